import { isBookmarkDoc, isCategoryDoc } from '../data/record-shape';
import { PassphraseKey } from '../security/passphrase-cipher';

/** The id prefixes of the records that travel between devices; nothing else is sent or taken in. */
export const SYNCED_PREFIXES = ['bookmark-', 'category-'];

/** What the server holds of a record: its id, revision, deletion mark and the sealed body. */
export interface SealedDoc {
  _id: string;
  _rev?: string;
  _deleted?: boolean;
  _revisions?: unknown;
  sealed?: string;
}

type Doc = Record<string, unknown> & { _id: string };

export function isSyncedId(id: unknown): id is string {
  return typeof id === 'string' && SYNCED_PREFIXES.some((prefix) => id.startsWith(prefix));
}

/**
 * The server's form of a record: the store's own fields (id, revision, history, deletion mark)
 * stay readable for replication, everything else is sealed together with the id, so a sealed body
 * cannot be passed off under another record's id. A bare deletion carries no body.
 */
export function sealDoc(key: PassphraseKey, doc: Doc): SealedDoc {
  const sealedDoc: Record<string, unknown> = {};
  const body: Record<string, unknown> = { _id: doc._id };
  let hasBody = false;
  for (const [name, value] of Object.entries(doc)) {
    if (name.startsWith('_')) {
      if (name !== '_attachments' && name !== '_conflicts') {
        sealedDoc[name] = value;
      }
    } else {
      body[name] = value;
      hasBody = true;
    }
  }
  if (hasBody || !doc['_deleted']) {
    sealedDoc['sealed'] = key.seal(JSON.stringify(body));
  }
  return sealedDoc as unknown as SealedDoc;
}

/**
 * The record a server document stands for, or undefined when it does not open with the key,
 * was sealed under another id, or is not a well-formed bookmark or category. A deletion need not
 * carry a body; one that does must open.
 */
export function openDoc(key: PassphraseKey, doc: SealedDoc): Doc | undefined {
  if (!isSyncedId(doc._id)) {
    return undefined;
  }
  const own: Record<string, unknown> = {};
  for (const [name, value] of Object.entries(doc)) {
    if (name.startsWith('_')) {
      own[name] = value;
    }
  }
  if (doc.sealed === undefined) {
    return doc._deleted === true ? (own as Doc) : undefined;
  }
  let body: unknown;
  try {
    body = JSON.parse(key.open(doc.sealed));
  } catch {
    return undefined;
  }
  if (typeof body !== 'object' || body === null || (body as Doc)._id !== doc._id) {
    return undefined;
  }
  const record = { ...(body as Doc), ...own } as Doc;
  if (doc._deleted === true) {
    return record;
  }
  return isBookmarkDoc(record) || isCategoryDoc(record) ? record : undefined;
}

/** A server document that was skipped because it does not open as a record. */
export interface UnreadableDoc {
  id: string;
  rev?: string;
}

/**
 * Makes a handle on the server database seal every record written through it and open every
 * record read through `bulkGet`, which is how replication reads. A document that does not open
 * is left out of the answer, so replication passes over it (and does not ask again until it
 * changes on the server), and it is reported; documents of other kinds are left out silently.
 * The replication checkpoints (`_local/...`) pass unchanged.
 */
export function sealRemote(
  remote: PouchDB.Database,
  key: PassphraseKey,
  onUnreadable: (doc: UnreadableDoc) => void,
): PouchDB.Database {
  const bulkDocs = remote.bulkDocs.bind(remote) as (docs: unknown, options?: unknown) => Promise<unknown>;
  const bulkGet = remote.bulkGet.bind(remote) as (options: unknown) => Promise<PouchDB.Core.BulkGetResponse<object>>;
  const seal = (doc: Doc) => (isSyncedId(doc._id) ? sealDoc(key, doc) : doc);

  const sealedBulkDocs = (docs: Doc[] | { docs: Doc[] }, options?: unknown) =>
    Array.isArray(docs) ? bulkDocs(docs.map(seal), options) : bulkDocs({ ...docs, docs: docs.docs.map(seal) }, options);

  const openedBulkGet = async (options: unknown) => {
    const response = await bulkGet(options);
    for (const result of response.results) {
      result.docs = result.docs.flatMap((entry) => {
        if (!('ok' in entry) || !entry.ok) {
          return [entry];
        }
        const opened = openDoc(key, entry.ok as SealedDoc);
        if (opened) {
          return [{ ok: opened } as unknown as typeof entry];
        }
        const unreadable = entry.ok as SealedDoc;
        // The server's own records (the key record, design documents) are never taken in either.
        if (isSyncedId(unreadable._id)) {
          onUnreadable({ id: unreadable._id, rev: unreadable._rev });
        }
        return [];
      });
    }
    return response;
  };

  Object.assign(remote, { bulkDocs: sealedBulkDocs, bulkGet: openedBulkGet });
  return remote;
}
