/*
 * Runs the real SyncService over an in-memory device store, with the server played either by
 * `fakeServer` behind a stubbed `fetch` or by a loopback port nobody answers on. Most tests write
 * a kept set-up straight into the store, call `resume`, and then watch the status signal and the
 * stored record. The set-up has to be written before `resume`, which reads it once and hands the
 * same promise to later callers. Runs go on in the background after `resume` resolves, so their
 * states are polled for.
 */
import { TestBed } from '@angular/core/testing';
import { LocalDbService } from '../data/local-db.service';
import { STORE_PORT } from '../data/store-port';
import { provideMemoryDb, storeForTest } from '../data/testing';
import { PassphraseKey } from '../security/passphrase-cipher';
import { StoredKey, SyncRecord, readSyncRecord, storedKey, writeSyncRecord } from './sync-record';
import { SyncService } from './sync.service';
import { bookmarkBody, fakeServer } from './sync.testing';
import { eventually } from '../data/until.testing';

const QUICK = { N: 2 ** 10, r: 8, p: 1 };
/** A loopback port where nothing listens: the server is down. */
const DOWN = 'http://127.0.0.1:9';
const ACCOUNT = { database: 'bookmarks', username: 'harbour', password: 'pw' };

describe('SyncService', () => {
  let sync: SyncService;
  let store: PouchDB.Database;
  let key: PassphraseKey;

  beforeEach(async () => {
    TestBed.configureTestingModule({ providers: [provideMemoryDb()] });
    sync = TestBed.inject(SyncService);
    store = await TestBed.inject(LocalDbService).ready();
    key = await PassphraseKey.derive('low tide', undefined, QUICK);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  afterEach(async () => {
    // Comes before the stubs are taken away, so a run still retrying is stopped and does not carry
    // on into the next test.
    await sync.disconnect();
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  /** A device connected before, as its kept set-up says. */
  async function connectedBefore(address: string, extra: Partial<SyncRecord> = {}): Promise<SyncRecord> {
    // `extra` is spread last, so a test can add `nextKey` or `keyChanged`, or override a default.
    const record: SyncRecord = { address, ...ACCOUNT, ...storedKey(key), lastSyncDate: null, ...extra };
    await writeSyncRecord(store, record);
    return record;
  }

  const state = () => sync.status().state;

  it('Connect to a server that is down says so, keeps nothing and leaves sync off', async () => {
    const failure = await sync.connect({ address: DOWN, ...ACCOUNT }, 'low tide');
    expect(failure).toBe('SettingsEditor.Sync.Errors.Unreachable');
    expect(state()).toBe('off');
    expect(await readSyncRecord(store)).toBeUndefined();
  });

  it('a set-up that cannot be kept on the device is an error, and the status is not left at "connecting"', async () => {
    vi.stubGlobal('fetch', fakeServer().fetcher);
    // The healthy fake server lets the check pass, so the failure comes only when `connect` keeps
    // the record; it then puts back the status from before, here "off".
    vi.spyOn(store, 'put').mockRejectedValue(new Error('QuotaExceededError'));
    const failure = await sync.connect({ address: 'https://couch.example.com', ...ACCOUNT }, 'low tide');
    expect(failure).toBe('SettingsEditor.Sync.Errors.NotKept');
    expect(state()).toBe('off');
  });

  it('a run that cannot start is shown as failed with its reason, and Retry starts it once the engine loads', async () => {
    await connectedBefore(DOWN);
    // The engine (the store's own, which the server's handle is made with) fails to load once.
    const engine = vi.spyOn(TestBed.inject(STORE_PORT), 'engine').mockRejectedValueOnce(new Error('chunk failed'));
    // Resolves even though the engine fails: `start` catches the error and shows it. Record and
    // key were set before that, which is what `retry` needs to start again.
    await sync.resume();
    expect(sync.status()).toMatchObject({ state: 'failed', errorKey: 'Common.StoreHealth.SyncNotStarted' });

    await sync.retry();
    expect(engine).toHaveBeenCalledTimes(2);
    await vi.waitFor(() => expect(state()).toBe('retrying'), { timeout: 20_000 });
  });

  it('resumes against a server that is down: retrying; Cancel pauses, Retry tries again, Disconnect keeps every record', async () => {
    await storeForTest([bookmarkBody('bookmark-1') as never]);
    await connectedBefore(DOWN);
    await sync.resume();
    await vi.waitFor(() => expect(sync.status()).toMatchObject({ state: 'retrying' }), { timeout: 10_000 });
    expect(sync.status().errorKey).toBe('SettingsEditor.Sync.Status.Retrying');

    // No check is under way, so `cancel` falls through to the run and stops it at once; the state
    // can be read without waiting.
    sync.cancel();
    expect(state()).toBe('paused');
    await sync.retry();
    await vi.waitFor(() => expect(state()).toBe('retrying'), { timeout: 10_000 });

    await sync.disconnect();
    expect(state()).toBe('off');
    expect(await readSyncRecord(store)).toBeUndefined();
    expect((await store.allDocs()).rows.map((row) => row.id)).toEqual(['bookmark-1']);
  });

  it('a password refused during sync stops it and says so; Retry asks the server again', async () => {
    // The 401 answers only what the healthy table lacks: `GET /bookmarks` still gets 200, while
    // `GET /bookmarks/_changes` is refused.
    const server = fakeServer({}, [401, { error: 'unauthorized', reason: 'Name or password is incorrect.' }]);
    vi.stubGlobal('fetch', server.fetcher);
    await connectedBefore('https://couch.example.com');
    await sync.resume();
    await vi.waitFor(() => expect(state()).toBe('failed'), { timeout: 10_000 });
    expect(sync.status().errorKey).toBe('SettingsEditor.Sync.Status.PasswordRefused');

    // The state is "failed" before the retry as well as after it, so only a growing request count
    // proves that the server was asked again.
    const asked = server.asked.length;
    await sync.retry();
    await eventually(() => expect(server.asked.length).toBeGreaterThan(asked));
    await vi.waitFor(() => expect(state()).toBe('failed'), { timeout: 10_000 });
  });

  // `extra` is a function because the next key is derived asynchronously inside the test, after
  // this table has been built.
  it.each([
    ['a passphrase changed on another device', (): Partial<SyncRecord> => ({ keyChanged: true }), 'keyChanged'],
    [
      'a passphrase change cut short here',
      (next: StoredKey): Partial<SyncRecord> => ({ nextKey: next }),
      'keyUnfinished',
    ],
  ])('resumes after %s waiting for the person, and sends nothing', async (_case, extra, waiting) => {
    const server = fakeServer();
    vi.stubGlobal('fetch', server.fetcher);
    const next = storedKey(await PassphraseKey.derive('spring tide', undefined, QUICK));
    await connectedBefore('https://couch.example.com', extra(next));
    await sync.resume();
    expect(state()).toBe(waiting);
    // `start` returns before it makes a run when either mark is on the record, so not one request
    // goes out.
    expect(server.asked).toEqual([]);
  });

  it('a change cut short, retried while the server is still down, stays unfinished and keeps both keys', async () => {
    const next = storedKey(await PassphraseKey.derive('spring tide', undefined, QUICK));
    await connectedBefore(DOWN, { nextKey: next });
    await sync.resume();
    // With `nextKey` on the record, `retry` goes to `KeyChanges.finish` and does not start a run.
    await sync.retry();
    expect(sync.status()).toMatchObject({
      state: 'keyUnfinished',
      errorKey: 'SettingsEditor.Sync.Status.KeyUnfinished',
    });
    // As `nextKey` is still kept, another `retry` takes the same path to finish the change.
    expect(await readSyncRecord(store)).toMatchObject({ key: storedKey(key).key, nextKey: next });
  });

  it('a wrong current passphrase changes nothing, on the device or the server', async () => {
    const server = fakeServer({}, [401, { error: 'unauthorized' }]);
    vi.stubGlobal('fetch', server.fetcher);
    // `keyChanged` keeps `resume` from starting a run, so any request in `asked` could only come
    // from `changePassphrase`.
    const record = await connectedBefore('https://couch.example.com', { keyChanged: true });
    await sync.resume();
    const failure = await sync.changePassphrase('not low tide', 'spring tide');
    expect(failure).toBe('SettingsEditor.Sync.Errors.CurrentPassphraseWrong');
    expect(state()).toBe('keyChanged');
    expect(server.asked).toEqual([]);
    expect(await readSyncRecord(store)).toEqual(record);
  });
});
