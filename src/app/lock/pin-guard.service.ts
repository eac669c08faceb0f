import { Injectable, InjectionToken, inject } from '@angular/core';
import { DatabaseService } from '../data/database.service';
import { PinGuardCount, PinGuardRecord, PinKind, emptyPinGuard, noWrongEntries } from '../data/pin-guard-record';
import { waitAfterWrongEntries } from './wait-schedule';

/** A clock the user cannot set, in ms; it counts only while the app runs. */
export const MONOTONIC_CLOCK = new InjectionToken<() => number>('MONOTONIC_CLOCK', {
  providedIn: 'root',
  factory: () => () => performance.now(),
});

/**
 * What taking an entry for checking found: `refusedFor` > 0 when a wait runs (the entry is not
 * checked, nor counted); otherwise the wait that applies should the entry prove wrong.
 */
export interface EntryClaim {
  refusedFor: number;
  waitIfWrong: number;
}

/**
 * Counts the wrong entries in a row of each PIN (the app PIN, the private PIN) on its own and keeps
 * the counts in the store, so a reload or a restart does not reset them. Only a right entry of the
 * same PIN resets its count: knowing the app PIN gives no extra guesses at the private PIN.
 *
 * A wait is stored as what is left of it and counted down on the monotonic clock while the app
 * runs, never on the wall clock, so setting the device clock forward or back does not shorten it.
 * That clock does not run while the app is closed: after a fresh start (a reload, the app ended
 * and opened again) a wait still pending starts over with the remaining wait last stored, which is
 * the whole wait, as the time spent closed cannot be measured by a clock the user cannot set.
 *
 * Several tabs count on one record: each entry is one write made against the revision read, and a
 * write another tab made in between is read again and the entry counted on top of it. An entry is
 * counted before it is checked, in the same write that looks for a wait, so tabs entering PINs at
 * the same moment get no more checks between two waits than one tab would. A store that
 * cannot be read or written keeps this run's counts in memory, so a failing store resets nothing.
 */
@Injectable({ providedIn: 'root' })
export class PinGuardService {
  private readonly database = inject(DatabaseService);
  private readonly now = inject(MONOTONIC_CLOCK);
  /** The last record read or written. */
  private latest: PinGuardRecord = emptyPinGuard();
  /** When this run first saw each wait it counts down, on the monotonic clock, by wait id. */
  private readonly waitsSeen = new Map<string, number>();
  /** One operation at a time: a read must never overtake the write of the entry before it. */
  private queue: Promise<unknown> = Promise.resolve();

  /** How many ms remain before the next entry of the `kind` PIN may be checked; 0 when one may be now. */
  remainingWait(kind: PinKind): Promise<number> {
    return this.inTurn(() => this.waitOf(kind));
  }

  /**
   * Takes one entry of the `kind` PIN before it is checked: refused while a wait runs, otherwise
   * counted as wrong at once, in the same write. A right entry then resets the count
   * (`recordRightEntry`); an entry that proves wrong is already counted.
   */
  claimEntry(kind: PinKind): Promise<EntryClaim> {
    return this.inTurn(async () => {
      let claim: EntryClaim = { refusedFor: 0, waitIfWrong: 0 };
      await this.change((record) => {
        const current = record.counts[kind];
        const left = this.leftOf(current);
        if (left > 0) {
          claim = { refusedFor: left, waitIfWrong: 0 };
          return null;
        }
        // A wait that ran out is stored as over with this entry, so the next start does not serve it again.
        const count = this.countWrongEntry({ ...current, waitLeft: 0 });
        claim = { refusedFor: 0, waitIfWrong: this.leftOf(count) };
        return withCount(record, kind, count);
      });
      return claim;
    });
  }

  /** Counts a wrong entry of the `kind` PIN; resolves to the wait that applies from now on (0 when none). */
  recordWrongEntry(kind: PinKind): Promise<number> {
    return this.inTurn(async () => {
      let wait = 0;
      await this.change((record) => {
        const count = this.countWrongEntry(record.counts[kind]);
        wait = this.leftOf(count);
        return withCount(record, kind, count);
      });
      return wait;
    });
  }

  /** A right entry of the `kind` PIN: its count starts again from nothing; the other PIN's stays. */
  recordRightEntry(kind: PinKind): Promise<void> {
    return this.inTurn(async () => {
      await this.change((record) =>
        record.counts[kind].wrongEntries === 0 && record.counts[kind].waitLeft === 0
          ? null
          : withCount(record, kind, noWrongEntries()),
      );
    });
  }

  private inTurn<T>(operation: () => Promise<T>): Promise<T> {
    const result = this.queue.then(operation, operation);
    this.queue = result.catch(() => undefined);
    return result;
  }

  /** The wait left; a wait found over is stored as over, so the next start does not serve it again. */
  private async waitOf(kind: PinKind): Promise<number> {
    const count = (await this.read()).counts[kind];
    const left = this.leftOf(count);
    if (left === 0 && count.waitLeft > 0) {
      const waitId = count.waitId;
      await this.change((record) =>
        record.counts[kind].waitId === waitId ? withCount(record, kind, { ...record.counts[kind], waitLeft: 0 }) : null,
      );
      return this.leftOf(this.latest.counts[kind]);
    }
    return left;
  }

  /**
   * One more wrong entry. A wait it starts replaces a shorter one still running; otherwise a wait
   * still running (as another tab's entry may find it) runs on unchanged.
   */
  private countWrongEntry(count: PinGuardCount): PinGuardCount {
    const wrongEntries = count.wrongEntries + 1;
    const wait = waitAfterWrongEntries(wrongEntries);
    if (wait > 0 && wait >= this.leftOf(count)) {
      const waitId = crypto.randomUUID();
      this.waitsSeen.set(waitId, this.now());
      return { wrongEntries, waitLeft: wait, waitId };
    }
    return { ...count, wrongEntries };
  }

  /** What is left of the count's wait on the monotonic clock, counted from when this run first saw it. */
  private leftOf(count: PinGuardCount): number {
    if (count.waitLeft <= 0) {
      return 0;
    }
    const waitId = count.waitId ?? '';
    const seenAt = this.waitsSeen.get(waitId) ?? this.now();
    this.waitsSeen.set(waitId, seenAt);
    return Math.max(0, count.waitLeft - (this.now() - seenAt));
  }

  private async read(): Promise<PinGuardRecord> {
    try {
      this.latest = (await this.database.getPinGuard()) ?? this.latest;
    } catch {
      // Keep this run's counts: an unreadable store must not reset the limit.
    }
    return this.latest;
  }

  /** Stores `change` of the current record; where the store fails, this run's counts change all the same. */
  private async change(change: (record: PinGuardRecord) => PinGuardRecord | null): Promise<void> {
    try {
      const stored = await this.database.changePinGuard(change);
      if (stored) {
        this.latest = stored;
        return;
      }
    } catch {
      // Counted below, in memory.
    }
    this.latest = change(this.latest) ?? this.latest;
  }
}

function withCount(record: PinGuardRecord, kind: PinKind, count: PinGuardCount): PinGuardRecord {
  return { ...record, counts: { ...record.counts, [kind]: count } };
}
