import { fromBase64, toBase64 } from '../security/base64';
import { PassphraseKey } from '../security/passphrase-cipher';

/**
 * This device's sync set-up, kept in a local-only record of the store (`_local/...` records are
 * never replicated, by the store's design). It holds what resuming after a restart needs: the
 * server, the account and the key derived from the sync passphrase, never the passphrase itself.
 */
export interface SyncRecord {
  address: string;
  database: string;
  username: string;
  password: string;
  /** Base64 of the derived key, its salt, and the key cost. */
  key: string;
  salt: string;
  cost: { N: number; r: number; p: number };
  /** ISO time of the last sync that left both sides up to date. */
  lastSyncDate: string | null;
  /**
   * True when the private PIN was entered at Connect (or nothing on this device was hidden), so
   * private records travel too; every resume keeps that decision. Missing in records kept before
   * it existed, which read as false: private records stay on the device.
   */
  sendPrivate?: boolean;
  /**
   * The key a passphrase change made here is moving the server to, kept until the change is
   * finished, so a change cut short (app closed, server gone) can be finished later. Missing when
   * no change is under way, as in records kept before changes existed.
   */
  nextKey?: StoredKey;
  /** True once the server's key record was found changed by another device: sync waits for the new passphrase. */
  keyChanged?: boolean;
  /**
   * True from a move to a new key until the next time sync is up to date: records skipped under
   * the old key may lie behind the replication's checkpoint, so sync reads from the start.
   */
  rescan?: boolean;
}

/** A derived key as this device keeps it: Base64 of the key and its salt, and the key cost. */
export interface StoredKey {
  key: string;
  salt: string;
  cost: { N: number; r: number; p: number };
}

export function storedKey(key: PassphraseKey): StoredKey {
  return { key: toBase64(key.bytes), salt: toBase64(key.salt), cost: key.cost };
}

/** Throws RangeError when what was kept cannot be a key. */
export function keptKey(stored: StoredKey): PassphraseKey {
  return PassphraseKey.fromBytes(fromBase64(stored.key), fromBase64(stored.salt), stored.cost);
}

export const SYNC_RECORD_ID = '_local/harrowfen-sync';

export async function readSyncRecord(db: PouchDB.Database): Promise<SyncRecord | undefined> {
  try {
    const { _id, _rev, ...record } = await db.get<SyncRecord>(SYNC_RECORD_ID);
    void _id;
    void _rev;
    return record as SyncRecord;
  } catch (error) {
    if ((error as { status?: number }).status === 404) {
      return undefined;
    }
    throw error;
  }
}

/** Writes the record whole, whatever revision is stored. */
export async function writeSyncRecord(db: PouchDB.Database, record: SyncRecord): Promise<void> {
  const rev = await currentRev(db);
  await db.put({ ...record, _id: SYNC_RECORD_ID, ...(rev ? { _rev: rev } : {}) });
}

export async function removeSyncRecord(db: PouchDB.Database): Promise<void> {
  const rev = await currentRev(db);
  if (rev) {
    await db.remove(SYNC_RECORD_ID, rev);
  }
}

async function currentRev(db: PouchDB.Database): Promise<string | undefined> {
  try {
    return (await db.get(SYNC_RECORD_ID))._rev;
  } catch (error) {
    if ((error as { status?: number }).status === 404) {
      return undefined;
    }
    throw error;
  }
}
