// The first sync of a store to an empty server, as the app runs it (its replication, its sealed
// server handle), in Node over PouchDB's memory engine, against a CouchDB-compatible server.
import { PassphraseKey } from '../../src/app/security/passphrase-cipher';
import { KEY_RECORD_ID, describeKey } from '../../src/app/sync/key-record';
import { sealRemote } from '../../src/app/sync/sealed-remote';
import { syncUntilUpToDate } from '../../src/app/sync/sync-until-up-to-date';

let stores = 0;
/** PouchDB with the memory adapter, handed over by the caller (Node loads it as the CommonJS it is). */
let PouchDB: PouchDB.Static;

export function useEngine(engine: PouchDB.Static): void {
  PouchDB = engine;
}

/** A device store holding `count` bookmarks shaped as the app writes them. */
export async function seededStore(count: number): Promise<PouchDB.Database> {
  const db = new PouchDB(`bench-store-${++stores}`, { adapter: 'memory' });
  const docs = Array.from({ length: count }, (_, index) => ({
    _id: `bookmark-${crypto.randomUUID()}`,
    name: `Bookmark number ${index}`,
    url: `https://site-${index}.example.com/some/path?page=${index}`,
    categories: index % 3 === 0 ? [{ _id: 'category-1', name: 'Reading', color: '#14a13b', isPrivate: false }] : null,
    creationDate: new Date(Date.UTC(2026, 0, 1) + index * 60_000).toISOString(),
    lastModifiedDate: null,
    lastVisitDate: index % 2 ? new Date(Date.UTC(2026, 5, 1) + index * 1000).toISOString() : null,
    isPrivate: index % 10 === 0,
    comments: index % 4 === 0 ? 'A short note about this page' : null,
  }));
  for (let start = 0; start < docs.length; start += 1000) {
    await db.bulkDocs(docs.slice(start, start + 1000));
  }
  return db;
}

export function deriveKey(): Promise<PassphraseKey> {
  return PassphraseKey.derive('a bench passphrase');
}

/** Milliseconds from the start of the replication until both sides are up to date. */
export async function firstSync(
  local: PouchDB.Database,
  serverUrl: string,
  auth: { username: string; password: string },
  key?: PassphraseKey,
): Promise<number> {
  const handle = new PouchDB(serverUrl, {
    adapter: 'http',
    skip_setup: true,
    auth,
  } as PouchDB.Configuration.RemoteDatabaseConfiguration);
  let keyChanged = false;
  if (key) {
    // As after Connect: the key record is there, and every push first checks it is still this key's.
    await handle.put({ _id: KEY_RECORD_ID, ...describeKey(key) });
  }
  const remote = key
    ? sealRemote(
        handle,
        key,
        () => undefined,
        () => (keyChanged = true),
      )
    : handle;
  const start = performance.now();
  // The private records of the seeded store travel too, as after Connect with the private PIN.
  await syncUntilUpToDate(local, remote, { sendPrivate: true });
  const elapsed = performance.now() - start;
  const info = await handle.info();
  if (keyChanged) {
    throw new Error('the sealed handle took its own key record for another');
  }
  if (info.doc_count !== (await local.info()).doc_count + (key ? 1 : 0)) {
    throw new Error(`the server holds ${info.doc_count} documents after the sync`);
  }
  return elapsed;
}
