import { PassphraseKey } from '../security/passphrase-cipher';
import { toBase64 } from '../security/base64';
import { KEY_RECORD_ID, describeKey, openKey, readKeyDescription } from './key-record';
import { SYNCED_PREFIXES } from './sealed-remote';
import { SyncCheckError } from './sync-check-error';

/** The account on the user's own server that this device syncs through. */
export interface SyncServer {
  address: string;
  database: string;
  username: string;
  password: string;
}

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
 * is none and the database holds no synced records either). Throws SyncCheckError naming the
 * first step that failed (a 5xx anywhere is the server failing); nothing is written to the
 * server before the account is accepted.
 */
export async function checkServer(
  server: SyncServer,
  passphrase: string,
  fetcher: typeof fetch = fetch.bind(globalThis),
  signal?: AbortSignal,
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

  const greeting = await request('/', {}, false);
  refuseServerFailure(greeting);
  if (!isCouchWelcome(await readJson(greeting))) {
    throw new SyncCheckError('NotCouchDb');
  }
  const session = await request('/_session');
  refuseServerFailure(session);
  if (!session.ok || !isSessionOf(await readJson(session), server.username)) {
    throw new SyncCheckError('WrongCredentials');
  }

  const dbPath = `/${encodeURIComponent(server.database)}`;
  const database = await request(dbPath);
  refuseServerFailure(database);
  if (database.status === 404) {
    const created = await request(dbPath, { method: 'PUT' });
    refuseServerFailure(created);
    if (!created.ok && created.status !== 412) {
      throw new SyncCheckError('DatabaseUnavailable');
    }
  } else {
    refuseAccount(database);
    if (!database.ok) {
      throw new SyncCheckError('ServerFailed');
    }
  }
  return openOrMakeKey(request, dbPath, passphrase, signal);
}

async function openOrMakeKey(
  request: (path: string, init?: RequestInit) => Promise<Response>,
  dbPath: string,
  passphrase: string,
  signal?: AbortSignal,
): Promise<PassphraseKey> {
  const path = `${dbPath}/${KEY_RECORD_ID}`;
  const existing = await request(path);
  refuseServerFailure(existing);
  refuseAccount(existing);
  if (existing.ok) {
    const record = (await readJson(existing)) as { next?: unknown } | undefined;
    // A change of passphrase begun on another device: the records are sealed with either key.
    if (record?.next !== undefined) {
      throw new SyncCheckError('KeyChanging');
    }
    return openKey(readKeyDescription(record), passphrase, signal);
  }
  if (existing.status !== 404) {
    throw new SyncCheckError('ServerFailed');
  }
  // Sealed records without their key record: a new key would open none of them, and devices on
  // the old key would skip every record sealed with the new one. Nothing is written.
  if (await holdsSyncedRecords(request, dbPath)) {
    throw new SyncCheckError('KeyMissing');
  }
  const key = await PassphraseKey.derive(passphrase, undefined, undefined, signal);
  const record = describeKey(key);
  const written = await request(path, { method: 'PUT', body: JSON.stringify(record) });
  if (written.status === 409) {
    // Another device made the key record first: its salt is the one to use.
    return openOrMakeKey(request, dbPath, passphrase, signal);
  }
  refuseServerFailure(written);
  refuseAccount(written);
  if (!written.ok) {
    throw new SyncCheckError('ServerFailed');
  }
  return key;
}

async function holdsSyncedRecords(
  request: (path: string, init?: RequestInit) => Promise<Response>,
  dbPath: string,
): Promise<boolean> {
  for (const prefix of SYNCED_PREFIXES) {
    const range = `startkey=${encodeURIComponent(JSON.stringify(prefix))}&endkey=${encodeURIComponent(JSON.stringify(prefix + '\ufff0'))}`;
    const listed = await request(`${dbPath}/_all_docs?${range}&limit=1`);
    refuseServerFailure(listed);
    refuseAccount(listed);
    const rows = ((await readJson(listed)) as { rows?: unknown } | undefined)?.rows;
    if (!listed.ok || !Array.isArray(rows)) {
      throw new SyncCheckError('ServerFailed');
    }
    if (rows.length > 0) {
      return true;
    }
  }
  return false;
}

/** A 5xx is the server failing, whatever the step: it says nothing about the account or the database. */
function refuseServerFailure(response: Response): void {
  if (response.status >= 500) {
    throw new SyncCheckError('ServerFailed');
  }
}

/** Once the session has accepted the account, a refusal is about this database, not the password. */
function refuseAccount(response: Response): void {
  if (response.status === 401 || response.status === 403) {
    throw new SyncCheckError('NoAccess');
  }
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
