/*
 * Runs the PIN service through Angular's injector and judges it by what `verifyPin` answers and by
 * the shape of the stored text. Each test calls `create` for its own service, then feeds it forms
 * made by `storedPin` or sealed with the legacy helper. Scrypt really runs with a random salt, so
 * no test can expect a fixed verifier text.
 */
import { TestBed } from '@angular/core/testing';
import { APP_ENVIRONMENT } from '../platform/environment';
import { environment } from '../../environments/environment';
import { sealLegacyPin } from './legacy-pin.testing';
import { SecurityService } from './security.service';

describe('SecurityService', () => {
  const passphrase = environment.defaults.pinEncryptionPassphrase;

  // Call it once per test, before anything else is injected: TestBed refuses new configuration
  // after the first `inject`, and the service reads its passphrase while being constructed. The
  // spread copies leave the shared `environment` object unchanged.
  function create(builtIn = passphrase): SecurityService {
    TestBed.configureTestingModule({
      providers: [
        {
          provide: APP_ENVIRONMENT,
          useValue: { ...environment, defaults: { ...environment.defaults, pinEncryptionPassphrase: builtIn } },
        },
      ],
    });
    return TestBed.inject(SecurityService);
  }

  it('stores a PIN as a verifier that holds neither the PIN nor anything the built-in passphrase opens', async () => {
    const security = create();
    const stored = await security.storedPin('0042');
    const kept = JSON.parse(JSON.stringify({ pins: { appAccessPin: stored } })).pins.appAccessPin;
    expect(kept).toMatch(/^v2:/);
    expect(kept).not.toContain('0042');
    expect(await security.verifyPin('0042', kept)).toBe(true);
    // PINs are compared as text, so leading zeros count: read as numbers, '42' and '0042' would be
    // equal.
    expect(await security.verifyPin('42', kept)).toBe(false);
    expect(await security.verifyPin('0043', kept)).toBe(false);
    expect(await security.storedPin('0042')).not.toBe(stored);
  });

  it('still checks an entry against a PIN in the old enciphered form', async () => {
    const security = create();
    const old = sealLegacyPin('0907', passphrase);
    expect(await security.verifyPin('0907', old)).toBe(true);
    expect(await security.verifyPin('0908', old)).toBe(false);
  });

  it('turns an old stored PIN into a verifier of the same PIN and leaves every other form as it is', async () => {
    const security = create();
    const upgraded = await security.upgradeStoredPin(sealLegacyPin('0001', passphrase));
    expect(upgraded).toMatch(/^v2:/);
    expect(await security.verifyPin('0001', upgraded)).toBe(true);
    const verifier = await security.storedPin('1234');
    // Hashing the verifier again would draw a new salt and change the text, so equality shows it
    // was passed through.
    expect(await security.upgradeStoredPin(verifier)).toBe(verifier);
    expect(await security.upgradeStoredPin(null)).toBeNull();
    const foreign = sealLegacyPin('1234', 'Other0Passphrase');
    expect(await security.upgradeStoredPin(foreign)).toBe(foreign);
  });

  describe('matches no entry for a stored form that is not one', () => {
    // The replacement always differs from the character it replaces: 'A' becomes 'B', anything
    // else becomes 'A'.
    const changeAt = (text: string, at: number) =>
      text.slice(0, at) + (text[at] === 'A' ? 'B' : 'A') + text.slice(at + 1);

    // Rows are functions because some damage a verifier that exists only once the test runs. The
    // bare prefix leaves one part after the split where two are needed; the cut at 30 leaves too
    // little hash for 32 bytes.
    it.each<[string, (stored: string) => unknown]>([
      ['absent (null)', () => null],
      ['absent (undefined)', () => undefined],
      ['an empty text', () => ''],
      ['the PIN in clear', () => '1234'],
      ['the bare prefix', () => 'v2:'],
      ['a verifier cut short', (stored) => stored.slice(0, 30)],
      ['a verifier with one character of its hash changed', (stored) => changeAt(stored, stored.length - 6)],
      ['a verifier with broken base64', (stored) => stored + '%%'],
      ['an old form cut short', () => sealLegacyPin('1234', passphrase).slice(0, 20)],
      ['an old form under another passphrase', () => sealLegacyPin('1234', 'Other0Passphrase')],
      ['a number', () => 1234],
      ['a record', () => ({ pin: '1234' })],
    ])('%s', async (_case, form) => {
      const security = create();
      const stored = await security.storedPin('1234');
      // The entry is the right PIN, so `false` can only come from the form. `resolves` also fails
      // the test on a rejection, and the cast lets null, numbers and records past the compiler.
      await expect(security.verifyPin('1234', form(stored) as string)).resolves.toBe(false);
    });
  });

  it('starts without access and hands a grant to its observers at once', () => {
    const security = create();
    const seen: boolean[] = [];
    security.appAccessGranted.subscribe((granted) => seen.push(granted));
    security.grantAppAccess(true);
    // A BehaviorSubject replays its current value on subscribing, hence the leading `false`; both
    // values arrive synchronously, so nothing is awaited.
    expect(seen).toEqual([false, true]);
    expect(security.appAccessGranted.value).toBe(true);
  });
});
