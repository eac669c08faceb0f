// The baseline of the load figure: the same documents in a bare IndexedDB object store, read with
// one getAll.
const NAME = 'harrowfen-bench-baseline';
const STORE = 'docs';

function open(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(NAME, 1);
    request.onupgradeneeded = () => request.result.createObjectStore(STORE, { keyPath: '_id' });
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

export async function writeBaseline(docs: object[]): Promise<void> {
  const db = await open();
  await new Promise<void>((resolve, reject) => {
    const transaction = db.transaction(STORE, 'readwrite');
    const store = transaction.objectStore(STORE);
    store.clear();
    docs.forEach((doc) => store.put(doc));
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error);
  });
  db.close();
}

/** Milliseconds of one getAll of every document; fails when the count is not `expected`. */
export async function timeBaseline(expected: number): Promise<number> {
  const db = await open();
  try {
    const start = performance.now();
    const docs = await new Promise<unknown[]>((resolve, reject) => {
      const request = db.transaction(STORE, 'readonly').objectStore(STORE).getAll();
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    const time = performance.now() - start;
    if (docs.length !== expected) {
      throw new Error(`baseline holds ${docs.length} documents, expected ${expected}`);
    }
    return time;
  } finally {
    db.close();
  }
}
