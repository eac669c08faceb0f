/*
 * Checks which step from a stored settings record to a new one counts as weakening the protection
 * and which also ends private contents. Both functions compare two complete records, so the cases
 * differ only in the fields handed to `record`. The first table starts from a fully protected
 * record, the second from one with nothing switched on, and the last two cases cover a record
 * without a lock delay and private contents without a PIN.
 */
import { AppSettings } from '../data/app-settings';
import { endsPrivateContents, weakensProtection } from './protection-change';

describe('protection changes', () => {
  // `pins` is assigned after `changes`, so the private PIN comes from the second argument alone;
  // null means none is stored, while leaving it out gives one.
  const record = (changes: Partial<AppSettings> = {}, privatePin: string | null = 'stored-private') =>
    Object.assign(new AppSettings(), changes, {
      pins: { appAccessPin: 'stored-app', privateContentsAccessPin: privatePin },
    });
  const protectedRecord = () => record({ hidePrivateContents: true, panicButtonEnabled: true, lockAfterLeaving: '1m' });

  it.each([
    [
      'nothing changed',
      record({ hidePrivateContents: true, panicButtonEnabled: true, lockAfterLeaving: '1m' }),
      false,
      false,
    ],
    [
      'a shorter lock delay',
      record({ hidePrivateContents: true, panicButtonEnabled: true, lockAfterLeaving: '30s' }),
      false,
      false,
    ],
    [
      'locking at once',
      record({ hidePrivateContents: true, panicButtonEnabled: true, lockAfterLeaving: 'immediately' }),
      false,
      false,
    ],
    [
      'a longer lock delay',
      record({ hidePrivateContents: true, panicButtonEnabled: true, lockAfterLeaving: '5m' }),
      true,
      false,
    ],
    [
      'never locking',
      record({ hidePrivateContents: true, panicButtonEnabled: true, lockAfterLeaving: 'never' }),
      true,
      false,
    ],
    ['the exit on closing the browser off', record({ hidePrivateContents: true, lockAfterLeaving: '1m' }), true, false],
    ['private contents off', record({ panicButtonEnabled: true, lockAfterLeaving: '1m' }, null), true, true],
    [
      'the private PIN removed',
      record({ hidePrivateContents: true, panicButtonEnabled: true, lockAfterLeaving: '1m' }, null),
      true,
      true,
    ],
  ])('%s: weakens %s, ends private contents %s', (_, changed, weakens, ends) => {
    // With '1m' stored, '30s' ranks lower and gives false; '5m' and 'never' rank higher and give
    // true.
    expect(weakensProtection(protectedRecord(), changed)).toBe(weakens);
    expect(endsPrivateContents(protectedRecord(), changed)).toBe(ends);
  });

  it.each([
    ['the exit switched on', record({ panicButtonEnabled: true })],
    ['private contents switched on with a PIN', record({ hidePrivateContents: true })],
    ['a shorter delay', record({ lockAfterLeaving: 'immediately' })],
  ])('strengthening is no weakening: %s', (_, changed) => {
    // Equal or stronger values must not ask for the app PIN, which `SettingsSave` demands on a
    // weakening.
    expect(weakensProtection(record({}, null), changed)).toBe(false);
  });

  it('takes a record stored before the lock delay existed as the default delay', () => {
    const old = record();
    delete (old as Partial<AppSettings>).lockAfterLeaving;
    // The missing delay reads as '30s': the same rank is not longer, while '1m' is.
    expect(weakensProtection(old, record({ lockAfterLeaving: '30s' }))).toBe(false);
    expect(weakensProtection(old, record({ lockAfterLeaving: '1m' }))).toBe(true);
  });

  it('switching off private contents that have no PIN asks, yet makes no bookmark public', () => {
    const withoutPin = record({ hidePrivateContents: true }, null);
    expect(weakensProtection(withoutPin, record({}, null))).toBe(true);
    // Without a PIN they were never in effect, so there is nothing to end, although the switch
    // itself went from on to off.
    expect(endsPrivateContents(withoutPin, record({}, null))).toBe(false);
  });
});
