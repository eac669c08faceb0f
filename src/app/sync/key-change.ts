import { toBase64 } from '../security/base64';
import { PassphraseKey } from '../security/passphrase-cipher';
import { KEY_RECORD_ID, KeyRecord, describeKey, keyStanding } from './key-record';
import { resealServer } from './reseal';

/** The key record changed in a way this change did not expect (another device changed the passphrase). */
export class KeyRecordMovedError extends Error {
  constructor() {
    super('The key record on the server was changed by another device');
    this.name = 'KeyRecordMovedError';
  }
}

/** What a finished change left: whether the server also dropped the earlier revisions (compaction). */
export interface KeyChangeResult {
  compacted: boolean;
}

/**
 * Moves the server database from the `previous` key to `next`, in an order that leaves every
 * record readable with one of the two keys whenever it stops:
 * 1. the key record announces the change (it keeps the previous key and describes the next), so
 *    every device stops sending, and a Connect in the meantime is refused;
 * 2. every state sealed with the previous key is sealed again with the next (see `resealServer`);
 * 3. only then does the key record describe the next key alone;
 * 4. what arrived sealed with the previous key while 2 and 3 ran is sealed again too;
 * 5. the server is asked to compact, so the earlier revisions (still sealed with the previous key)
 *    go; an account that may not compact leaves them until the server's admin does.
 * Run again after a failure, or by another device holding both keys, it takes up where things
 * stand. Throws KeyRecordMovedError when the key record is of neither key.
 */
export async function changeServerKey(
  server: PouchDB.Database,
  previous: PassphraseKey,
  next: PassphraseKey,
  onProgress: (resealed: number) => void = () => undefined,
): Promise<KeyChangeResult> {
  let record = await readKeyRecord(server);
  const towardsNext = keyStanding(record, previous) === 'changing' && record?.next?.salt === toBase64(next.salt);
  if (keyStanding(record, previous) === 'current' && record) {
    const announced = { ...record, next: describeKey(next) };
    record = await put(server, announced).then(
      ({ rev }) => ({ ...announced, _rev: rev }),
      async (error) => {
        // Another device holding both keys may have announced the very same change first.
        const now = await readKeyRecord(server);
        if (error instanceof KeyRecordMovedError && now?.next?.salt === toBase64(next.salt)) {
          return now;
        }
        throw error;
      },
    );
  } else if (!towardsNext && keyStanding(record, next) !== 'current') {
    throw new KeyRecordMovedError();
  }
  let resealed = 0;
  const seq = await resealServer(server, previous, next, (count) => onProgress((resealed = count)));
  if (keyStanding(record, next) !== 'current') {
    await put(server, { _id: KEY_RECORD_ID, _rev: record?._rev, ...describeKey(next) }).catch(async (error) => {
      // Another device finishing the same change may have written it first.
      if (!(error instanceof KeyRecordMovedError) || keyStanding(await readKeyRecord(server), next) !== 'current') {
        throw error;
      }
    });
  }
  await resealServer(server, previous, next, (count) => onProgress(resealed + count), seq);
  return { compacted: await compact(server) };
}

/** Writes the key record; a newer revision of it (409) means another device is changing it too. */
async function put(server: PouchDB.Database, record: KeyRecord): Promise<PouchDB.Core.Response> {
  try {
    return await server.put(record as PouchDB.Core.PutDocument<KeyRecord>);
  } catch (error) {
    if ((error as { status?: number }).status === 409) {
      throw new KeyRecordMovedError();
    }
    throw error;
  }
}

/** The server's key record, or undefined when there is none. */
export async function readKeyRecord(server: PouchDB.Database): Promise<KeyRecord | undefined> {
  try {
    return await server.get<KeyRecord>(KEY_RECORD_ID);
  } catch (error) {
    if ((error as { status?: number }).status === 404) {
      return undefined;
    }
    throw error;
  }
}

/** True when the server compacted the database; false when this account may not ask it to. */
async function compact(server: PouchDB.Database): Promise<boolean> {
  try {
    await server.compact();
    return true;
  } catch (error) {
    const status = (error as { status?: number }).status;
    if (status === 401 || status === 403) {
      return false;
    }
    throw error;
  }
}
