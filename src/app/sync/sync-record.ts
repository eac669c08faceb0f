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
