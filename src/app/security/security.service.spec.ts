import { TestBed } from '@angular/core/testing';
import { APP_ENVIRONMENT } from '../data/environment';
import { environment } from '../../environments/environment';
import { SecurityService } from './security.service';

describe('SecurityService', () => {
  function create(passphrase = environment.defaults.pinEncryptionPassphrase): SecurityService {
    TestBed.configureTestingModule({
      providers: [
        {
          provide: APP_ENVIRONMENT,
          useValue: { ...environment, defaults: { ...environment.defaults, pinEncryptionPassphrase: passphrase } },
        },
      ],
    });
    return TestBed.inject(SecurityService);
  }

  const isFourDigits = (value: unknown) => typeof value === 'string' && /^\d{4}$/.test(value);

  it('turns every PIN from "0000" to "9999" into a stored form that decrypts to exactly that PIN', () => {
    const security = create();
    const failures: string[] = [];
    for (let n = 0; n < 10000; n++) {
      const pin = String(n).padStart(4, '0');
      const stored = security.encrypt(pin);
      if (typeof stored !== 'string' || stored === '' || security.decrypt(stored) !== pin) {
        failures.push(pin);
      }
    }
    expect(failures).toEqual([]);
  });

  it('gives a stored form that survives a JSON document', () => {
    const security = create();
    const stored = security.encrypt('0042');
    const kept = JSON.parse(JSON.stringify({ pins: { appAccessPin: stored } })).pins.appAccessPin;
    expect(kept).toBe(stored);
    expect(security.decrypt(kept)).toBe('0042');
  });

  it('uses a fresh nonce for every encryption', () => {
    const security = create();
    const forms = new Set(Array.from({ length: 50 }, () => security.encrypt('1234')));
    expect(forms.size).toBe(50);
  });

  it.each([null, undefined])('gives undefined for an absent stored form (%s)', (absent) => {
    expect(create().decrypt(absent)).toBeUndefined();
  });

  describe('for a text that is not a stored form', () => {
    let security: SecurityService;
    let stored: string;

    beforeEach(() => {
      security = create();
      stored = security.encrypt('1234');
    });

    const changeAt = (text: string, at: number) =>
      text.slice(0, at) + (text[at] === 'A' ? 'B' : 'A') + text.slice(at + 1);

    it.each<[string, () => unknown]>([
      ['an empty text', () => ''],
      ['a PIN in clear', () => '1234'],
      ['plain words', () => 'not a pin at all'],
      ['the bare prefix of a stored form', () => stored.slice(0, stored.indexOf(':') + 1)],
      ['a stored form cut short', () => stored.slice(0, 20)],
      ['a stored form with one character changed', () => changeAt(stored, 12)],
      ['a stored form with broken base64', () => stored + '%%'],
      ['a number', () => 1234],
      ['a record', () => ({ pin: '1234' })],
    ])('never throws and gives a value that equals no 4-digit text: %s', (_case, input) => {
      let result: unknown;
      expect(() => (result = security.decrypt(input() as string))).not.toThrow();
      expect(result).toBeDefined();
      expect(isFourDigits(result)).toBe(false);
    });
  });

  it('cannot read a stored form made under another passphrase', () => {
    const foreign = create('Other0Passphrase').encrypt('1234');
    TestBed.resetTestingModule();
    const result = create().decrypt(foreign);
    expect(result).toBeDefined();
    expect(isFourDigits(result)).toBe(false);
  });

  it('starts without access and hands a grant to its observers at once', () => {
    const security = create();
    const seen: boolean[] = [];
    security.appAccessGranted.subscribe((granted) => seen.push(granted));
    security.grantAppAccess(true);
    expect(seen).toEqual([false, true]);
    expect(security.appAccessGranted.value).toBe(true);
  });
});
