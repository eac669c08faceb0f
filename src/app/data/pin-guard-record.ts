/**
 * The one record of wrong PIN entries (id "pinGuard"): how many in a row, when the last one was
 * made and until when the keypad waits. Times are milliseconds since 1970. It stays on the device:
 * it is in no backup file and never synced.
 */
export interface PinGuardRecord {
  _id: typeof PIN_GUARD_ID;
  _rev?: string;
  wrongEntries: number;
  lastWrongAt: number;
  waitUntil: number;
}

export const PIN_GUARD_ID = 'pinGuard';

export function emptyPinGuard(): PinGuardRecord {
  return { _id: PIN_GUARD_ID, wrongEntries: 0, lastWrongAt: 0, waitUntil: 0 };
}
