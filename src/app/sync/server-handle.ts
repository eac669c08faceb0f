import { LocalDbEngine } from '../data/local-db-adapter';
import { SyncRecord } from './sync-record';
import { PassphraseKey } from '../security/passphrase-cipher';
import { UnreadableDoc, sealRemote } from './sealed-remote';
import { SyncServer, databaseUrl } from './sync-server';
import { timedFetch } from './timed-fetch';
import { watchingServerClock } from './server-clock';

/** How long the server may stay silent before a request counts as unanswered. */
export const REQUEST_TIMEOUT = 15_000;
/** How long a long poll of the server's changes is held open before it is asked again. */
const LONG_POLL = 25_000;

/**
 * The replication's handle on the server database of `record`: records sealed with `key` on the
 * way out and opened on the way in (see `sealRemote`), and a deadline on every request (see
 * `timedFetch`). `serverInfo` is the server's own info, failures included.
 */
export function openServerHandle(
  engine: LocalDbEngine,
  record: SyncRecord,
  key: PassphraseKey,
  onUnreadable: (doc: UnreadableDoc) => void,
  onKeyChanged?: () => void,
  onClockFar: (aheadMs: number) => void = () => undefined,
): { remote: PouchDB.Database; serverInfo: () => Promise<PouchDB.Core.DatabaseInfo> } {
  const timed = timedFetch(fetch.bind(globalThis), { timeout: REQUEST_TIMEOUT, longPoll: LONG_POLL });
  const fetcher = watchingServerClock(timed, onClockFar);
  const remote = sealRemote(openServerDatabase(engine, record, fetcher), key, onUnreadable, onKeyChanged);
  return { remote, serverInfo: quietInfo(remote) };
}

/** The server database of `record` as it is, records still sealed, every request through `fetcher`. */
export function openServerDatabase(engine: LocalDbEngine, record: SyncServer, fetcher: typeof fetch): PouchDB.Database {
  return new engine(databaseUrl(record), {
    adapter: 'http',
    skip_setup: true,
    auth: { username: record.username, password: record.password },
    fetch: fetcher,
  } as PouchDB.Configuration.RemoteDatabaseConfiguration);
}

/** Records to send plus records on the server (without its key record), for a first sync's progress. */
export async function firstSyncTotal(
  local: PouchDB.Database,
  serverInfo: () => Promise<PouchDB.Core.DatabaseInfo>,
): Promise<number | undefined> {
  try {
    const count = async (prefix: string) =>
      (await local.allDocs({ startkey: prefix, endkey: prefix + '\ufff0' })).rows.length;
    const [bookmarks, categories, info] = await Promise.all([count('bookmark-'), count('category-'), serverInfo()]);
    return bookmarks + categories + Math.max(0, info.doc_count - 1);
  } catch {
    return undefined;
  }
}

/**
 * The store's replication asks for the server's info after each batch, only for its own progress
 * count, and leaves a failure unhandled: a server gone at that moment would raise an error no one
 * catches. The handle's info answers an empty count instead; the real one is returned for callers
 * that handle failures.
 */
function quietInfo(remote: PouchDB.Database): () => Promise<PouchDB.Core.DatabaseInfo> {
  const info = remote.info.bind(remote);
  const empty = { db_name: '', doc_count: 0, update_seq: 0 } as PouchDB.Core.DatabaseInfo;
  Object.assign(remote, { info: () => info().catch(() => empty) });
  return info;
}
