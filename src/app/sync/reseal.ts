import { sha256 } from '@noble/hashes/sha2.js';
import { storedBody } from '../data/pouch-types';
import { bytesToHex } from '@noble/hashes/utils.js';
import { toBase64 } from '../security/base64';
import { PassphraseKey } from '../security/passphrase-cipher';
import { SealedDoc, isSyncedId, sealDoc, unsealBody } from './sealed-remote';

/** How many records are read and written back at a time. */
const BATCH = 200;

/**
 * Seals again, under `next`, every state of every synced record on the server that opens with
 * `previous`: each leaf revision, deletion marks and unsettled conflicts included, as a child
 * revision written with the server's history, so replication carries it like any change and the
 * content stays as it was. States that open with neither key (forged, damaged) are left alone.
 *
 * The child's revision id is made from the parent's and the new key's salt, so two devices
 * finishing the same change write the very same revisions and nothing new competes. Goes through
 * the changes from `since` and resolves to the last sequence read, so a later call takes up only
 * what came after. `onProgress` hears how many states were sealed again so far.
 */
export async function resealServer(
  server: PouchDB.Database,
  previous: PassphraseKey,
  next: PassphraseKey,
  onProgress: (resealed: number) => void = () => undefined,
  since: number | string = 0,
): Promise<number | string> {
  let seq = since;
  let resealed = 0;
  for (;;) {
    const changes = await server.changes({ since: seq, limit: BATCH, style: 'all_docs' });
    const leaves = changes.results
      .filter((change) => isSyncedId(change.id))
      .flatMap((change) => change.changes.map(({ rev }) => ({ id: change.id, rev })));
    if (leaves.length > 0) {
      resealed += await resealLeaves(server, leaves, previous, next);
      onProgress(resealed);
    }
    if (changes.results.length === 0 || changes.last_seq === seq) {
      return seq;
    }
    seq = changes.last_seq;
  }
}

async function resealLeaves(
  server: PouchDB.Database,
  leaves: { id: string; rev: string }[],
  previous: PassphraseKey,
  next: PassphraseKey,
): Promise<number> {
  const { results } = await server.bulkGet({ docs: leaves, revs: true });
  const salt = toBase64(next.salt);
  const children: SealedDoc[] = [];
  for (const result of results) {
    for (const entry of result.docs) {
      const doc = 'ok' in entry ? storedBody<SealedDoc>(entry.ok) : undefined;
      const body = doc ? unsealBody(previous, doc) : undefined;
      if (doc && body) {
        children.push(childOf(doc, body, next, salt));
      }
    }
  }
  if (children.length === 0) {
    return 0;
  }
  const written = (await server.bulkDocs(children as PouchDB.Core.PutDocument<object>[], {
    new_edits: false,
  })) as (PouchDB.Core.Response | PouchDB.Core.Error)[];
  const failed = written.find((result) => 'error' in result && result.error);
  if (failed) {
    throw new Error(`The server did not take a record sealed again: ${String((failed as PouchDB.Core.Error).reason)}`);
  }
  return children.length;
}

function childOf(doc: SealedDoc, body: Record<string, unknown>, next: PassphraseKey, salt: string): SealedDoc {
  const rev = doc._rev as string;
  const { start, ids } = (doc._revisions as { start: number; ids: string[] } | undefined) ?? {
    start: Number.parseInt(rev, 10),
    ids: [rev.slice(rev.indexOf('-') + 1)],
  };
  const id = bytesToHex(sha256(new TextEncoder().encode(`${rev}:${salt}`))).slice(0, 32);
  const child = {
    ...body,
    _id: doc._id,
    _rev: `${start + 1}-${id}`,
    _revisions: { start: start + 1, ids: [id, ...ids] },
  };
  return sealDoc(next, doc._deleted === true ? { ...child, _deleted: true } : child);
}
