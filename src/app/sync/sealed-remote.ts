import { toBase64 } from '../security/base64';
import { bulkGetEntry } from '../data/pouch-types';
import { PassphraseKey } from '../security/passphrase-cipher';
import { admitSyncedRecord } from '../data/record-intake';
import { KEY_RECORD_ID, keyStanding, stopsSending } from './key-record';

/** The id prefixes of the records that travel between devices; nothing else is sent or taken in. */
export const SYNCED_PREFIXES = ['bookmark-', 'category-'];

/** What the server holds of a record: its id, revision, history, deletion mark and the sealed body. */
export interface SealedDoc {
  _id: string;
  _rev?: string;
  _deleted?: boolean;
  _revisions?: unknown;
  sealed?: string;
}

type Doc = Record<string, unknown> & { _id: string };

/** Sealed bodies are padded to this size, or the next power of two above it, so lengths tell little. */
const SMALLEST_BUCKET = 256;

export function isSyncedId(id: unknown): id is string {
  return typeof id === 'string' && SYNCED_PREFIXES.some((prefix) => id.startsWith(prefix));
}

/**
 * The server's form of a record. The store's own fields (id, revision, history, deletion mark)
 * stay readable for replication; the body is sealed together with the id, the revision and
 * whether the record is deleted, so the server can neither pass a body off under another record
 * or revision (a rollback to an old body), nor turn it into a deletion, nor delete a record with a
 * bare mark. A deletion travels as a sealed mark of its own. Attachments never leave the device.
 */
export function sealDoc(key: PassphraseKey, doc: Doc): SealedDoc {
  const deleted = doc['_deleted'] === true;
  const body: Record<string, unknown> = { _id: doc._id, _rev: doc['_rev'], _deleted: deleted };
  for (const [name, value] of Object.entries(doc)) {
    if (!name.startsWith('_')) {
      body[name] = value;
    }
  }
  const sealedDoc: SealedDoc = { _id: doc._id, sealed: toBase64(key.sealBytes(padded(JSON.stringify(body)))) };
  if (doc['_rev'] !== undefined) {
    sealedDoc._rev = doc['_rev'] as string;
  }
  if (doc['_revisions'] !== undefined) {
    sealedDoc._revisions = doc['_revisions'];
  }
  if (deleted) {
    sealedDoc._deleted = true;
  }
  return sealedDoc;
}

/** The text's bytes with spaces after it up to its bucket; JSON reads past the spaces. */
function padded(text: string): Uint8Array {
  const bytes = new TextEncoder().encode(text);
  let size = SMALLEST_BUCKET;
  while (size < bytes.length) {
    size *= 2;
  }
  const out = new Uint8Array(size).fill(0x20);
  out.set(bytes);
  return out;
}

/**
 * The body a server document was sealed with, when it opens with the key and was sealed for the
 * very id, revision and deletion state its outside claims (a bare deletion mark has no body at
 * all), and its history ends in its revision; undefined otherwise.
 */
export function unsealBody(key: PassphraseKey, doc: SealedDoc): Record<string, unknown> | undefined {
  if (!isSyncedId(doc._id) || typeof doc.sealed !== 'string' || typeof doc._rev !== 'string') {
    return undefined;
  }
  let body: unknown;
  try {
    body = JSON.parse(key.open(doc.sealed));
  } catch {
    return undefined;
  }
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    return undefined;
  }
  const sealed = body as Record<string, unknown>;
  if (sealed['_id'] !== doc._id || sealed['_rev'] !== doc._rev || sealed['_deleted'] !== (doc._deleted === true)) {
    return undefined;
  }
  if (doc._revisions !== undefined && !historyEndsIn(doc._revisions, doc._rev)) {
    return undefined;
  }
  return sealed;
}

/**
 * The record a server document stands for, or undefined when it must be skipped: it does not
 * unseal (see `unsealBody`), or the door for records from outside (`admitSyncedRecord`) refuses
 * it: only a bookmark's or a category's known fields come in, with the same checks as an import.
 */
export function openDoc(key: PassphraseKey, doc: SealedDoc): Doc | undefined {
  const sealed = unsealBody(key, doc);
  if (!sealed) {
    return undefined;
  }
  const own: Record<string, unknown> = { _rev: doc._rev };
  if (doc._revisions !== undefined) {
    own['_revisions'] = doc._revisions;
  }
  if (doc._deleted === true) {
    const mark: Doc = { _id: doc._id, ...own, _deleted: true };
    if (typeof sealed['deletedDate'] === 'string') {
      mark['deletedDate'] = sealed['deletedDate'];
    }
    return mark;
  }
  const admitted = admitSyncedRecord(sealed);
  return admitted.kind === 'refused' ? undefined : { ...admitted.record, _id: doc._id, ...own };
}

/**
 * Whether a revision history (`{start, ids}`) ends in `rev`. The store writes a replicated
 * record under the history's last entry, not under `_rev`, so a history the seal does not cover
 * could otherwise move a sealed body to another revision.
 */
function historyEndsIn(revisions: unknown, rev: string): boolean {
  const { start, ids } = (revisions ?? {}) as { start?: unknown; ids?: unknown };
  return (
    typeof start === 'number' &&
    Array.isArray(ids) &&
    ids.length > 0 &&
    ids.every((id) => typeof id === 'string') &&
    `${start}-${ids[0] as string}` === rev
  );
}

/** A server document that was skipped because it does not open as a record. */
export interface UnreadableDoc {
  id: string;
  rev?: string;
}

/** How many revisions back a record is followed past ones that do not open. */
const MAX_STEPS_BACK = 8;

/**
 * Makes a handle on the server database seal every record written through it and open every
 * record read through `bulkGet`, which is how replication reads. A revision that does not open
 * is reported and never handed over; in its place goes the newest earlier revision of that record
 * that does open (a device that never saw the record still gets its last real state), or nothing,
 * so replication passes over it until it changes on the server. Documents of other kinds are left
 * out silently. The replication checkpoints (`_local/...`) pass unchanged.
 *
 * With `onKeyChanged`, the handle also watches the server's key record: once it is no longer the
 * record of `key` (a passphrase change begun or made on another device), it
 * reports so, and every later write is refused before it is sent (KeyChangedError), so nothing
 * sealed with a key the other devices gave up lands over what they re-sealed.
 */
export function sealRemote(
  remote: PouchDB.Database,
  key: PassphraseKey,
  onUnreadable: (doc: UnreadableDoc) => void,
  onKeyChanged?: () => void,
): PouchDB.Database {
  const bulkDocs = remote.bulkDocs.bind(remote) as (docs: unknown, options?: unknown) => Promise<unknown>;
  const bulkGet = remote.bulkGet.bind(remote) as (options: unknown) => Promise<PouchDB.Core.BulkGetResponse<object>>;
  const seal = (doc: Doc) => (isSyncedId(doc._id) ? sealDoc(key, doc) : doc);

  const get = remote.get.bind(remote) as (id: string) => Promise<unknown>;
  let keyGone = false;
  const keyChanged = () => {
    keyGone = true;
    onKeyChanged?.();
  };
  /** Asked right before each write, so a change made elsewhere since the last look stops it. */
  const refuseOnceKeyChanged = async () => {
    if (!onKeyChanged) {
      return;
    }
    const record = keyGone
      ? undefined
      : await get(KEY_RECORD_ID).catch((error: { status?: number }) => {
          if (error?.status === 404) {
            return undefined;
          }
          throw error;
        });
    if (keyGone || stopsSending(keyStanding(record, key))) {
      keyChanged();
      throw new KeyChangedError();
    }
  };

  const sealedBulkDocs = async (docs: Doc[] | { docs: Doc[] }, options?: unknown) => {
    const list = Array.isArray(docs) ? docs : docs.docs;
    if (list.some((doc) => isSyncedId(doc._id))) {
      await refuseOnceKeyChanged();
    }
    return Array.isArray(docs)
      ? bulkDocs(docs.map(seal), options)
      : bulkDocs({ ...docs, docs: docs.docs.map(seal) }, options);
  };

  /** The newest revision before `doc` that opens, asked for one step at a time. */
  const lastGoodBefore = async (doc: SealedDoc): Promise<Doc | undefined> => {
    let current = doc;
    for (let step = 0; step < MAX_STEPS_BACK; step++) {
      const parent = parentRev(current);
      if (!parent) {
        return undefined;
      }
      const answer = await bulkGet({ docs: [{ id: doc._id, rev: parent }], revs: true });
      const entry = answer.results[0]?.docs[0];
      if (!entry || !('ok' in entry) || !entry.ok) {
        return undefined;
      }
      current = entry.ok as SealedDoc;
      const opened = current._rev === parent ? openDoc(key, current) : undefined;
      if (opened) {
        return opened;
      }
    }
    return undefined;
  };

  const openedBulkGet = async (options: unknown) => {
    const response = await bulkGet(options);
    for (const result of response.results) {
      const docs: typeof result.docs = [];
      for (const entry of result.docs) {
        if (!('ok' in entry) || !entry.ok) {
          docs.push(entry);
          continue;
        }
        const doc = entry.ok as SealedDoc;
        // The server's own records (the key record, design documents) are never taken in.
        if (!isSyncedId(doc._id)) {
          if (doc._id === KEY_RECORD_ID && onKeyChanged && stopsSending(keyStanding(doc._deleted ? null : doc, key))) {
            keyChanged();
          }
          continue;
        }
        let opened = openDoc(key, doc);
        if (!opened) {
          onUnreadable({ id: doc._id, rev: doc._rev });
          opened = await lastGoodBefore(doc);
        }
        if (opened) {
          docs.push(bulkGetEntry<typeof entry>(opened));
        }
      }
      result.docs = docs;
    }
    return response;
  };

  Object.assign(remote, { bulkDocs: sealedBulkDocs, bulkGet: openedBulkGet });
  return remote;
}

/** The revision before this one by the history the server sent, if it sent one. */
function parentRev(doc: SealedDoc): string | undefined {
  const { start, ids } = (doc._revisions ?? {}) as { start?: unknown; ids?: unknown };
  if (typeof start !== 'number' || !Array.isArray(ids) || typeof ids[1] !== 'string' || start < 2) {
    return undefined;
  }
  return `${start - 1}-${ids[1]}`;
}

/** A write refused because the server's key record is no longer that of the key in use. */
export class KeyChangedError extends Error {
  constructor() {
    super('The sync key was changed on another device');
    this.name = 'KeyChangedError';
  }
}
