/*
 * Exercises the settings form's functions on real form groups, with no component or database
 * involved. Most tests follow one path: a stored record is turned into a form, the form is patched
 * as a user would change it, and its raw value is turned back into a record or checked against a
 * rule. Storing a PIN is replaced by a plain prefix, so a test can tell a stored PIN from a typed
 * one and read it back. The last group drives a PIN entry with fake timers.
 */
import { AppSettings } from '../data/app-settings';
import { SortOrder } from '../data/sort-order';
import {
  PinEntry,
  SettingsFormValue,
  buildSettingsForm,
  isPinTooShort,
  isStorablePin,
  plainSettings,
  removePin,
  repeatDiffers,
  takeInStored,
  toAppSettings,
} from './settings-form';

describe('settings form', () => {
  // The stored form itself is the security service's concern; here it only has to be told apart.
  const storedForm = (pin: string) => `stored:${pin}`;
  // A PIN stored as null comes back as undefined, which is why the expected pairs below write
  // undefined for "no PIN".
  const clearOf = (stored: string | null) => stored?.replace(/^stored:/, '') ?? undefined;

  // The PINs are assigned last, so `changes` cannot replace them, and a null PIN stays null
  // instead of becoming a prefixed string. The `_rev` is there so that a test can show it is not
  // carried into a newly built record.
  function stored(appPin: string | null, privatePin: string | null, changes: Partial<AppSettings> = {}): AppSettings {
    return Object.assign(new AppSettings(), changes, {
      _rev: '3-abc',
      pins: {
        appAccessPin: appPin && storedForm(appPin),
        privateContentsAccessPin: privatePin && storedForm(privatePin),
      },
    });
  }

  // The two checks are not opposites: "12a4" has four characters, so it is not too short, yet its
  // letter keeps it from being storable. An empty field passes as storable because it means no new
  // PIN.
  it.each([
    ['', false, true],
    ['1', true, false],
    ['123', true, false],
    ['1234', false, true],
    ['12a4', false, false],
  ])('a field holding "%s" is too short: %s, storable: %s', (pin, short, storable) => {
    expect(isPinTooShort(pin)).toBe(short);
    expect(isStorablePin(pin)).toBe(storable);
  });

  it('starts from the default record when none is stored, with non-null fields', () => {
    expect(buildSettingsForm(undefined).getRawValue()).toEqual({
      appAccessPin: '',
      privateContentsAccessPin: '',
      appAccessPinRepeat: '',
      privateContentsAccessPinRepeat: '',
      removeAppAccessPin: false,
      removePrivateContentsAccessPin: false,
      fingerprintEnabled: false,
      hidePrivateContents: false,
      panicButtonEnabled: false,
      listSortOrder: 'desc',
      lockAfterLeaving: '30s',
      language: 'device',
      theme: 'device',
    });
  });

  it.each([
    ['a record stored before the choice existed', undefined, '30s'],
    ['a stored choice', 'never', 'never'],
    ['an unknown stored value', '2h', '30s'],
  ])('the lock delay of %s is %s', (_, stored, shown) => {
    // Assigning undefined explicitly overrides whatever default the constructor sets, which
    // imitates a record lacking the field.
    const record = Object.assign(new AppSettings(), { lockAfterLeaving: stored });
    expect(buildSettingsForm(record).controls.lockAfterLeaving.value).toBe(shown);
  });

  it.each([
    { case: 'a record stored before the choices existed', stored: {}, shown: ['device', 'device'] },
    { case: 'stored choices', stored: { language: 'es', theme: 'dark' }, shown: ['es', 'dark'] },
    { case: 'unknown stored values', stored: { language: 'fr', theme: 'sepia' }, shown: ['device', 'device'] },
  ])('the language and theme of $case are $shown', ({ stored: fields, shown }) => {
    // Sources apply from left to right, so both fields start out undefined and only those named in
    // the case get a value.
    const record = Object.assign(new AppSettings(), { language: undefined, theme: undefined }, fields);
    const form = buildSettingsForm(record);
    expect([form.controls.language.value, form.controls.theme.value]).toEqual(shown);
    // The fallback also reaches the saved record: a stored "fr" is shown as "device" and written
    // back as "device".
    expect(toAppSettings(form.getRawValue(), record, storedForm)).toMatchObject({
      language: shown[0],
      theme: shown[1],
    });
  });

  describe('the record built from the form', () => {
    const cases: [string, Partial<SettingsFormValue>, [string | undefined, string | undefined]][] = [
      ['empty fields keep the stored PINs', {}, ['1234', '5678']],
      ['typed PINs replace them', { appAccessPin: '0001', privateContentsAccessPin: '0002' }, ['0001', '0002']],
      ['a removal empties the PIN', { removeAppAccessPin: true }, [undefined, '5678']],
      ['a typed PIN wins over a removal', { removeAppAccessPin: true, appAccessPin: '4321' }, ['4321', '5678']],
      ['private contents off keep no private PIN', { hidePrivateContents: false }, ['1234', undefined]],
    ];

    it.each(cases)('%s', (_, changes, pins) => {
      // Private contents must be on here, otherwise every case would lose its private PIN and only
      // the last one is meant to.
      const form = buildSettingsForm(stored('1234', '5678', { hidePrivateContents: true }));
      form.patchValue(changes);
      // The stored record passed here lacks the private contents flag on purpose or not at no
      // cost: the flag is read from the form's value, while the stored record supplies the PINs,
      // `_id` and `keepFolderPath`.
      const record = toAppSettings(form.getRawValue(), stored('1234', '5678'), storedForm);
      expect([clearOf(record.pins.appAccessPin), clearOf(record.pins.privateContentsAccessPin)]).toEqual(pins);
      // The exact key list fails if a field is added to or dropped from the record, and shows that
      // `_rev` stays behind. Both sides are sorted because key order does not matter.
      expect(Object.keys(record).sort()).toEqual(
        [
          '_id',
          'fingerprintEnabled',
          'hidePrivateContents',
          'keepFolderPath',
          'listSortOrder',
          'lockAfterLeaving',
          'language',
          'theme',
          'panicButtonEnabled',
          'pins',
        ].sort(),
      );
    });

    it('keeps the PINs of the latest stored record, not of the one the form was built from', () => {
      const form = buildSettingsForm(stored(null, null));
      // The form knew of no PIN, but its empty field falls through to the record given at save
      // time, so a PIN stored in the meantime survives.
      const record = toAppSettings(form.getRawValue(), stored('7777', null), storedForm);
      expect(clearOf(record.pins.appAccessPin)).toBe('7777');
    });

    it('asks for a removal only through removePin, which also empties the field', () => {
      const form = buildSettingsForm(undefined);
      form.patchValue({ privateContentsAccessPin: '12', privateContentsAccessPinRepeat: '12' });
      removePin(form, 'privateContentsAccessPin');
      expect(form.getRawValue()).toMatchObject({
        privateContentsAccessPin: '',
        privateContentsAccessPinRepeat: '',
        removePrivateContentsAccessPin: true,
      });
    });
  });

  it.each([
    ['no new PIN', {}, false],
    ['a new app PIN typed alike twice', { appAccessPin: '1234', appAccessPinRepeat: '1234' }, false],
    ['a new app PIN not repeated', { appAccessPin: '1234' }, true],
    ['a typo in the repeat', { appAccessPin: '1234', appAccessPinRepeat: '1243' }, true],
    ['a repeat without a new PIN', { appAccessPinRepeat: '1234' }, false],
    [
      'a private PIN not repeated while private contents are on',
      { hidePrivateContents: true, privateContentsAccessPin: '1234' },
      true,
    ],
    ['a private PIN while private contents are off (none is stored)', { privateContentsAccessPin: '1234' }, false],
  ])('with %s, a repeat differs: %s', (_, changes: Partial<SettingsFormValue>, differs) => {
    // The default record has private contents off, so a row about the private PIN has to switch
    // them on itself.
    const form = buildSettingsForm(undefined);
    form.patchValue(changes);
    const value = form.getRawValue();
    expect(repeatDiffers(value, 'appAccessPin') || repeatDiffers(value, 'privateContentsAccessPin')).toBe(differs);
  });

  it('takes in a newer record where the user changed nothing, silently', () => {
    const first = stored(null, null, { panicButtonEnabled: false, listSortOrder: SortOrder.DESCENDING });
    const form = buildSettingsForm(first);
    const changes: unknown[] = [];
    form.valueChanges.subscribe((value) => changes.push(value));
    form.controls.listSortOrder.setValue(SortOrder.ASCENDING);
    // Drops the emission caused by the user's own edit, so whatever is in the array later comes
    // from taking in the record. Emptying it in place keeps the array the subscriber pushes to.
    changes.length = 0;

    const newer = stored(null, null, { panicButtonEnabled: true, fingerprintEnabled: true });
    // The panic button still equals its old value, false, so it follows the record to true. The
    // sort order was moved from "desc" to "asc" by the user, so it stays.
    const base = takeInStored(form, plainSettings(first), newer);
    expect(form.getRawValue()).toMatchObject({
      panicButtonEnabled: true,
      fingerprintEnabled: true,
      listSortOrder: 'asc',
    });
    // The new base comes from the record, not from the form, so the user's "asc" still counts as a
    // change the next time a record is taken in.
    expect(base).toEqual(plainSettings(newer));
    expect(changes).toEqual([]);
  });

  describe('a PIN entry', () => {
    // Runs even when an expectation fails, so fake timers cannot leak into other tests.
    afterEach(() => vi.useRealTimers());

    it('hands what is typed to the form once typing has paused, or at once when flushed', () => {
      vi.useFakeTimers();
      const form = buildSettingsForm(undefined);
      const entry = new PinEntry(form.controls.privateContentsAccessPin, 500);
      entry.type('1');
      vi.advanceTimersByTime(400);
      entry.type('13');
      vi.advanceTimersByTime(499);
      // The second keystroke at 400 ms restarted the wait, so 899 ms after the first one the form
      // is still empty; one more millisecond completes the 500.
      expect([entry.shown, form.controls.privateContentsAccessPin.value]).toEqual(['13', '']);
      vi.advanceTimersByTime(1);
      expect(form.controls.privateContentsAccessPin.value).toBe('13');

      entry.type('135');
      entry.flush();
      expect(form.controls.privateContentsAccessPin.value).toBe('135');
      entry.type('1357');
      entry.discard();
      // Waiting twice the delay shows that discarding cancelled the pending hand-over: "1357"
      // never reaches the form, and the entry shows the form's "135" again.
      vi.advanceTimersByTime(1000);
      expect([entry.shown, form.controls.privateContentsAccessPin.value]).toEqual(['135', '135']);
    });
  });
});
