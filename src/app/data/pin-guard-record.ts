/** Which stored PIN a PIN pad checks: the app-access PIN or the private-contents PIN. */
export type PinKind = 'app' | 'private';

export const PIN_KINDS: readonly PinKind[] = ['app', 'private'];

/** One PIN's wrong entries in a row and the wait they started, in ms, as it stood when it was written. */
export interface PinGuardCount {
  wrongEntries: number;
  waitLeft: number;
  /** Names the wait `waitLeft` belongs to, so every tab tells a new wait from one it already counts down. */
  waitId?: string;
}

/**
 * The one record of wrong PIN entries (id "pinGuard"), a count per PIN. The wait is kept as what
 * was left of it when it was written, never as a time of day, so setting the device clock changes
 * nothing. It stays on the device: it is in no backup file and never synced.
 */
export interface PinGuardRecord {
  _id: typeof PIN_GUARD_ID;
  _rev?: string;
  counts: Record<PinKind, PinGuardCount>;
}

/** The record as stored before each PIN had its own count: one count for every prompt, a wait as times of day. */
export interface SharedCountPinGuard {
  _id: typeof PIN_GUARD_ID;
  _rev?: string;
  wrongEntries: number;
  lastWrongAt: number;
  waitUntil: number;
}

export const PIN_GUARD_ID = 'pinGuard';

export function emptyPinGuard(): PinGuardRecord {
  return { _id: PIN_GUARD_ID, counts: { app: noWrongEntries(), private: noWrongEntries() } };
}

export function noWrongEntries(): PinGuardCount {
  return { wrongEntries: 0, waitLeft: 0 };
}

/**
 * The record in its current shape, whatever shape it was stored in; anything unreadable counts as
 * no wrong entries. A record of the shared count gives its count to both PINs, and its wait (the
 * whole wait, as its times of day cannot be trusted) to both as well.
 */
export function readPinGuard(stored: unknown): PinGuardRecord {
  const record = emptyPinGuard();
  if (!stored || typeof stored !== 'object') {
    return record;
  }
  const value = stored as Partial<PinGuardRecord> & Partial<SharedCountPinGuard>;
  if (typeof value._rev === 'string') {
    record._rev = value._rev;
  }
  if (value.counts && typeof value.counts === 'object') {
    for (const kind of PIN_KINDS) {
      record.counts[kind] = countOf(value.counts[kind]);
    }
    return record;
  }
  if (isCount(value.wrongEntries) && isCount(value.lastWrongAt) && isCount(value.waitUntil)) {
    const waitLeft = Math.max(0, value.waitUntil - value.lastWrongAt);
    const shared: PinGuardCount = { wrongEntries: value.wrongEntries, waitLeft, waitId: 'shared-count' };
    record.counts = { app: { ...shared }, private: { ...shared } };
  }
  return record;
}

function countOf(value: Partial<PinGuardCount> | undefined): PinGuardCount {
  if (!isCount(value?.wrongEntries) || !isCount(value?.waitLeft)) {
    return noWrongEntries();
  }
  const count: PinGuardCount = { wrongEntries: value.wrongEntries, waitLeft: value.waitLeft };
  if (typeof value.waitId === 'string') {
    count.waitId = value.waitId;
  }
  return count;
}

function isCount(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0;
}
