/**
 * Where sync stands, as the sync segment shows it. `upToDate` only once both directions caught up
 * and the server holds every change made here; `retrying` while the server is out of reach or
 * silent (it tries again by itself); `failed` when the server refused (tried again only on
 * Retry); `paused` after the person cancelled the attempts (until Retry or the next start).
 * `changingKey` while a new passphrase is checked and the server's records are sealed again;
 * `keyUnfinished` when such a change stopped half way (Retry finishes it); `keyChanged` when
 * another device changed the passphrase: nothing is sent until the new one is entered here.
 */
export type SyncState =
  | 'off'
  | 'connecting'
  | 'syncing'
  | 'upToDate'
  | 'retrying'
  | 'failed'
  | 'paused'
  | 'changingKey'
  | 'keyUnfinished'
  | 'keyChanged';

export interface SyncStatus {
  state: SyncState;
  /** On a first sync: records still to go across, of `total`. */
  left?: number;
  total?: number;
  /** While the passphrase changes: how many records on the server were sealed again so far. */
  resealed?: number;
  /** ISO time of the last sync that left both sides up to date; null before the first. */
  lastSyncDate: string | null;
  /** Server records skipped because they did not open or were not well formed. */
  skipped: number;
  /** The catalog key of what keeps sync from going on (while retrying or failed). */
  errorKey?: string;
  /** The server and account in use, while connected. */
  address?: string;
  database?: string;
  username?: string;
}

export const SYNC_OFF: SyncStatus = { state: 'off', lastSyncDate: null, skipped: 0 };
