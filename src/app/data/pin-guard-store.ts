import { LocalDbService } from './local-db.service';
import { PIN_GUARD_ID, PinGuardRecord, emptyPinGuard, readPinGuard } from './pin-guard-record';
import { isConflict } from './store-errors';

/** Tabs writing the count of wrong PIN entries at once retry this often before the write fails. */
const MAX_PIN_GUARD_ATTEMPTS = 20;

/** The record of wrong PIN entries, in its current shape; undefined when none was ever stored. */
export async function readPinGuardRecord(localDb: LocalDbService): Promise<PinGuardRecord | undefined> {
  // Listed rather than read by id: a record not stored yet is the usual case, not an error to log.
  const rows = await localDb.getDocumentsByBaseDocId<PinGuardRecord>(PIN_GUARD_ID);
  const stored = rows.find((row) => row._id === PIN_GUARD_ID);
  return stored && readPinGuard(stored);
}

/**
 * Applies `change` to the stored record of wrong PIN entries in one write made against the
 * revision it read (`change` answers null when nothing needs writing). A write another tab made
 * in between is never overwritten: the record is read again and `change` applied to what it then
 * holds, so every wrong entry of every tab counts. Resolves to the record as it now stands, or
 * undefined when the store refused the write; rejects when the store cannot be read.
 */
export async function changePinGuardRecord(
  localDb: LocalDbService,
  change: (current: PinGuardRecord) => PinGuardRecord | null,
): Promise<PinGuardRecord | undefined> {
  for (let attempt = 1; attempt <= MAX_PIN_GUARD_ATTEMPTS; attempt++) {
    const current = (await readPinGuardRecord(localDb)) ?? emptyPinGuard();
    const next = change(current);
    if (!next) {
      return current;
    }
    const body: PinGuardRecord = { ...next, _id: PIN_GUARD_ID, _rev: current._rev };
    const [result] = await localDb.bulkPersist([body]);
    if ('ok' in result && result.ok) {
      return { ...body, _rev: result.rev };
    }
    if (!isConflict(result)) {
      return undefined;
    }
  }
  return undefined;
}
