import { StoredDoc } from './store-row';

/*
 * How the IndexedDB adapter (pouchdb-adapter-indexeddb 9.0.0) lays out a database: one object
 * store "docs" keyed by "id", a record per document holding every revision it keeps ("revs", each
 * with its body as "data"), the winning revision ("rev"), and "deleted" as 0 or 1; an index
 * "deleted,id" over [deleted, id] gives the live documents in id order. Local records live in
 * another store and never show here. The schema version is the database version divided by 10^13.
 */
const DOC_STORE = 'docs';
const LIVE_INDEX = 'deleted,id';
const LIVE_INDEX_PATH = ['deleted', 'id'];
const SCHEMA_VERSION = 2;
const VERSION_MULTIPLIER = 10 ** 13;

/** The adapter's own way to a transaction on its current connection, reopened after a version change. */
type TransactionOpener = (
  stores: string[],
  mode: IDBTransactionMode,
  callback: (error: unknown, transaction?: IDBTransaction) => void,
) => void;

/**
 * The bodies of the live documents whose ids lie from `start` to `end` (both included), in id
 * order, read straight from the IndexedDB adapter's records in one `getAll`: the same bodies the
 * store's own listing gives (`allDocs` with `include_docs`), without its round trip per hundred
 * documents. Undefined whenever the handle or its database is not laid out as described above
 * (another adapter, another schema, a record of another shape) or cannot be read: the caller then
 * lists through the store.
 */
export function readLiveRange(db: PouchDB.Database, start: string, end: string): Promise<StoredDoc[] | undefined> {
  const handle = db as unknown as { adapter?: string; _openTransactionSafely?: TransactionOpener };
  const open = handle._openTransactionSafely;
  if (handle.adapter !== 'indexeddb' || typeof open !== 'function') {
    return Promise.resolve(undefined);
  }
  return new Promise((resolve) => {
    open.call(db, [DOC_STORE], 'readonly', (error, transaction) => {
      try {
        const index = error || !transaction ? undefined : liveIndex(transaction);
        if (!index) {
          resolve(undefined);
          return;
        }
        // Asked at once, in the callback: the transaction is active only until it returns.
        const request = index.getAll(IDBKeyRange.bound([0, start], [0, end]));
        request.onsuccess = () => resolve(bodiesOf(request.result));
        request.onerror = (event) => {
          event.preventDefault();
          resolve(undefined);
        };
      } catch {
        resolve(undefined);
      }
    });
  });
}

/** The index of live documents, when the transaction's database has the known layout. */
function liveIndex(transaction: IDBTransaction): IDBIndex | undefined {
  if (Math.floor(transaction.db.version / VERSION_MULTIPLIER) !== SCHEMA_VERSION) {
    return undefined;
  }
  const store = transaction.objectStore(DOC_STORE);
  if (store.keyPath !== 'id' || !store.indexNames.contains(LIVE_INDEX)) {
    return undefined;
  }
  const index = store.index(LIVE_INDEX);
  const path = index.keyPath;
  return Array.isArray(path) &&
    path.length === LIVE_INDEX_PATH.length &&
    path.every((key, at) => key === LIVE_INDEX_PATH[at])
    ? index
    : undefined;
}

/** The winning revision's body of each record, with its id and revision; undefined when one record is not of the known shape. */
function bodiesOf(records: unknown[]): StoredDoc[] | undefined {
  const bodies: StoredDoc[] = new Array(records.length);
  for (let at = 0; at < records.length; at++) {
    const record = records[at] as { id?: unknown; rev?: unknown; deleted?: unknown; revs?: unknown };
    if (typeof record?.id !== 'string' || typeof record.rev !== 'string' || record.deleted !== 0) {
      return undefined;
    }
    const winner = (record.revs as Record<string, { data?: unknown; deleted?: unknown }> | null | undefined)?.[
      record.rev
    ];
    const data = winner?.data;
    if (typeof data !== 'object' || data === null || Array.isArray(data) || winner?.deleted) {
      return undefined;
    }
    // As the store's own listing gives it: the body, then its id and revision.
    const body = data as Record<string, unknown>;
    body['_id'] = record.id;
    body['_rev'] = record.rev;
    bodies[at] = body as StoredDoc;
  }
  return bodies;
}
