import { fromBase64, toBase64 } from '../security/base64';
import { PassphraseKey, WrongPassphraseError } from '../security/passphrase-cipher';

/** The account on the user's own server that this device syncs through. */
export interface SyncServer {
  address: string;
  database: string;
  username: string;
  password: string;
}

/** Why a server was refused at Connect; each names its message in the catalogs. */
export type SyncCheckFailure =
  | 'AddressNotAllowed'
  | 'DatabaseName'
  | 'Unreachable'
  | 'NotCouchDb'
  | 'WrongCredentials'
  | 'NoAccess'
  | 'DatabaseUnavailable'
  | 'WrongPassphrase'
  | 'UnreadableKey';

export class SyncCheckError extends Error {
  constructor(readonly failure: SyncCheckFailure) {
    super(failure);
    this.name = 'SyncCheckError';
  }
}

/** The server record of the key: salt and cost, and a known text sealed by the key to test a passphrase. */
export const KEY_RECORD_ID = 'harrowfen-sync-key';
const CHECK_TEXT = 'harrowfen-sync-check';

/** CouchDB's rule for database names. */
const DATABASE_NAME = /^[a-z][a-z0-9_$()+/-]*$/;
const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1']);

/**
 * The server address as it will be used: https, or http on this machine's loopback only, with no
 * account, query or fragment in it, and without a trailing slash.
 */
export function normaliseAddress(text: string): string {
  let url: URL;
  try {
    url = new URL(text.trim());
  } catch {
    throw new SyncCheckError('AddressNotAllowed');
  }
  const allowed = url.protocol === 'https:' || (url.protocol === 'http:' && LOOPBACK_HOSTS.has(url.hostname));
  if (!allowed || url.username || url.password || url.search || url.hash) {
    throw new SyncCheckError('AddressNotAllowed');
  }
  return url.href.replace(/\/+$/, '');
}

export function databaseUrl(server: SyncServer): string {
  return `${server.address}/${encodeURIComponent(server.database)}`;
}

/**
 * Checks the server step by step before anything replicates, and makes or opens the key:
 * reachable, a CouchDB, the account accepted, the database there (created when missing), and the
 * passphrase opening the key record already there (one is made, with a fresh salt, when there
 * is none). Throws SyncCheckError naming the first step that failed; nothing is written to the
 * server before the account is accepted.
 */
export async function checkServer(
  server: SyncServer,
  passphrase: string,
  fetcher: typeof fetch = fetch.bind(globalThis),
): Promise<PassphraseKey> {
  const address = normaliseAddress(server.address);
  if (!DATABASE_NAME.test(server.database)) {
    throw new SyncCheckError('DatabaseName');
  }
  const account = { ...server, address };
  const request = (path: string, init: RequestInit = {}, withAccount = true) =>
    fetcher(`${address}${path}`, {
      ...init,
      credentials: 'include',
      headers: {
        Accept: 'application/json',
        'Content-Type': 'application/json',
        ...(withAccount ? { Authorization: basicAuth(account) } : {}),
      },
    }).catch(() => {
      throw new SyncCheckError('Unreachable');
    });

  const welcome = await readJson(await request('/', {}, false));
  if (!isCouchWelcome(welcome)) {
    throw new SyncCheckError('NotCouchDb');
  }
  const session = await request('/_session');
  const sessionBody = await readJson(session);
  if (session.status === 401 || !session.ok || !isSessionOf(sessionBody, server.username)) {
    throw new SyncCheckError('WrongCredentials');
  }

  const dbPath = `/${encodeURIComponent(server.database)}`;
  const database = await request(dbPath);
  if (database.status === 404) {
    const created = await request(dbPath, { method: 'PUT' });
    if (!created.ok && created.status !== 412) {
      throw new SyncCheckError('DatabaseUnavailable');
    }
  } else if (database.status === 401 || database.status === 403) {
    throw new SyncCheckError('NoAccess');
  } else if (!database.ok) {
    throw new SyncCheckError('DatabaseUnavailable');
  }
  return openOrMakeKey(request, dbPath, passphrase);
}

async function openOrMakeKey(
  request: (path: string, init?: RequestInit) => Promise<Response>,
  dbPath: string,
  passphrase: string,
): Promise<PassphraseKey> {
  const path = `${dbPath}/${KEY_RECORD_ID}`;
  const existing = await request(path);
  if (existing.status === 401 || existing.status === 403) {
    throw new SyncCheckError('NoAccess');
  }
  if (existing.ok) {
    return openKey(await readJson(existing), passphrase);
  }
  if (existing.status !== 404) {
    throw new SyncCheckError('DatabaseUnavailable');
  }
  const key = await PassphraseKey.derive(passphrase);
  const record = { salt: toBase64(key.salt), cost: key.cost, check: key.seal(CHECK_TEXT) };
  const written = await request(path, { method: 'PUT', body: JSON.stringify(record) });
  if (written.status === 409) {
    // Another device made the key record first: its salt is the one to use.
    return openOrMakeKey(request, dbPath, passphrase);
  }
  if (written.status === 401 || written.status === 403) {
    throw new SyncCheckError('NoAccess');
  }
  if (!written.ok) {
    throw new SyncCheckError('DatabaseUnavailable');
  }
  return key;
}

async function openKey(record: unknown, passphrase: string): Promise<PassphraseKey> {
  const { salt, cost, check } = (record ?? {}) as { salt?: unknown; cost?: unknown; check?: unknown };
  let key: PassphraseKey;
  try {
    if (typeof salt !== 'string' || typeof check !== 'string' || typeof cost !== 'object' || cost === null) {
      throw new TypeError('Not a key record');
    }
    key = await PassphraseKey.derive(passphrase, fromBase64(salt), cost as PassphraseKey['cost']);
  } catch {
    throw new SyncCheckError('UnreadableKey');
  }
  try {
    if (key.open(check) !== CHECK_TEXT) {
      throw new WrongPassphraseError();
    }
  } catch {
    throw new SyncCheckError('WrongPassphrase');
  }
  return key;
}

async function readJson(response: Response): Promise<unknown> {
  try {
    return await response.json();
  } catch {
    return undefined;
  }
}

/** CouchDB greets with `{"couchdb":"Welcome", ...}`; the CouchDB-compatible server from npm with its own name. */
function isCouchWelcome(body: unknown): boolean {
  const welcome = body as Record<string, unknown> | undefined;
  return (
    typeof welcome === 'object' &&
    welcome !== null &&
    typeof welcome['version'] === 'string' &&
    (welcome['couchdb'] === 'Welcome' || 'express-pouchdb' in welcome)
  );
}

function isSessionOf(body: unknown, username: string): boolean {
  const context = (body as { userCtx?: { name?: unknown } } | undefined)?.userCtx;
  return context?.name === username;
}

export function basicAuth(server: Pick<SyncServer, 'username' | 'password'>): string {
  return 'Basic ' + toBase64(new TextEncoder().encode(`${server.username}:${server.password}`));
}
