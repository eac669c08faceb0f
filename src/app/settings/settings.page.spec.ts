/*
 * Drives the settings page through its public members and its rendered fields, against an
 * in-memory database and recorded overlays, and checks what ends up in the store, on the screen
 * and in the log. Most tests begin with open(), which stores records, loads them as published
 * state and only then builds the page; its results land in variables shared by the whole suite, so
 * nothing may touch the page before it. From there a test edits the form or types into a field,
 * answers PIN pads or alerts, calls save or the leave hook, and reads the result back. PIN pads
 * and the writes behind them finish later than the call that started them, so tests wait with
 * until and eventually rather than awaiting the edit itself.
 */
import { Provider } from '@angular/core';
import { FilePickAdapter } from '../platform/file-pick.adapter';
import { FileSaveAdapter } from '../platform/file-save.adapter';
import { Router } from '@angular/router';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ModalOptions } from '@ionic/angular';
import { AppSettings } from '../data/app-settings';
import { BookmarkDoc } from '../data/bookmark-doc';
import { CategoryDoc } from '../data/category-doc';
import { DatabaseService } from '../data/database.service';
import { LocalDbService } from '../data/local-db.service';
import { LogService } from '../platform/log.service';
import { hasPrivateResetMark } from '../data/private-reset-marker';
import { SortOrder } from '../data/sort-order';
import { bookmark, categoryRecord } from '../data/records.testing';
import { eventually, until } from '../data/until.testing';
import { defined, provideMemoryDb, storeForTest } from '../data/testing';
import { CategoryEditorComponent } from '../categories/category-editor.component';
import { SecurityPromptComponent } from '../lock/security-prompt.component';
import { SecurityService } from '../security/security.service';
import { OverlayStandIns, Opened } from '../ui/overlays.testing';
import { provideTestTranslations } from '../ui/translation.testing';
import { DigitsOnlyDirective } from './digits-only.directive';
import { CategoriesSegmentComponent } from './categories-segment.component';
import { SettingsFormValue } from './settings-form';
import { SettingsPage } from './settings.page';
import { By } from '@angular/platform-browser';

/**
 * These texts are compared literally with toasts, alerts and helper texts, which works because
 * open() provides the English translations. A changed wording in that translation breaks the tests
 * here.
 */
const SAVED = 'Settings have been saved';
const NOT_SAVED_QUESTION = 'You left Settings without saving your changes. Do you want to save them?';
const PRIVATE_PIN_HINT = 'To use this function, you must define a PIN for private content.';
const PIN_TOO_SHORT = 'Nothing was saved: a PIN must have 4 digits.';
const SAVE_FAILED = 'The settings could not be saved. Please try again.';
const PIN_SET = 'A PIN is set. Tap the field to change it.';
const PIN_REMOVED = 'The PIN will be removed when you save.';
/**
 * The shape of a version 4 UUID behind the prefix: the third group starts with the version digit
 * 4, the fourth with 8, 9, a or b.
 */
const UUID_V4 = /^category-[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/** Ionic's overlays, and the PIN pads among the modals. */
class SettingsOverlays extends OverlayStandIns {
  /** The PIN pads opened so far. */
  get prompts(): Opened<ModalOptions>[] {
    // Category editors go through the same modals list, so the component is what tells a PIN pad
    // apart.
    return this.modals.filter((modal) => modal.options.component === SecurityPromptComponent);
  }

  /** Answers the latest PIN pad, once it is open: a valid entry, or Back. */
  async answerPrompt(valid: boolean): Promise<void> {
    // Waiting for the open state matters because a pad that was answered earlier stays in the
    // list: without it, a second answer could go to the closed pad before the new one has
    // appeared.
    await eventually(() => expect(this.prompts.at(-1)?.open, 'a PIN pad is open').toBe(true));
    // Back is reported as null rather than false, so the page is tested with the value that means
    // "no entry", not with a wrong PIN.
    await defined(this.prompts.at(-1)).close({ valid: valid ? true : null });
  }
}

/**
 * The id gets its prefix here: category('1', 'beta') yields the _id "category-1". Passing null as
 * colour is different from leaving it out, which gives the default green.
 */
function category(id: string, name: string, color: string | null = '#10e063'): CategoryDoc {
  return categoryRecord({ _id: `category-${id}`, name, color });
}

/**
 * These are CSS classes of the page's template, used to find the fields. The form controls of the
 * same PINs are called appAccessPin and privateContentsAccessPin.
 */
type PinKind = 'app-access-pin' | 'private-contents-pin';

/**
 * What a test wants in the database before the page opens. PINs are given as plain digits, and
 * open() turns them into their stored form; an omitted PIN is stored as null.
 */
interface Stored {
  appPin?: string;
  privatePin?: string;
  settings?: Partial<AppSettings>;
  bookmarks?: BookmarkDoc[];
  categories?: CategoryDoc[];
}

/** The fields of a form value that go into the record as they are. */
function plainOf(value: SettingsFormValue): Partial<AppSettings> {
  // The PINs, their repeats and the two remove flags are left out on purpose: they steer a save
  // but are not record fields, so comparing them with the stored record would fail.
  const { fingerprintEnabled, hidePrivateContents, panicButtonEnabled, listSortOrder, lockAfterLeaving } = value;
  const { language, theme } = value;
  return {
    fingerprintEnabled,
    hidePrivateContents,
    panicButtonEnabled,
    listSortOrder,
    lockAfterLeaving,
    language,
    theme,
  };
}

describe('SettingsPage', () => {
  // Reassigned by each open() call. Closures in the test tables below read these variables only
  // when they run, which is why the tables can be built before any page exists.
  let overlays: SettingsOverlays;
  let fixture: ComponentFixture<SettingsPage>;
  let database: DatabaseService;
  let security: SecurityService;
  let page: SettingsPage;

  /** Stores the records, loads them as start-up does, then opens the settings tab. */
  async function open(stored: Stored = {}, devices: Provider[] = []): Promise<SettingsPage> {
    // Fresh overlays for each page, so that counts such as "one PIN pad" or "one alert" start from
    // zero in every test that opens one.
    overlays = new SettingsOverlays();
    // The module must be configured before the first inject below, since TestBed refuses further
    // configuration once an injector exists. Extra providers come last and so win over earlier
    // ones for the same token.
    TestBed.configureTestingModule({
      imports: [SettingsPage],
      providers: [provideMemoryDb(), provideTestTranslations('en'), ...overlays.providers(), ...devices],
    });
    database = TestBed.inject(DatabaseService);
    security = TestBed.inject(SecurityService);
    // Starts from the defaults and overrides just the given fields, so a test names only the
    // settings it depends on.
    const settings = Object.assign(new AppSettings(), stored.settings);
    // Assigned after the merge, so pins passed inside stored.settings would be replaced here;
    // tests set them through appPin and privatePin instead.
    settings.pins = {
      appAccessPin: stored.appPin ? await security.storedPin(stored.appPin) : null,
      privateContentsAccessPin: stored.privatePin ? await security.storedPin(stored.privatePin) : null,
    };
    await storeForTest([settings, ...(stored.bookmarks ?? []), ...(stored.categories ?? [])]);
    // Loading has to come after storing and before the page is built: the form is filled from the
    // record in memory, not read from the store by the page.
    await database.getAppSettings();
    await database.getAllBookmarks();
    await database.getAllCategories();
    return create();
  }

  // Kept apart from open() so that a test can build a second page on the same database after
  // changing the record in memory.
  function create(): SettingsPage {
    fixture = TestBed.createComponent(SettingsPage);
    // The first change detection initialises the component, so callers get a page whose form is
    // already filled.
    fixture.detectChanges();
    page = fixture.componentInstance;
    return page;
  }

  afterEach(() => {
    // The optional call covers tests that run without a page, such as the direct tests of the
    // digits directive when they are run alone.
    fixture?.destroy();
    // Several tests stop the clock; left that way, the next test's waiting would never move on.
    vi.useRealTimers();
  });

  function storedSettings(): Promise<AppSettings | undefined> {
    // Reads the database itself rather than the published settings, so an expectation on the
    // result proves a write and not just a change in memory.
    return TestBed.inject(LocalDbService).getDocument<AppSettings>('appSettings');
  }

  async function storedBookmarks(): Promise<BookmarkDoc[]> {
    return TestBed.inject(LocalDbService).getDocumentsByBaseDocId<BookmarkDoc>('bookmark');
  }

  async function privateNames(): Promise<string[]> {
    // Names come in store order. An empty array means that no stored bookmark is private, not that
    // there are no bookmarks.
    return (await storedBookmarks()).filter((stored) => stored.isPrivate).map((stored) => stored.name);
  }

  function screenText(): string {
    // Signals and form values reach the DOM only with change detection, so each of the reading
    // helpers runs it first.
    fixture.detectChanges();
    return (fixture.nativeElement as HTMLElement).textContent ?? '';
  }

  function pinInput(kind: PinKind): HTMLIonInputElement {
    fixture.detectChanges();
    // Takes the first match. The repeat field sits under the same class, so this relies on the
    // entry field coming before it in the template.
    const field = (fixture.nativeElement as HTMLElement).querySelector<HTMLIonInputElement>(`.${kind} ion-input`);
    if (!field) {
      // A missing field is an error here because every caller expects one, and the message names
      // the kind instead of failing later on null.
      throw new Error(`no ${kind} field`);
    }
    return field;
  }

  // Returns null instead of throwing, because the absence of the repeat field is itself something
  // tests check.
  function repeatInput(kind: PinKind): HTMLIonInputElement | null {
    fixture.detectChanges();
    return (fixture.nativeElement as HTMLElement).querySelector<HTMLIonInputElement>(`.${kind} ion-input.pin-repeat`);
  }

  /** Types into a PIN field as the user does: the field reports each keystroke as an input event. */
  function typeInto(kind: PinKind, text: string): void {
    // Unlike setValue on the control, this leaves the form value behind for a moment: the field
    // hands the text over once typing has settled. Tests about "just before Save" depend on that
    // gap.
    pinInput(kind).dispatchEvent(new CustomEvent('ionInput', { detail: { value: text } }));
  }

  /** Types into the field that asks for a new PIN again. */
  function typeAgain(kind: PinKind, text: string): void {
    // Needs text in the first field beforehand, as the repeat field is only rendered then;
    // repeatInput runs the change detection that brings it up.
    defined(repeatInput(kind), 'repeat field').dispatchEvent(new CustomEvent('ionInput', { detail: { value: text } }));
  }

  /** A new PIN, typed twice as the screen asks. */
  function typeNewPin(kind: PinKind, pin: string): void {
    // The order counts: the repeat field does not exist until the first PIN has been typed.
    typeInto(kind, pin);
    typeAgain(kind, pin);
  }

  // Carries the new state in both places a toggle handler may look, detail and target. The target
  // is a bare object with nothing but checked, so a handler that uses more of the element fails
  // here.
  function toggleEvent(checked: boolean) {
    const target = { checked } as HTMLIonToggleElement;
    return { detail: { checked }, target };
  }

  /** The stored PINs as the `expected` PINs they verify against; undefined when unset, "another PIN" when not. */
  async function storedPins(expected: (string | undefined)[]): Promise<(string | undefined)[]> {
    // A stored PIN cannot be compared with its digits, so each one is verified against the
    // expected PIN at the same position. With '1234' and '5678' stored, storedPins(['1234',
    // '0000']) gives ['1234', 'another PIN'], which makes a failed comparison readable.
    const { pins } = defined(await storedSettings());
    const kept = [pins.appAccessPin, pins.privateContentsAccessPin];
    return Promise.all(
      kept.map(async (stored, index) => {
        // Null in the record becomes undefined, so that a list like [undefined, '5678'] can be
        // both the argument and the expected result.
        if (stored === null) {
          return undefined;
        }
        const pin = expected[index];
        // A PIN that is stored where none was expected also ends up as "another PIN", so it cannot
        // pass for an unset one.
        return pin !== undefined && (await security.verifyPin(pin, stored)) ? pin : 'another PIN';
      }),
    );
  }

  describe('form', () => {
    it('starts from the record in memory, a direction flipped on a list screen included, and never from the PINs', async () => {
      await open({
        appPin: '0042',
        privatePin: '9876',
        settings: { hidePrivateContents: true, panicButtonEnabled: true, fingerprintEnabled: true },
      });
      // The page built by open() already holds the old sort order, so it is dropped before the
      // record changes and a new one is built below.
      fixture.destroy();
      // A list screen flips the shared record in memory only; the store still says "desc".
      defined(database.settings.value).listSortOrder = SortOrder.ASCENDING;
      // Set after open() and before create(), so it counts only verifications made while the page
      // fills its form.
      const verify = vi.spyOn(security, 'verifyPin');
      create();

      expect(page.form.getRawValue()).toEqual({
        appAccessPin: '',
        privateContentsAccessPin: '',
        appAccessPinRepeat: '',
        privateContentsAccessPinRepeat: '',
        removeAppAccessPin: false,
        removePrivateContentsAccessPin: false,
        fingerprintEnabled: true,
        hidePrivateContents: true,
        panicButtonEnabled: true,
        listSortOrder: 'asc',
        lockAfterLeaving: '30s',
        language: 'device',
        theme: 'device',
      });
      expect(verify).not.toHaveBeenCalled();
      expect(screenText()).not.toMatch(/0042|9876/);
      // With the inputs empty, this helper text is how the user learns that a PIN exists.
      expect(pinInput('app-access-pin').helperText).toBe(PIN_SET);
      expect(pinInput('private-contents-pin').helperText).toBe(PIN_SET);
      // Filling the form from the record must not count as an edit, or leaving an untouched screen
      // would ask to save.
      expect(page.settingsChanged).toBe(false);
      expect(page.shownSegment()).toBe('general');
      expect([
        page.pinFields.pinInputType('appAccessPin'),
        page.pinFields.pinInputType('privateContentsAccessPin'),
      ]).toEqual(['password', 'password']);
    });

    it('keeps a typed private PIN while its field is disabled, and disabling is no change by the user', async () => {
      await open({ settings: { hidePrivateContents: true } });
      page.form.controls.privateContentsAccessPin.setValue('9876');
      page.form.controls.hidePrivateContents.setValue(false);
      // Cleared by hand so that the true expected at the end can only come from switching private
      // contents on again, not from the edits above.
      page.settingsChanged = false;
      fixture.detectChanges();
      expect(page.form.controls.privateContentsAccessPin.disabled).toBe(true);
      expect(pinInput('private-contents-pin').disabled).toBe(true);
      // Angular keeps the value of a disabled control but leaves it out of form.value, so code
      // that needs it has to use getRawValue or the control.
      expect(page.form.controls.privateContentsAccessPin.value).toBe('9876');

      page.form.controls.hidePrivateContents.setValue(true);
      expect(page.form.controls.privateContentsAccessPin.enabled).toBe(true);
      expect(page.form.controls.privateContentsAccessPin.value).toBe('9876');
      expect(page.settingsChanged).toBe(true);
    });

    it('logs each change without either PIN', async () => {
      await open();
      const info = vi.spyOn(TestBed.inject(LogService), 'info');
      // Switched on first because the private PIN control is disabled while private contents are
      // off.
      page.form.controls.hidePrivateContents.setValue(true);
      page.form.controls.appAccessPin.setValue('4711');
      page.form.controls.privateContentsAccessPin.setValue('8822');

      // One entry for each of the three setValue calls. The last one comes from typing the private
      // PIN, so it shows that even a pure PIN change logs only the other settings.
      expect(info).toHaveBeenCalledTimes(3);
      expect(info).toHaveBeenLastCalledWith(
        [
          'Settings changed',
          { fingerprintEnabled: false, hidePrivateContents: true, panicButtonEnabled: false, listSortOrder: 'desc' },
        ],
        'SettingsPage',
      );
      // Searches all calls, since a PIN could also slip into an entry other than the last one.
      expect(JSON.stringify(info.mock.calls)).not.toMatch(/4711|8822/);
    });

    // An empty field is valid because it stands for "no new PIN"; one to three digits are an
    // unfinished PIN.
    it.each([
      ['1', true],
      ['123', true],
      ['1234', false],
      ['', false],
    ])('marks a PIN of "%s" invalid: %s', async (pin, invalid) => {
      await open();
      page.form.controls.appAccessPin.setValue(pin);
      expect(page.form.controls.appAccessPin.invalid).toBe(invalid);
    });

    it('shows the private PIN hint until a private PIN is stored, whatever is typed', async () => {
      await open({ settings: { hidePrivateContents: true } });
      // Both fields get the same PIN, because a save with a differing or missing repeat is refused
      // and the hint would then stay for another reason.
      page.form.patchValue({ privateContentsAccessPin: '5555', privateContentsAccessPinRepeat: '5555' });
      expect(screenText()).toContain(PRIVATE_PIN_HINT);

      await page.save();
      expect(screenText()).not.toContain(PRIVATE_PIN_HINT);
    });

    it('hands a private PIN still settling to the form when its field goes away', async () => {
      await open({ settings: { hidePrivateContents: true } });
      // Installed only after open(), whose database work needs a running clock. With the clock
      // stopped, the settling time never ends by itself, so the value seen later must come from
      // the field being removed.
      vi.useFakeTimers();
      typeInto('private-contents-pin', '2468');
      expect(page.form.controls.privateContentsAccessPin.value).toBe('');

      // Changing the segment takes the PIN field off the screen at the next change detection,
      // which is the moment it has to give up its pending text.
      page.segmentChanged({ detail: { value: 'categories' } });
      fixture.detectChanges();
      expect(page.form.controls.privateContentsAccessPin.value).toBe('2468');
      expect(page.settingsChanged).toBe(true);
    });

    it('takes in a record another tab stored, keeping what the user changed here', async () => {
      await open({ settings: { hidePrivateContents: true, panicButtonEnabled: false } });
      // The only edit made here. Everything else in the form may be replaced by the incoming
      // record.
      page.form.controls.listSortOrder.setValue(SortOrder.ASCENDING);
      // Another tab: an app PIN, the exit switch on, and a sort order this tab has changed too.
      const other = Object.assign(new AppSettings(), {
        hidePrivateContents: true,
        panicButtonEnabled: true,
        listSortOrder: SortOrder.DESCENDING,
        pins: { appAccessPin: await security.storedPin('7777'), privateContentsAccessPin: null },
      });
      // Saving through the shared service publishes the record to the open page, which is how a
      // change from elsewhere reaches it.
      await database.saveAppSettings(other);
      // Not touched by the user, so it follows the new record from false to true.
      expect(page.form.controls.panicButtonEnabled.value).toBe(true);
      expect(pinInput('app-access-pin').helperText).toBe(PIN_SET);

      await page.save();
      const stored = defined(await storedSettings());
      // The merged result: the exit switch from the other record, the sort order from this form,
      // although the other record said descending.
      expect(stored).toMatchObject({ panicButtonEnabled: true, listSortOrder: 'asc' });
      // The form never held this PIN. Its empty field must be read as "keep", or the save would
      // wipe the PIN the other tab has just set.
      expect(await security.verifyPin('7777', stored.pins.appAccessPin)).toBe(true);
    });
  });

  describe('the segment an address asks for', () => {
    // Reads the rendered ion-segment, while page.shownSegment() is the component's own state; the
    // test below checks both, so a binding lost in the template would show.
    const shownSegment = () => fixture.nativeElement.querySelector('ion-segment').value;
    // The Backup segment's file picker and file saver, which cannot run here.
    const files: Provider[] = [
      { provide: FilePickAdapter, useValue: { pick: async () => null } },
      { provide: FileSaveAdapter, useValue: { save: async () => undefined } },
    ];

    // An unknown name and a missing one both fall back to the general segment when the screen
    // opens.
    it.each([
      ['backup', 'backup'],
      ['sync', 'sync'],
      ['no such segment', 'general'],
      [undefined, 'general'],
    ])('opens on %j: shows %s', async (asked, shown) => {
      await open({}, files);
      fixture.componentRef.setInput('segment', asked);
      fixture.detectChanges();
      expect(page.shownSegment()).toBe(shown);
      expect(shownSegment()).toBe(shown);
    });

    it('moves an open screen to the segment asked for, and keeps the one chosen by hand once the address drops it', async () => {
      await open({}, files);
      fixture.componentRef.setInput('segment', 'backup');
      fixture.detectChanges();
      page.segmentChanged({ detail: { value: 'categories' } });
      // Dropping the address parameter is not a request for the general segment, unlike a missing
      // one at opening: the choice made by hand stays.
      fixture.componentRef.setInput('segment', undefined);
      fixture.detectChanges();
      expect(shownSegment()).toBe('categories');
    });
  });

  describe('PIN fields refuse anything but digits as it is typed', () => {
    // Only 0 to 9 count as digits, so the Arabic-Indic three is refused although it is a Unicode
    // digit. A paste is refused as a whole when one character is wrong: "12a4" does not become
    // "124". Deleting carries null as data and must pass.
    it.each([
      ['insertText', '7', false],
      ['insertText', 'a', true],
      ['insertText', ' ', true],
      ['insertText', '٣', true],
      ['insertFromPaste', '12a4', true],
      ['insertFromPaste', '2468', false],
      ['deleteContentBackward', null, false],
    ])('%s of %j refused: %s', (inputType, data, refused) => {
      // The directive is called without a DOM, so the event needs just the members it is given
      // here.
      const event = { inputType, data, preventDefault: vi.fn() } as unknown as InputEvent;
      new DigitsOnlyDirective().refuseNonDigits(event);
      expect(event.preventDefault).toHaveBeenCalledTimes(refused ? 1 : 0);
    });

    it('sits on both PIN fields', async () => {
      await open({ settings: { hidePrivateContents: true } });
      const fields = (fixture.nativeElement as HTMLElement).querySelectorAll('ion-input.pin-input');
      // Two, because nothing has been typed yet and so no repeat field is on the screen.
      expect(fields).toHaveLength(2);
      for (const field of Array.from(fields)) {
        // The event has to be cancelable: preventDefault has no effect otherwise, and
        // defaultPrevented would stay false even with the directive in place.
        const event = new InputEvent('beforeinput', {
          inputType: 'insertText',
          data: 'x',
          cancelable: true,
          bubbles: true,
        });
        field.dispatchEvent(event);
        expect(event.defaultPrevented).toBe(true);
      }
    });
  });

  describe('save', () => {
    it('stores exactly the record fields, PINs enciphered, and confirms with a toast', async () => {
      await open({ settings: { panicButtonEnabled: false } });
      // Private contents are switched on in the first patch, before the private PIN is filled in
      // by the second.
      page.form.patchValue({ appAccessPin: '0042', hidePrivateContents: true, panicButtonEnabled: true });
      page.form.patchValue({ privateContentsAccessPin: '0007', appAccessPinRepeat: '0042' });
      page.form.controls.privateContentsAccessPinRepeat.setValue('0007');
      page.form.controls.listSortOrder.setValue(SortOrder.ASCENDING);
      await page.save();

      const stored = await storedSettings();
      // Comparing the full set of keys catches form-only fields such as a repeat or a remove flag
      // leaking into the record, and record fields without a form control, such as keepFolderPath,
      // getting lost. Both sides are sorted, as order does not matter.
      expect(Object.keys(defined(stored)).sort()).toEqual(
        [
          '_id',
          '_rev',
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
      expect(stored).toMatchObject({ hidePrivateContents: true, panicButtonEnabled: true, listSortOrder: 'asc' });
      expect(JSON.stringify(stored)).not.toMatch(/0042|0007/);
      // Leading zeros survive: a PIN handled as a number would turn 0042 into 42 and fail here.
      expect(await storedPins(['0042', '0007'])).toEqual(['0042', '0007']);
      expect(overlays.toasts).toEqual([{ message: SAVED, duration: 2000 }]);
      expect(page.settingsChanged).toBe(false);
      // The page must carry on with the revision just written, because its next save builds on the
      // record it holds.
      expect(page.settings()?._rev).toBe(defined(stored)._rev);
      // Stored, the PINs are no longer shown: the fields say that a PIN is set.
      expect(page.form.getRawValue()).toMatchObject({ appAccessPin: '', privateContentsAccessPin: '' });
      expect(pinInput('app-access-pin').helperText).toBe(PIN_SET);
    });

    // Each row is a title, the edit, and the PINs expected afterwards in the order app, private.
    // The stored ones are 1234 and 5678, so an unchanged value shows that an edit of one PIN
    // leaves the other alone.
    const pinEdits: [string, () => unknown, (string | undefined)[]][] = [
      ['an empty field keeps the stored PINs', () => undefined, ['1234', '5678']],
      ['a cleared field removes its PIN', () => page.clearInput('appAccessPin'), [undefined, '5678']],
      ['a typed PIN replaces the stored one', () => typeNewPin('private-contents-pin', '0000'), ['1234', '0000']],
      [
        'a field cleared and then typed into takes the new PIN',
        () => (page.clearInput('appAccessPin'), typeNewPin('app-access-pin', '4321')),
        ['4321', '5678'],
      ],
    ];
    it.each(pinEdits)('%s', async (_, edit, pins) => {
      await open({ appPin: '1234', privatePin: '5678', settings: { hidePrivateContents: true } });
      // Both fields are unlocked before the edit, so that it takes effect at once without a pad.
      // Clearing serves as the way in for the app PIN, showing for the private one.
      page.clearInput('appAccessPin');
      await overlays.answerPrompt(true);
      await eventually(() => expect(page.pinFields.isLocked('appAccessPin')).toBe(false));
      page.pinFields.togglePinVisible('privateContentsAccessPin');
      await overlays.answerPrompt(true);
      await eventually(() => expect(page.pinFields.isLocked('privateContentsAccessPin')).toBe(false));
      // Undoes the removal that the unlocking above marked; otherwise the row "an empty field
      // keeps the stored PINs" would lose its app PIN.
      page.form.patchValue({ appAccessPin: '', removeAppAccessPin: false });
      edit();
      await page.save();
      expect(await storedPins(pins)).toEqual(pins);
    });

    it('says that a cleared PIN will be removed', async () => {
      await open({ appPin: '1234' });
      page.clearInput('appAccessPin');
      await overlays.answerPrompt(true);
      await eventually(() => expect(page.settingsChanged).toBe(true));
      expect(pinInput('app-access-pin').helperText).toBe(PIN_REMOVED);
      await page.save();

      expect(defined(await storedSettings()).pins.appAccessPin).toBeNull();
      expect(overlays.toasts.map((toast) => toast.message)).toEqual([SAVED]);
      // After the save there is neither a PIN nor a pending removal left to announce, so the
      // helper text is empty.
      expect(pinInput('app-access-pin').helperText).toBe('');
    });

    // A row holds what is typed and the state before. Cases with and without private contents, and
    // with and without a stored private PIN, are covered because those decide whether a save would
    // release private bookmarks.
    const refused: [string, Partial<SettingsFormValue>, { hidePrivateContents: boolean; privatePin?: string }][] = [
      ['a three-character app PIN', { appAccessPin: '123' }, { hidePrivateContents: true, privatePin: '9876' }],
      ['a three-character app PIN with private contents off', { appAccessPin: '123' }, { hidePrivateContents: false }],
      ['a two-character private PIN', { privateContentsAccessPin: '12' }, { hidePrivateContents: true }],
      [
        'a private PIN with a letter',
        { privateContentsAccessPin: '12a4' },
        { hidePrivateContents: true, privatePin: '9876' },
      ],
    ];
    describe.each(refused)('with %s', (_, typed, stored) => {
      it('stores nothing, says why, makes nothing public and keeps the flag', async () => {
        // Gives a wrongly continued save something to do damage to: were the reset to run, this
        // name would vanish from privateNames().
        const secret = bookmark('Secret', { isPrivate: true });
        await open({
          settings: { hidePrivateContents: stored.hidePrivateContents },
          privatePin: stored.privatePin,
          bookmarks: [secret],
        });
        // Contains the _rev too, so equality afterwards shows that the record was not written at
        // all, not merely written with the same content.
        const before = await storedSettings();
        const error = vi.spyOn(TestBed.inject(LogService), 'error');
        page.form.patchValue(typed);
        await page.save();

        await eventually(() => {
          expect(error).toHaveBeenCalledWith(['Settings not saved'], 'SettingsPage');
          expect(overlays.toasts).toEqual([{ message: PIN_TOO_SHORT, duration: 2000 }]);
        });
        expect(await storedSettings()).toEqual(before);
        expect(await privateNames()).toEqual(['Secret']);
        expect(page.settingsChanged).toBe(true);
        // The rejected text stays in the form for the user to correct.
        expect(page.form.getRawValue()).toMatchObject(typed);
      });
    });

    it.each([
      ['1-3 digits', '123', true],
      ['4 digits', '1234', false],
      ['nothing', '', false],
    ])('shows the "must be 4 digits" hint for %s: %s', async (_, typed, shown) => {
      await open({ settings: { hidePrivateContents: true } });
      // Checked without any wait, so the marks have to follow the typed text and not the form
      // value, which lags behind it.
      typeInto('app-access-pin', typed);
      typeInto('private-contents-pin', typed);
      for (const field of [pinInput('app-access-pin'), pinInput('private-contents-pin')]) {
        // Ionic shows an input's error text only when it has both classes, so the hint needs the
        // pair.
        expect(field.classList.contains('ion-invalid')).toBe(shown);
        expect(field.classList.contains('ion-touched')).toBe(shown);
      }
    });

    // Two ways to lose the private PIN: switching the feature off, or clearing the PIN with the
    // feature left on. The last column is the switch expected in the store; the bookmarks become
    // public in both cases.
    it.each([
      [
        'private contents off with a private PIN stored',
        (() => page.privateContentsToggled(toggleEvent(false))) as () => unknown,
        false,
      ],
      ['private contents on with the private PIN cleared', () => page.clearInput('privateContentsAccessPin'), true],
    ])('%s: stores no private PIN and makes every private bookmark public', async (_, edit, storedOn) => {
      const bookmarks = [
        bookmark('Secret', { isPrivate: true }),
        bookmark('Open'),
        bookmark('Hidden', { isPrivate: true }),
      ];
      await open({ settings: { hidePrivateContents: true }, privatePin: '1111', bookmarks });
      // Not awaited, because the change goes through only after the pad that the next line
      // answers.
      void edit();
      await overlays.answerPrompt(true);
      await eventually(() => expect(page.settingsChanged).toBe(true));
      await page.save();

      const stored = await storedSettings();
      expect(defined(stored).hidePrivateContents).toBe(storedOn);
      expect(defined(stored).pins.privateContentsAccessPin).toBeNull();
      // Waits, since the bookmarks may still be on their way when save() has returned.
      await until(async () => (await privateNames()).length === 0);
      // All three are still there in the same order: the private ones are changed, not deleted.
      expect((await storedBookmarks()).map((stored) => stored.name)).toEqual(['Secret', 'Open', 'Hidden']);
      // The published list has to follow as well, as it can lag behind the store or miss the
      // change.
      await until(() => database.bookmarks.value?.every((published) => !published.isPrivate) ?? false);
    });

    it('changes no bookmark when private contents are on with a four-character private PIN', async () => {
      const bookmarks = [bookmark('Secret', { isPrivate: true }), bookmark('Open')];
      await open({ settings: { hidePrivateContents: true }, privatePin: '1111', bookmarks });
      // Each write gives a document a new revision, so equal revisions later prove that no
      // bookmark was touched.
      const revisions = (await storedBookmarks()).map((stored) => stored._rev);
      const list = vi.spyOn(database, 'getAllBookmarks');
      page.form.patchValue({ privateContentsAccessPin: '2222', privateContentsAccessPinRepeat: '2222' });
      await page.save();

      await eventually(async () =>
        expect(await security.verifyPin('2222', defined(await storedSettings()).pins.privateContentsAccessPin)).toBe(
          true,
        ),
      );
      expect(list).not.toHaveBeenCalled();
      expect((await storedBookmarks()).map((stored) => stored._rev)).toEqual(revisions);
      expect(await privateNames()).toEqual(['Secret']);
    });

    it('takes a private PIN typed just before Save, before the field has settled', async () => {
      const bookmarks = [bookmark('Secret', { isPrivate: true })];
      await open({ settings: { hidePrivateContents: true }, bookmarks });
      typeNewPin('private-contents-pin', '2468');
      // Shows that the form has not received the PIN yet; save() has to collect it from the field,
      // or it would store none.
      expect(page.form.controls.privateContentsAccessPin.value).toBe('');
      await page.save();

      await eventually(async () =>
        expect(await security.verifyPin('2468', defined(await storedSettings()).pins.privateContentsAccessPin)).toBe(
          true,
        ),
      );
      expect(await privateNames()).toEqual(['Secret']);
    });

    it('after a failed write says so, keeps the flag, logs no PIN and makes nothing public', async () => {
      await open({
        settings: { hidePrivateContents: true },
        appPin: '4321',
        privatePin: '1111',
        bookmarks: [bookmark('Secret', { isPrivate: true })],
      });
      const before = await storedSettings();
      // Records are refused; the local mark of the reset is not (it is written and dropped again).
      const handle = TestBed.inject(LocalDbService).handle;
      // Taken and bound before the spy replaces the method. Calling handle.put inside the mock
      // instead would call the mock again without end.
      const put = handle.put.bind(handle);
      vi.spyOn(handle, 'put').mockImplementation(((doc: { _id: string }) =>
        doc._id.startsWith('_local/') ? put(doc) : Promise.reject(new Error('QuotaExceededError'))) as never);
      // Silenced to keep the test output readable, and recorded because the log is searched for
      // PINs further down.
      const consoleError = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const error = vi.spyOn(TestBed.inject(LogService), 'error');
      void page.privateContentsToggled(toggleEvent(false));
      await overlays.answerPrompt(true);
      await until(() => page.form.controls.hidePrivateContents.value === false);
      // Switching private contents off also asks the app PIN.
      const saved = page.save();
      // The pad for the private PIN is closed by now, so the single open one is the app PIN pad
      // that save() has brought up.
      await until(() => overlays.prompts.filter((prompt) => prompt.open).length === 1);
      await overlays.answerPrompt(true);
      await saved;
      // A failure is reported by a toast with buttons, unlike the notices that go away after 2000
      // ms.
      await eventually(() =>
        expect(overlays.toasts.map(({ message, buttons }) => ({ message, persistent: !!buttons }))).toEqual([
          { message: SAVE_FAILED, persistent: true },
        ]),
      );
      // The mark asks the next start to finish making bookmarks public. Left behind after a failed
      // save, it would release them although the stored settings still keep them private.
      expect(await hasPrivateResetMark(handle)).toBe(false);
      expect(page.settingsChanged).toBe(true);
      expect(error).toHaveBeenCalledWith([expect.stringMatching(/^Settings not saved/)], 'SettingsPage');
      expect(await storedSettings()).toEqual(before);
      expect(await privateNames()).toEqual(['Secret']);
      const logged = JSON.stringify(consoleError.mock.calls);
      // Makes sure something was logged at all; the checks below would pass on an empty log.
      expect(logged).toContain('ERROR ON UPSERTING DOCUMENT');
      // Neither the enciphered forms nor the plain digits may appear.
      for (const pin of [
        defined(defined(before).pins.appAccessPin),
        defined(defined(before).pins.privateContentsAccessPin),
        '4321',
        '1111',
      ]) {
        expect(logged).not.toContain(pin);
      }
    });
  });

  describe('a new PIN typed twice', () => {
    // The toast after a refused save; the next constant is the hint at the field itself.
    const PINS_DIFFER = 'Nothing was saved: the two PINs differ.';
    const DIFFER_HINT = 'The two PINs differ';

    function differsMarked(kind: PinKind): boolean {
      return defined(repeatInput(kind)).classList.contains('ion-invalid');
    }

    it('asks for the PIN again only once one is typed, masked like the first', async () => {
      await open({ settings: { hidePrivateContents: true } });
      expect(repeatInput('app-access-pin')).toBeNull();
      // One digit is enough to bring up the repeat field; it does not wait for a complete PIN.
      typeInto('app-access-pin', '1');
      expect(defined(repeatInput('app-access-pin')).label).toBe('Repeat the app PIN');
      expect(defined(repeatInput('app-access-pin')).type).toBe('password');
      // One switch governs both fields, so the user can compare them.
      page.pinFields.togglePinVisible('appAccessPin');
      expect(defined(repeatInput('app-access-pin')).type).toBe('text');
      typeInto('private-contents-pin', '2');
      expect(defined(repeatInput('private-contents-pin')).label).toBe('Repeat the private PIN');

      typeInto('app-access-pin', '');
      expect(repeatInput('app-access-pin')).toBeNull();
    });

    // While typing, a repeat counts as differing once it is no longer the beginning of the PIN.
    // For 2468, "24" may still become right, while "25" cannot and is marked at the second digit.
    it.each([
      ['a typo', true, '2469'],
      ['a repeat still being typed', false, '24'],
      ['a repeat that went wrong half way', true, '25'],
      ['the same PIN', false, '2468'],
    ])('marks %s as differing: %s', async (_, marked, again) => {
      await open();
      typeInto('app-access-pin', '2468');
      typeAgain('app-access-pin', again);
      expect(differsMarked('app-access-pin')).toBe(marked);
      // The text is present in all four cases; only the ion-invalid class decides whether it
      // shows.
      expect(defined(repeatInput('app-access-pin')).errorText).toBe(DIFFER_HINT);
    });

    it.each([
      ['the app PIN with a typo', 'app-access-pin', '1235'],
      ['the app PIN not repeated', 'app-access-pin', ''],
      ['the private PIN with a typo', 'private-contents-pin', '1243'],
      ['the private PIN repeated half', 'private-contents-pin', '12'],
    ] as const)('%s: stores nothing, says so, points at the repeat and keeps the input', async (_, kind, again) => {
      await open({ appPin: '9999', settings: { hidePrivateContents: true } });
      const before = await storedSettings();
      // The stored app PIN locks both fields, the private one too as it has no PIN of its own, so
      // one entry opens the way for either kind.
      page.pinFields.togglePinVisible('appAccessPin');
      await overlays.answerPrompt(true);
      typeInto(kind, '1234');
      // An empty repeat means the user never touched the second field, so no event is sent for it.
      if (again) {
        typeAgain(kind, again);
      }
      await page.save();

      expect(await storedSettings()).toEqual(before);
      expect(overlays.toasts).toEqual([{ message: PINS_DIFFER, duration: 2000 }]);
      // Stricter than while typing: after Save, the half repeat "12" and the empty one are marked
      // as well, although both could still become 1234.
      expect(differsMarked(kind)).toBe(true);
      expect(page.settingsChanged).toBe(true);
      // The input survives the refusal, even the wrong repeat, so that only the error has to be
      // put right.
      expect(page.model.value()).toMatchObject(
        kind === 'app-access-pin'
          ? { appAccessPin: '1234', appAccessPinRepeat: again }
          : { privateContentsAccessPin: '1234', privateContentsAccessPinRepeat: again },
      );

      // Put right, the pair is stored.
      typeAgain(kind, '1234');
      expect(differsMarked(kind)).toBe(false);
      await page.save();
      // The expected pair in the order app, private. Changing the app PIN replaces 9999 and leaves
      // the private one unset; adding a private PIN keeps 9999.
      const pins = kind === 'app-access-pin' ? ['1234', undefined] : ['9999', '1234'];
      expect(await storedPins(pins)).toEqual(pins);
      // A stored PIN leaves its field empty, and with nothing typed there is nothing to repeat.
      expect(repeatInput(kind)).toBeNull();
    });

    it('needs no repeat of a private PIN while private contents are off: none is stored', async () => {
      await open();
      page.form.controls.hidePrivateContents.setValue(true);
      typeInto('private-contents-pin', '1234');
      // The typed PIN stays in its disabled control, yet without a repeat it must neither block
      // the save nor be stored.
      page.form.controls.hidePrivateContents.setValue(false);
      expect(repeatInput('private-contents-pin')).toBeNull();
      await page.save();
      expect(overlays.toasts.map((toast) => toast.message)).toEqual([SAVED]);
      expect(await storedPins([undefined, undefined])).toEqual([undefined, undefined]);
    });
  });

  describe('changes that weaken the protection', () => {
    const APP_PIN_NEEDED = 'Nothing was saved: the app PIN was not entered.';
    // The starting point the weakenings are measured against: locking after one minute, the exit
    // on closing switched on, private contents on.
    const guarded = { hidePrivateContents: true, panicButtonEnabled: true, lockAfterLeaving: '1m' as const };

    type Change = [string, () => unknown];
    // Each change makes one guard weaker than in guarded. They run after the page is open and may
    // be asynchronous, so the caller awaits them.
    const weakenings: Change[] = [
      ['a longer lock delay', () => page.form.controls.lockAfterLeaving.setValue('5m')],
      ['never locking', () => page.form.controls.lockAfterLeaving.setValue('never')],
      ['the exit on closing the browser off', () => page.form.controls.panicButtonEnabled.setValue(false)],
      [
        'private contents off',
        async () => {
          void page.privateContentsToggled(toggleEvent(false));
          // Their own PIN first, as before.
          await until(() => overlays.prompts.length === 1);
          // This first pad belongs to the private PIN. Tests using this row therefore find one pad
          // in the list before saving starts, and must count from there.
          await overlays.answerPrompt(true);
          await until(() => page.form.controls.hidePrivateContents.value === false);
        },
      ],
    ];

    /** The PIN pads opened by saving, as the PINs they ask for. */
    async function askedPins(from: number): Promise<string[]> {
      // Skips the pads opened before the save. With from at 1, the pad of the edit is left out and
      // only what save() asked for is judged.
      const asked = overlays.prompts.slice(from).map((prompt) => prompt.options.componentProps?.['encryptedPin']);
      // A pad receives the stored PIN it checks against, so verifying 1234 against it tells which
      // PIN the user is being asked for.
      return Promise.all(asked.map(async (pin) => ((await security.verifyPin('1234', pin)) ? 'app PIN' : 'other')));
    }

    describe.each(weakenings)('%s', (_, change) => {
      beforeEach(async () => {
        await open({
          appPin: '1234',
          privatePin: '5678',
          settings: guarded,
          bookmarks: [bookmark('Secret', { isPrivate: true })],
        });
        await change();
      });

      it('asks the app PIN; Back stores nothing, says so and keeps the form', async () => {
        const before = await storedSettings();
        const asked = overlays.prompts.length;
        const value = page.model.value();
        const saved = page.save();
        await until(() => overlays.prompts.length > asked);
        // Checked while the pad is still open: nothing may be written ahead of the answer.
        expect(await storedSettings()).toEqual(before);
        await overlays.answerPrompt(false);
        // save() also completes after Back; it must not leave its caller waiting.
        await saved;

        await eventually(() => expect(overlays.toasts).toEqual([{ message: APP_PIN_NEEDED, duration: 2000 }]));
        expect(await askedPins(asked)).toEqual(['app PIN']);
        expect(await storedSettings()).toEqual(before);
        expect(await privateNames()).toEqual(['Secret']);
        expect(page.settingsChanged).toBe(true);
        // Back refuses the save but not the edit, so the user can try again without entering it
        // all anew.
        expect(page.model.value()).toEqual(value);
      });

      it('is stored after the app PIN, once for a double tap', async () => {
        const asked = overlays.prompts.length;
        const write = vi.spyOn(database, 'saveAppSettings');
        // Both calls start before the pad is up, as with two quick taps. The second must not bring
        // its own pad or its own write.
        const taps = [page.save(), page.save()];
        await until(() => overlays.prompts.length > asked);
        await overlays.answerPrompt(true);
        await Promise.all(taps);

        expect(overlays.prompts).toHaveLength(asked + 1);
        expect(write).toHaveBeenCalledTimes(1);
        expect(defined(await storedSettings())).toMatchObject(plainOf(page.model.value()));
        expect(overlays.toasts.map((toast) => toast.message)).toEqual([SAVED]);
      });
    });

    // Measured against a delay of one minute and the default of the exit switched off. An app PIN
    // is stored, so an empty list of pads means the change itself needs none.
    const strengthenings: Change[] = [
      ['a shorter lock delay', () => page.form.controls.lockAfterLeaving.setValue('30s')],
      ['locking at once', () => page.form.controls.lockAfterLeaving.setValue('immediately')],
      ['the exit on closing the browser on', () => page.form.controls.panicButtonEnabled.setValue(true)],
      ['the sort order only', () => page.form.controls.listSortOrder.setValue(SortOrder.ASCENDING)],
    ];
    it.each(strengthenings)('%s asks no PIN', async (_, change) => {
      await open({ appPin: '1234', settings: { lockAfterLeaving: '1m' } });
      change();
      await page.save();
      expect(overlays.prompts).toEqual([]);
      expect(defined(await storedSettings())).toMatchObject(plainOf(page.model.value()));
    });

    it('asks nothing where no app PIN is set', async () => {
      await open({ settings: guarded });
      // Two weakenings at once, yet there is no PIN that could be asked for.
      page.form.patchValue({ lockAfterLeaving: 'never', panicButtonEnabled: false });
      await page.save();
      expect(overlays.prompts).toEqual([]);
      expect(defined(await storedSettings())).toMatchObject({ lockAfterLeaving: 'never', panicButtonEnabled: false });
    });

    it('proves the stored app PIN, not one typed in the same save', async () => {
      await open({ appPin: '1234', settings: guarded });
      page.clearInput('appAccessPin');
      await overlays.answerPrompt(true);
      // The new PIN is already in the form when the save asks, which is what makes the two
      // distinguishable.
      typeNewPin('app-access-pin', '0000');
      page.form.controls.lockAfterLeaving.setValue('never');
      const saved = page.save();
      await until(() => overlays.prompts.length === 2);
      // Skips the pad opened by clearing. The remaining one verifies 1234; had it been given the
      // typed 0000, the result would be "other".
      expect(await askedPins(1)).toEqual(['app PIN']);
      await overlays.answerPrompt(true);
      await saved;
      expect(await storedPins(['0000', undefined])).toEqual(['0000', undefined]);
    });
  });

  describe('making private bookmarks public', () => {
    // No private PIN is stored in either row. Bookmarks become public when a stored private PIN
    // goes away with the save, not merely because the switch is off afterwards.
    it.each([
      ['private contents were never on', {}],
      ['private contents are on without their PIN', { hidePrivateContents: true }],
    ])('does not happen when %s: private bookmarks from sync stay private', async (_, settings) => {
      await open({ settings, bookmarks: [bookmark('Synced', { isPrivate: true })] });
      // Gives the save something to store in the first row too, where switching private contents
      // off changes nothing.
      page.form.controls.listSortOrder.setValue(SortOrder.ASCENDING);
      page.form.controls.hidePrivateContents.setValue(false);
      await page.save();
      await eventually(() => expect(overlays.toasts.map((toast) => toast.message)).toEqual([SAVED]));
      expect(await privateNames()).toEqual(['Synced']);
      expect(await hasPrivateResetMark(TestBed.inject(LocalDbService).handle)).toBe(false);
    });

    it('leaves the mark for the next start until every bookmark is public', async () => {
      await open({
        settings: { hidePrivateContents: true },
        privatePin: '1111',
        bookmarks: [bookmark('Secret', { isPrivate: true })],
      });
      const handle = TestBed.inject(LocalDbService).handle;
      // Only the bulk write of the bookmarks fails; the settings record takes another route and is
      // stored. That yields the state in between which the mark exists for.
      const refused = vi
        .spyOn(TestBed.inject(LocalDbService), 'bulkPersist')
        .mockRejectedValue(new Error('QuotaExceededError'));
      const error = vi.spyOn(TestBed.inject(LogService), 'error');
      void page.privateContentsToggled(toggleEvent(false));
      // One pad is enough here: no app PIN is stored, so save() does not ask again.
      await overlays.answerPrompt(true);
      await until(() => page.form.controls.hidePrivateContents.value === false);
      await page.save();
      await eventually(() =>
        expect(error.mock.calls.map(([data]) => (data as unknown[])[0])).toContain('Private bookmarks not made public'),
      );
      // The interrupted state: the setting is already off, the bookmark is still private, and the
      // mark records that work is left.
      expect(defined(await storedSettings()).hidePrivateContents).toBe(false);
      expect(await privateNames()).toEqual(['Secret']);
      expect(await hasPrivateResetMark(handle)).toBe(true);

      refused.mockRestore();
      // Run by hand as the next start would do it. The result counts the bookmarks made public:
      // one was left, so 1. The mark goes only after that.
      expect(await database.finishPrivateReset(defined(await storedSettings()))).toBe(1);
      expect(await privateNames()).toEqual([]);
      expect(await hasPrivateResetMark(handle)).toBe(false);
    });
  });

  describe('showing a PIN', () => {
    // No PINs are stored, so a tap shows the field at once without a pad in between.
    beforeEach(() => open({ settings: { hidePrivateContents: true } }));

    // Each row pairs the tap on a field with the reading of its input type, both evaluated at call
    // time on the current page.
    const fields = [
      ['app', () => page.pinFields.togglePinVisible('appAccessPin'), () => page.pinFields.pinInputType('appAccessPin')],
      [
        'private',
        () => page.pinFields.togglePinVisible('privateContentsAccessPin'),
        () => page.pinFields.pinInputType('privateContentsAccessPin'),
      ],
    ] as const;

    it.each(fields)('the %s PIN masks itself 2000 ms after it was shown', (_, tap, type) => {
      vi.useFakeTimers();
      tap();
      expect(type()).toBe('text');
      // One millisecond short of the limit and then exactly on it, so a delay off by one in either
      // direction fails.
      vi.advanceTimersByTime(1999);
      expect(type()).toBe('text');
      vi.advanceTimersByTime(1);
      expect(type()).toBe('password');
    });

    it.each(fields)('the %s PIN masks at once on a second tap, and stays masked', (_, tap, type) => {
      vi.useFakeTimers();
      tap();
      vi.advanceTimersByTime(300);
      tap();
      expect(type()).toBe('password');
      // Runs past the first tap's 2000 ms: its timer must mask the field, not toggle it, or the
      // PIN would appear again.
      vi.advanceTimersByTime(5000);
      expect(type()).toBe('password');
    });

    // Hiding does not cancel the timer. Shown at 0, hidden at 500, shown again at 1000, the field
    // is masked at 2000 and so is visible for only 1000 ms the second time.
    it.each(fields)('the %s PIN shown, hidden and shown again is masked by the first tap’s timer', (_, tap, type) => {
      vi.useFakeTimers();
      tap();
      vi.advanceTimersByTime(500);
      tap();
      vi.advanceTimersByTime(500);
      tap();
      expect(type()).toBe('text');
      vi.advanceTimersByTime(999);
      expect(type()).toBe('text');
      vi.advanceTimersByTime(1);
      expect(type()).toBe('password');
    });

    it('keeps the two fields apart', () => {
      vi.useFakeTimers();
      page.pinFields.togglePinVisible('appAccessPin');
      vi.advanceTimersByTime(1000);
      page.pinFields.togglePinVisible('privateContentsAccessPin');
      vi.advanceTimersByTime(1000);
      // At 2000 ms the app PIN has reached its limit, while the private PIN, shown at 1000, has
      // another 1000 ms to go.
      expect([
        page.pinFields.pinInputType('appAccessPin'),
        page.pinFields.pinInputType('privateContentsAccessPin'),
      ]).toEqual(['password', 'text']);
    });
  });

  describe('access to the PINs', () => {
    // A title, the action, and a test of whether the action has taken effect.
    type Action = [string, () => unknown, () => boolean];
    const actions: Action[] = [
      [
        'showing the app PIN',
        () => page.pinFields.togglePinVisible('appAccessPin'),
        () => page.pinFields.pinInputType('appAccessPin') === 'text',
      ],
      [
        'showing the private PIN',
        () => page.pinFields.togglePinVisible('privateContentsAccessPin'),
        () => page.pinFields.pinInputType('privateContentsAccessPin') === 'text',
      ],
      [
        'removing the app PIN',
        () => page.clearInput('appAccessPin'),
        () => page.form.controls.removeAppAccessPin.value,
      ],
      [
        'removing the private PIN',
        () => page.clearInput('privateContentsAccessPin'),
        () => page.form.controls.removePrivateContentsAccessPin.value,
      ],
      [
        'switching private contents off',
        () => page.privateContentsToggled(toggleEvent(false)),
        () => page.form.controls.hidePrivateContents.value === false,
      ],
    ];
    // The expected PIN is taken from the title: only titles containing "app PIN" ask for 1234, the
    // others for the private 5678. Rewording a title can therefore change what is expected.
    const asked = (action: string) => (action.includes('app PIN') ? '1234' : '5678');

    describe.each(actions)('%s', (action, act, done) => {
      beforeEach(() => open({ appPin: '1234', privatePin: '5678', settings: { hidePrivateContents: true } }));

      it('first asks for that PIN, and Back changes nothing', async () => {
        void act();
        await eventually(() => expect(overlays.prompts).toHaveLength(1));
        const pin = defined(overlays.prompts[0].options.componentProps)['encryptedPin'] as string;
        expect(await security.verifyPin(asked(action), pin)).toBe(true);
        // With the pad still open, the action must not have happened yet.
        expect(done()).toBe(false);

        await overlays.answerPrompt(false);
        expect(done()).toBe(false);
        expect(page.settingsChanged).toBe(false);
      });

      it('happens after a valid entry, which holds until the screen is left', async () => {
        void act();
        await eventually(() => expect(overlays.prompts).toHaveLength(1));
        await overlays.answerPrompt(true);
        await until(done);
        expect(page.pinFields.isLocked(asked(action) === '1234' ? 'appAccessPin' : 'privateContentsAccessPin')).toBe(
          false,
        );

        // One of the two fields was unlocked by the action and needs no pad; the other opens the
        // second. Three pads would mean that the first entry had not been kept.
        page.pinFields.togglePinVisible('appAccessPin');
        page.pinFields.togglePinVisible('privateContentsAccessPin');
        await eventually(() => expect(overlays.prompts).toHaveLength(2));

        // The change is left unsaved: the visit ends with the answer to the question.
        await page.ionViewWillLeave();
        // Showing a PIN changes no setting, so leaving asks nothing; removing a PIN or switching
        // private contents off does bring up the question.
        if (page.settingsChanged) {
          await overlays.pressAlertButton('Discard');
        }
        page.ionViewWillEnter();
        expect([page.pinFields.isLocked('appAccessPin'), page.pinFields.isLocked('privateContentsAccessPin')]).toEqual([
          true,
          true,
        ]);
      });
    });

    it('guards the private contents with the app PIN while they have no PIN of their own', async () => {
      await open({ appPin: '1234', settings: { hidePrivateContents: true } });
      // Locked although no private PIN exists: the app PIN takes its place.
      expect(page.pinFields.isLocked('privateContentsAccessPin')).toBe(true);
      void page.privateContentsToggled(toggleEvent(false));
      await eventually(() => expect(overlays.prompts).toHaveLength(1));
      const pin = defined(overlays.prompts[0].options.componentProps)['encryptedPin'] as string;
      expect(await security.verifyPin('1234', pin)).toBe(true);
    });

    it('asks nothing where no PIN is stored', async () => {
      await open({ settings: { hidePrivateContents: true } });
      page.pinFields.togglePinVisible('appAccessPin');
      page.pinFields.togglePinVisible('privateContentsAccessPin');
      page.clearInput('appAccessPin');
      page.clearInput('privateContentsAccessPin');
      // Can be awaited directly, as no pad holds it up.
      await page.privateContentsToggled(toggleEvent(false));
      expect(overlays.prompts).toEqual([]);
      expect(page.form.controls.hidePrivateContents.value).toBe(false);
    });

    it('asks nothing for switching private contents on', async () => {
      await open({ appPin: '1234', privatePin: '5678', settings: { hidePrivateContents: false } });
      await page.privateContentsToggled(toggleEvent(true));
      expect(overlays.prompts).toEqual([]);
      expect(page.form.controls.hidePrivateContents.value).toBe(true);
    });

    it('needs no entry of a PIN the user has just stored, until the screen is left', async () => {
      await open();
      typeNewPin('app-access-pin', '2468');
      await page.save();
      // Storing a PIN would otherwise lock the field at once against the user who has just typed
      // it there twice.
      expect(page.pinFields.isLocked('appAccessPin')).toBe(false);
      await page.ionViewWillLeave();
      // Nothing is unsaved, so the visit ends without a question and the lock returns immediately.
      expect(page.pinFields.isLocked('appAccessPin')).toBe(true);
    });

    it('opens one PIN pad for a double tap', async () => {
      await open({ appPin: '1234' });
      page.pinFields.togglePinVisible('appAccessPin');
      page.pinFields.togglePinVisible('appAccessPin');
      await eventually(() => expect(overlays.prompts).toHaveLength(1));
      await overlays.answerPrompt(true);
      // The second tap was swallowed while the pad was open; had it counted, the field would be
      // masked again.
      await eventually(() => expect(page.pinFields.pinInputType('appAccessPin')).toBe('text'));
    });

    it('a locked field takes typing once the PIN has been entered', async () => {
      await open({ appPin: '1234' });
      const field = pinInput('app-access-pin');
      expect(field.readonly).toBe(true);
      // Focusing a locked field is what opens the pad.
      field.dispatchEvent(new CustomEvent('ionFocus'));
      await eventually(() => expect(overlays.prompts).toHaveLength(1));
      await overlays.answerPrompt(true);
      await eventually(() => expect(pinInput('app-access-pin').readonly).toBe(false));
    });
  });

  describe('leaving the tab', () => {
    it('asks nothing without changes', async () => {
      await open();
      await page.ionViewWillLeave();
      expect(overlays.alerts).toEqual([]);
    });

    it('with unsaved changes asks; Discard drops the change and later exits ask nothing', async () => {
      await open();
      const info = vi.spyOn(TestBed.inject(LogService), 'info');
      page.form.controls.panicButtonEnabled.setValue(true);
      await page.ionViewWillLeave();

      // The entry written on leaving names no values, unlike the one written for each change.
      expect(info).toHaveBeenLastCalledWith(['Settings changed'], 'SettingsPage');
      expect(overlays.alerts).toHaveLength(1);
      expect(overlays.alerts[0].header).toBeUndefined();
      expect(overlays.alerts[0].message).toBe(NOT_SAVED_QUESTION);
      expect(overlays.lastAlertButtons.map(({ text, role }) => ({ text, role }))).toEqual([
        { text: 'Discard', role: 'destructive' },
        { text: 'Keep editing', role: 'cancel' },
        { text: 'Save', role: 'confirm' },
      ]);

      await overlays.pressAlertButton('Discard');
      expect(page.settingsChanged).toBe(false);
      // Discard resets the form to the record, not just the flag; otherwise the dropped value
      // would be stored by the next save.
      expect(page.form.controls.panicButtonEnabled.value).toBe(false);
      await page.ionViewWillLeave();
      expect(overlays.alerts).toHaveLength(1);
    });

    it('Keep editing goes back to the screen it was left from, with the typed PIN and its entry kept', async () => {
      await open({ appPin: '1234' });
      const router = TestBed.inject(Router);
      // Must be in place before ionViewWillEnter, where the page takes note of its own address.
      const url = vi.spyOn(router, 'url', 'get').mockReturnValue('/settings?segment=general');
      const back = vi.spyOn(router, 'navigateByUrl').mockResolvedValue(true);
      page.ionViewWillEnter();
      page.pinFields.togglePinVisible('appAccessPin');
      await overlays.answerPrompt(true);
      page.form.controls.appAccessPin.setValue('2468');
      // On leaving, the router already reports the next screen, so the page can only go back to an
      // address it remembered on entering.
      url.mockReturnValue('/bookmarks');
      await page.ionViewWillLeave();

      await overlays.pressAlertButton('Keep editing');
      expect(back).toHaveBeenCalledWith('/settings?segment=general');
      expect(page.form.controls.appAccessPin.value).toBe('2468');
      expect(page.settingsChanged).toBe(true);
      // The question interrupts the visit but does not end it, so the PIN entered earlier still
      // holds.
      expect(page.pinFields.isLocked('appAccessPin')).toBe(false);
    });

    it('asks about a private PIN typed just before leaving', async () => {
      await open({ settings: { hidePrivateContents: true } });
      // No wait follows: the leave hook has to take in the pending text itself, or it would see no
      // change and ask nothing.
      typeInto('private-contents-pin', '2468');
      await page.ionViewWillLeave();
      expect(overlays.alerts).toHaveLength(1);
    });

    it('saves from the confirmation, after which leaving asks nothing', async () => {
      await open();
      page.form.controls.panicButtonEnabled.setValue(true);
      await page.ionViewWillLeave();
      await overlays.pressAlertButton('Save');
      await until(() => !page.settingsChanged);

      expect(defined(await storedSettings()).panicButtonEnabled).toBe(true);
      expect(overlays.toasts.map((toast) => toast.message)).toEqual([SAVED]);
      await page.ionViewWillLeave();
      // Still the one alert from before: the save has cleared the unsaved state.
      expect(overlays.alerts).toHaveLength(1);
    });

    it('still asks after Save was refused by the length test', async () => {
      await open();
      page.form.controls.appAccessPin.setValue('12');
      await page.save();
      // The refused save must leave the change marked as unsaved, or "12" would vanish without a
      // word.
      await page.ionViewWillLeave();
      expect(overlays.alerts).toHaveLength(1);
    });
  });

  describe('categories', () => {
    let segment: CategoriesSegmentComponent;

    function rowNames(): string[] {
      fixture.detectChanges();
      const rows = (fixture.nativeElement as HTMLElement).querySelectorAll('.category-name');
      // Ionic patches textContent of its labels; read their child nodes instead.
      return Array.from(rows).map((row) =>
        Array.from(row.childNodes, (node) => node.nodeValue ?? '')
          .join('')
          .trim(),
      );
    }

    async function showCategories(stored: Stored): Promise<void> {
      await open(stored);
      // The categories component exists only while its segment is shown, so the switch and a
      // change detection come before it is looked up.
      page.segmentChanged({ detail: { value: 'categories' } });
      fixture.detectChanges();
      segment = fixture.debugElement.query(By.directive(CategoriesSegmentComponent)).componentInstance;
    }

    it('lists names by character code, equal names in store order', async () => {
      await showCategories({
        categories: [
          category('1', 'beta'),
          category('2', 'alpha'),
          category('3', 'Zeta'),
          category('4', 'Alpha'),
          category('5', 'alpha'),
        ],
      });
      // Capitals have lower character codes than small letters, so Zeta comes before alpha; a sort
      // by language rules would place it last.
      expect(rowNames()).toEqual(['Alpha', 'Zeta', 'alpha', 'alpha', 'beta']);
      // The two equal names keep their store order, 2 before 5, which the names on the screen
      // cannot show.
      expect(
        segment
          .categoriesList()
          .filter((entry) => entry.name === 'alpha')
          .map((entry) => entry._id),
      ).toEqual(['category-2', 'category-5']);
    });

    /** Saves through the write the screen handed the category editor, as the editor's Save does. */
    const storeFromEditor = (edited: CategoryDoc) =>
      (overlays.modals[0].options.componentProps?.['store'] as (doc: CategoryDoc) => Promise<unknown>)(edited);

    it('adds a category through the editor', async () => {
      await showCategories({});
      expect(screenText()).toContain('There is nothing here yet!');
      // Returns once the editor is open, not when it closes; the test can then play the editor's
      // part.
      await segment.presentCategoryEditorModal();
      expect(overlays.modals[0].options).toMatchObject({
        component: CategoryEditorComponent,
        componentProps: { category: null },
      });

      const id = 'category-' + crypto.randomUUID();
      // The write happens while the editor is open, and closing only hands back the result. The
      // list below is thus filled by what was stored.
      await storeFromEditor({ _id: id, name: 'Work', color: null, isPrivate: false });
      await overlays.modals[0].close({ category: { _id: id, name: 'Work', color: null, isPrivate: false } });
      await until(() => segment.categoriesList().length === 1);
      expect(segment.categoriesList()[0]).toMatchObject({ name: 'Work', color: null, isPrivate: false });
      // The id given by the editor is kept as it is, prefix included.
      expect(segment.categoriesList()[0]._id).toMatch(UUID_V4);
      expect(rowNames()).toEqual(['Work']);
    });

    it('saves an edited category under its own id', async () => {
      const work = category('work', 'Work', '#a85cf1');
      await showCategories({ categories: [work] });
      await segment.presentCategoryEditorModal(segment.categoriesList()[0]);
      expect(overlays.modals[0].options.componentProps).toEqual({
        category: segment.categoriesList()[0],
        store: expect.any(Function),
      });

      const edited = { _id: 'category-work', name: 'Office', color: '#10e063', isPrivate: false };
      await storeFromEditor(edited);
      await overlays.modals[0].close({ category: edited });
      await until(() => segment.categoriesList()[0]?.name === 'Office');
      // A single entry under the old id: the edit has replaced the category rather than added a
      // second one.
      expect(segment.categoriesList().map(({ _id, color }) => ({ _id, color }))).toEqual([
        { _id: 'category-work', color: '#10e063' },
      ]);
    });

    it('opens one editor and one confirmation for a double tap, and again once each has closed', async () => {
      await showCategories({ categories: [category('work', 'Work')] });
      const [work] = segment.categoriesList();
      await Promise.all([segment.presentCategoryEditorModal(work), segment.presentCategoryEditorModal(work)]);
      // Asking for a new category while another one's editor is open opens nothing either.
      await segment.presentCategoryEditorModal();
      expect(overlays.modals).toHaveLength(1);
      await overlays.modals[0].close();
      // The opener takes taps again once it has seen the editor close.
      await eventually(async () => {
        await segment.presentCategoryEditorModal();
        expect(overlays.modals).toHaveLength(2);
      });

      await Promise.all([
        segment.presentDeleteCategoryAlertConfirm(work),
        segment.presentDeleteCategoryAlertConfirm(work),
      ]);
      expect(overlays.alerts).toHaveLength(1);
    });

    // Cancel hands back a null category and the back action hands back nothing at all; both must
    // be understood as "no change".
    it.each([
      ['Cancel', { category: null }],
      ['the back action', undefined],
    ])('stores nothing after %s', async (_, data) => {
      await showCategories({});
      const save = vi.spyOn(database, 'saveCategory');
      await segment.presentCategoryEditorModal();
      await overlays.modals[0].close(data);
      expect(save).not.toHaveBeenCalled();
    });

    it('deletes after the confirmation naming it, from the bookmarks too, and then shows the empty state', async () => {
      const work = category('work', 'Work');
      // The bookmark carries the category, which is why the question speaks of one bookmark and
      // why the deletion has to reach the bookmarks too.
      const tagged = { ...bookmark('Tagged'), categories: [work] };
      await showCategories({ categories: [work], bookmarks: [tagged] });
      await segment.presentDeleteCategoryAlertConfirm(segment.categoriesList()[0]);

      expect(overlays.alerts[0]).toMatchObject({
        header: 'Confirm deletion',
        message: 'Delete the category Work? It is removed from 1 bookmark.',
      });
      expect(overlays.lastAlertButtons.map(({ text, role }) => ({ text, role }))).toEqual([
        { text: 'Cancel', role: 'cancel' },
        { text: 'Delete', role: 'destructive' },
      ]);
      // Cancel is pressed first to show that the question alone removes nothing; then Delete goes
      // through on the same alert.
      await overlays.pressAlertButton('Cancel');
      expect(rowNames()).toEqual(['Work']);

      await overlays.pressAlertButton('Delete');
      await until(() => segment.categoriesList().length === 0);
      expect(screenText()).toContain('Tap Add to create your first category');
      // Reading the first bookmark also shows that it still exists; only its category is gone.
      await until(async () => (await storedBookmarks())[0].categories?.length === 0);
    });

    it('shows an empty bullet for a category without a colour', async () => {
      await showCategories({ categories: [category('plain', 'Plain', null)] });
      fixture.detectChanges();
      const bullet = (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>('.color-bullet');
      // Without a colour no inline background may be set, so the property reads as an empty
      // string.
      expect(bullet?.style.backgroundColor).toBe('');
    });
  });
});
