// Where the load figure's time goes below the store's own code: the store's engine keeps each
// document as one IndexedDB record holding the body, an indexable copy of it and the revision
// tree (about three times the bytes of the body), and lists a range by reading those records in
// batches of a hundred from its index of live documents. This probe makes the very reads the
// sliced listing makes, and nothing else.
import { LOCAL_DB_NAME } from '../../src/app/data/local-db.service';
import { prefixEnd, sliceStarts } from '../../src/app/data/store-listing';

/** The IndexedDB database the store's engine keeps under the app's store name. */
const ENGINE_DATABASE = `_pouch_${LOCAL_DB_NAME}`;
const BATCH = 100;

function result<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

/** The engine's records of one slice, batch by batch in one transaction, as the engine reads them. */
async function readSlice(db: IDBDatabase, start: string, end: string, last: boolean): Promise<number> {
  const index = db.transaction('docs', 'readonly').objectStore('docs').index('deleted,id');
  let lower = start;
  let open = false;
  let count = 0;
  for (;;) {
    const batch = await result(index.getAll(IDBKeyRange.bound([0, lower], [0, end], open, !last), BATCH));
    count += batch.length;
    if (batch.length < BATCH) {
      return count;
    }
    lower = (batch[batch.length - 1] as { id: string }).id;
    open = true;
  }
}

/**
 * Milliseconds of the IndexedDB reads of a listing of `prefix` in slices, made on a connection of
 * its own, with nothing taken out of the records; fails when they are not `expected` records.
 */
export async function timeEngineReads(prefix: string, expected: number): Promise<number> {
  const db = await result(indexedDB.open(ENGINE_DATABASE));
  try {
    const starts = sliceStarts(prefix);
    const start = performance.now();
    const counts = await Promise.all(
      starts.map((from, at) =>
        at < starts.length - 1
          ? readSlice(db, from, starts[at + 1], false)
          : readSlice(db, from, prefixEnd(prefix), true),
      ),
    );
    const time = performance.now() - start;
    const read = counts.reduce((sum, count) => sum + count, 0);
    if (read !== expected) {
      throw new Error(`the engine's reads gave ${read} records under "${prefix}", expected ${expected}`);
    }
    return time;
  } finally {
    db.close();
  }
}
