/** Where sync stands, as the sync segment shows it. */
export type SyncState = 'off' | 'connecting' | 'syncing' | 'upToDate' | 'retrying' | 'failed';

export interface SyncStatus {
  state: SyncState;
  /** On a first sync: records still to go across, of `total`. */
  left?: number;
  total?: number;
  /** ISO time of the last sync that left both sides up to date; null before the first. */
  lastSyncDate: string | null;
  /** Server records skipped because they did not open or were not well formed. */
  skipped: number;
  /** The catalog key of what stopped sync or refused Connect. */
  errorKey?: string;
  /** The server and account in use, while connected. */
  address?: string;
  database?: string;
  username?: string;
}

export const SYNC_OFF: SyncStatus = { state: 'off', lastSyncDate: null, skipped: 0 };
