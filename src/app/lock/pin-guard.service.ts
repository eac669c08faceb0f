import { Injectable, inject } from '@angular/core';
import { DatabaseService } from '../data/database.service';
import { PinGuardRecord, emptyPinGuard } from '../data/pin-guard-record';
import { waitAfterWrongEntries } from './wait-schedule';

/**
 * Counts wrong PIN entries in a row across every PIN prompt and keeps the count in the store, so
 * that a reload or a restart does not reset it. Only a right entry does. The wait is kept as its
 * end time; when the device clock is set back before the last wrong entry, the wait starts over
 * from the new time instead of being skipped.
 */
@Injectable({ providedIn: 'root' })
export class PinGuardService {
  private readonly database = inject(DatabaseService);
  /** The last record read or written: a store that cannot be read still keeps this run's count. */
  private latest: PinGuardRecord = emptyPinGuard();
  /** One operation at a time: a read must never overtake the write of the entry before it. */
  private queue: Promise<unknown> = Promise.resolve();

  /** How many ms remain before the next entry may be checked; 0 when one may be checked now. */
  remainingWait(now: number = Date.now()): Promise<number> {
    return this.inTurn(() => this.waitAt(now));
  }

  /** Counts a wrong entry; resolves to the wait it starts (0 when none). */
  recordWrongEntry(now: number = Date.now()): Promise<number> {
    return this.inTurn(() => this.countWrongEntry(now));
  }

  /** A right entry: the count starts again from nothing. */
  recordRightEntry(): Promise<void> {
    return this.inTurn(() => this.reset());
  }

  private inTurn<T>(operation: () => Promise<T>): Promise<T> {
    const result = this.queue.then(operation, operation);
    this.queue = result.catch(() => undefined);
    return result;
  }

  private async waitAt(now: number): Promise<number> {
    const record = await this.read();
    if (record.wrongEntries === 0) {
      return 0;
    }
    if (now < record.lastWrongAt) {
      const wait = Math.max(0, record.waitUntil - record.lastWrongAt);
      await this.write({ ...record, lastWrongAt: now, waitUntil: now + wait });
      return wait;
    }
    return Math.max(0, record.waitUntil - now);
  }

  private async countWrongEntry(now: number): Promise<number> {
    const record = await this.read();
    const wrongEntries = record.wrongEntries + 1;
    const wait = waitAfterWrongEntries(wrongEntries);
    await this.write({ ...record, wrongEntries, lastWrongAt: now, waitUntil: now + wait });
    return wait;
  }

  private async reset(): Promise<void> {
    const record = await this.read();
    if (record.wrongEntries !== 0 || record.waitUntil !== 0) {
      await this.write({ ...emptyPinGuard(), _rev: record._rev });
    }
  }

  private async read(): Promise<PinGuardRecord> {
    try {
      const stored = await this.database.getPinGuard();
      if (stored && isPinGuard(stored)) {
        this.latest = stored;
      }
    } catch {
      // Keep this run's count: an unreadable store must not reset the limit.
    }
    return this.latest;
  }

  private async write(record: PinGuardRecord): Promise<void> {
    this.latest = record;
    const stored = await this.database.savePinGuard(record);
    if (stored) {
      this.latest = stored;
    }
  }
}

function isPinGuard(value: PinGuardRecord): boolean {
  return [value.wrongEntries, value.lastWrongAt, value.waitUntil].every(
    (field) => typeof field === 'number' && Number.isFinite(field) && field >= 0,
  );
}
