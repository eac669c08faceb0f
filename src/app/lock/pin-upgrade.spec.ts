/*
 * Checks that PinUpgrade replaces stored PINs of the old form with verifiers that still accept the
 * same PINs, and writes only when there is something to replace. Each test puts a settings record
 * into the in-memory store, reads it back and hands it to upgradeStored. The result is then
 * compared with the store, with the number of saves, or with the record as it was.
 */
import { TestBed } from '@angular/core/testing';
import { environment } from '../../environments/environment';
import { AppSettings } from '../data/app-settings';
import { DatabaseService } from '../data/database.service';
import { provideMemoryDb, storeForTest } from '../data/testing';
import { SecurityService } from '../security/security.service';
import { sealLegacyPin } from '../security/legacy-pin.testing';
import { PinUpgrade } from './pin-upgrade';
import { defined } from '../data/testing';

describe('PinUpgrade', () => {
  const passphrase = environment.defaults.pinEncryptionPassphrase;
  let database: DatabaseService;
  let security: SecurityService;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: provideMemoryDb() });
    database = TestBed.inject(DatabaseService);
    security = TestBed.inject(SecurityService);
  });

  // Returns the record as read back, so it carries the _id that the save must keep. The panic
  // button is switched on to give the upgrade a field outside the PINs that it could lose.
  async function storedRecord(pins: AppSettings['pins']): Promise<AppSettings> {
    await storeForTest([Object.assign(new AppSettings(), { pins, panicButtonEnabled: true })]);
    return defined(await database.getAppSettings());
  }

  it('stores verifiers of the same PINs in place of old enciphered ones, keeping every other field', async () => {
    const before = await storedRecord({
      appAccessPin: sealLegacyPin('0428', passphrase),
      privateContentsAccessPin: sealLegacyPin('9753', passphrase),
    });
    const after = await TestBed.inject(PinUpgrade).upgradeStored(before);

    // A second read shows that the returned record is what the store holds, not just what was
    // meant to be written.
    const stored = defined(await database.getAppSettings());
    expect(stored).toEqual(after);
    expect(stored).toMatchObject({ panicButtonEnabled: true, _id: before._id });
    expect(stored.pins.appAccessPin).toMatch(/^v2:/);
    expect(stored.pins.privateContentsAccessPin).toMatch(/^v2:/);
    expect(await security.verifyPin('0428', stored.pins.appAccessPin)).toBe(true);
    expect(await security.verifyPin('9753', stored.pins.privateContentsAccessPin)).toBe(true);
  });

  // The PINs come as functions because the table is built before beforeEach has set the security
  // service that makePin needs.
  it.each<[string, () => Promise<AppSettings['pins']>, number]>([
    ['no PIN is set', async () => ({ appAccessPin: null, privateContentsAccessPin: null }), 0],
    [
      'the PINs are verifiers already',
      async () => ({ appAccessPin: await makePin('1111'), privateContentsAccessPin: null }),
      0,
    ],
    [
      'one old PIN stands beside a verifier',
      async () => ({
        appAccessPin: await makePin('1111'),
        privateContentsAccessPin: sealLegacyPin('2222', passphrase),
      }),
      1,
    ],
  ])('when %s, writes %s records', async (_case, pins, writes) => {
    const before = await storedRecord(await pins());
    // The spy is set after the record is stored, so it counts the upgrade's own writes.
    const save = vi.spyOn(database, 'saveAppSettings');
    const after = await TestBed.inject(PinUpgrade).upgradeStored(before);
    expect(save).toHaveBeenCalledTimes(writes);
    // In the last row the verifier goes through the upgrade next to an old PIN and must come out
    // unchanged, not be hashed a second time.
    expect(after.pins.appAccessPin).toBe(before.pins.appAccessPin);
    // String() turns a PIN that is not set into 'null', so the same check serves the rows without
    // a private PIN.
    expect(String(after.pins.privateContentsAccessPin)).not.toMatch(/^v1:/);
  });

  it('keeps the old forms, which still open the prompt, when the upgraded record cannot be stored', async () => {
    const old = sealLegacyPin('0428', passphrase);
    const before = await storedRecord({ appAccessPin: old, privateContentsAccessPin: null });
    // An undefined result is how a failed save shows itself to the upgrade, which then hands back
    // the record it was given.
    vi.spyOn(database, 'saveAppSettings').mockResolvedValue(undefined);
    const after = await TestBed.inject(PinUpgrade).upgradeStored(before);
    expect(after.pins.appAccessPin).toBe(old);
    expect(await security.verifyPin('0428', after.pins.appAccessPin)).toBe(true);
  });

  function makePin(pin: string): Promise<string> {
    return security.storedPin(pin);
  }
});
