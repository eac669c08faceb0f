// What bounds the load figure from below: the store's engine keeps each document as one IndexedDB
// record holding the winning revision's body, an indexable copy of it and the revision tree, so
// any read of the documents, however it is made, takes at least one getAll of those records.
import { LOCAL_DB_NAME } from '../../src/app/data/local-db.service';

/** The IndexedDB database the store's engine keeps under the app's store name. */
const ENGINE_DATABASE = `_pouch_${LOCAL_DB_NAME}`;

/**
 * Milliseconds of one getAll of the engine's records whose ids begin with `prefix`, on a
 * connection of its own, without taking anything out of them; fails when fewer than `expected`
 * records come back.
 */
export async function timeEngineRecords(prefix: string, expected: number): Promise<number> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const request = indexedDB.open(ENGINE_DATABASE);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  try {
    const start = performance.now();
    const records = await new Promise<unknown[]>((resolve, reject) => {
      const range = IDBKeyRange.bound(prefix, prefix + '\ufff0');
      const request = db.transaction('docs', 'readonly').objectStore('docs').getAll(range);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    const time = performance.now() - start;
    if (records.length < expected) {
      throw new Error(`the engine holds ${records.length} records under "${prefix}", expected ${expected}`);
    }
    return time;
  } finally {
    db.close();
  }
}
