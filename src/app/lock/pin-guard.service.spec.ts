/*
 * Checks the counting of wrong PIN entries and the waits they start, against an in-memory store
 * and a monotonic clock that moves only when a test moves it. Restarts and further tabs are played
 * by extra guards on the same database: what survives between them is the stored record, while
 * each guard keeps its own memory of when it first saw a wait. Most expectations rest on the fifth
 * wrong entry in a row starting a wait of 30,000 ms.
 */
import { EnvironmentInjector, createEnvironmentInjector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { DatabaseService } from '../data/database.service';
import { LOCAL_DB_ADAPTER } from '../data/local-db-adapter';
import { LocalDbService } from '../data/local-db.service';
import { PinKind } from '../data/pin-guard-record';
import { MemoryPouchDB, provideMemoryDb, storeForTest } from '../data/testing';
import { MONOTONIC_CLOCK, PinGuardService } from './pin-guard.service';

const YEAR = 365 * 24 * 3_600_000;

describe('PinGuardService', () => {
  /** The monotonic clock the guard reads; only the test moves it. */
  let monotonic: number;

  beforeEach(() => {
    monotonic = 1_000;
    TestBed.configureTestingModule({
      providers: [...provideMemoryDb(), { provide: MONOTONIC_CLOCK, useValue: () => monotonic }],
    });
  });

  afterEach(() => vi.useRealTimers());

  /** A guard of a new run of the app on the same store: a reload, or the app ended and opened again. */
  function freshStart(): PinGuardService {
    // The new guard shares the data service but starts with an empty map of seen waits, so a
    // stored wait counts from the moment this guard first reads it.
    return TestBed.runInInjectionContext(() => new PinGuardService());
  }

  /** A second tab: its own store handle, data service and guard, on the same database. */
  function otherTab(): PinGuardService {
    // The prefix names the storage of the memory database; with the same prefix, the second handle
    // opens the same data.
    const { prefix } = (TestBed.inject(LocalDbService).handle as PouchDB.Database & { __opts: { prefix: string } })
      .__opts;
    // Listing the services again makes the child injector build its own instances. The monotonic
    // clock is not listed, so it comes from the parent and all tabs share one time.
    return createEnvironmentInjector(
      [
        { provide: LOCAL_DB_ADAPTER, useValue: { name: 'memory', engine: () => MemoryPouchDB, options: { prefix } } },
        LocalDbService,
        DatabaseService,
        PinGuardService,
      ],
      TestBed.inject(EnvironmentInjector),
    ).get(PinGuardService);
  }

  // Entries are made one after another; the result holds the wait after each, so five from a clean
  // count give four zeros and then 30,000.
  async function wrongEntries(guard: PinGuardService, kind: PinKind, count: number): Promise<number[]> {
    const waits: number[] = [];
    for (let entry = 0; entry < count; entry++) {
      waits.push(await guard.recordWrongEntry(kind));
    }
    return waits;
  }

  // Columns after the title: shift of the wall clock, time passed on the monotonic clock, wait
  // expected to remain. A year forward with 10,000 ms passed leaves 30,000 - 10,000 = 20,000.
  describe('the wait runs on the monotonic clock, whatever the wall clock says', () => {
    it.each([
      ['the wall clock stays', 0, 0, 30_000],
      ['the wall clock goes forward 31 s', 31_000, 0, 30_000],
      ['the wall clock goes forward 10 years', 10 * YEAR, 0, 30_000],
      ['the wall clock goes back 31 s', -31_000, 0, 30_000],
      ['the wall clock goes back 10 years', -10 * YEAR, 0, 30_000],
      ['10 s pass on the monotonic clock', 0, 10_000, 20_000],
      ['10 s pass and the wall clock goes forward a year', YEAR, 10_000, 20_000],
      ['10 s pass and the wall clock goes back a year', -YEAR, 10_000, 20_000],
      ['30 s pass on the monotonic clock', 0, 30_000, 0],
      ['30 s pass and the wall clock goes back a year', -YEAR, 30_000, 0],
    ])('%s: %#', async (_, wallShift, elapsed, left) => {
      // Only Date is faked; timers stay real, so asynchronous work in the store can still finish.
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(Date.parse('2026-03-01T10:00:00Z'));
      const guard = TestBed.inject(PinGuardService);
      expect(await wrongEntries(guard, 'app', 5)).toEqual([0, 0, 0, 0, 30_000]);
      vi.setSystemTime(Date.now() + wallShift);
      monotonic += elapsed;
      expect(await guard.remainingWait('app')).toBe(left);
    });
  });

  it('after a fresh start a pending wait applies in full again; a wait that ran out stays over', async () => {
    await wrongEntries(TestBed.inject(PinGuardService), 'app', 5);
    // The first guard would now report 10,000 ms, but the store still holds the full 30,000, and
    // the new guard starts counting from there.
    monotonic += 20_000;
    expect(await freshStart().remainingWait('app')).toBe(30_000);

    const running = freshStart();
    expect(await running.remainingWait('app')).toBe(30_000);
    monotonic += 30_000;
    // This read does more than check: finding the wait over, it stores it as over. Without it, the
    // fresh start on the next line would serve the 30,000 ms again.
    expect(await running.remainingWait('app')).toBe(0);
    expect(await freshStart().remainingWait('app')).toBe(0);
    // The count goes on: the 10th wrong entry waits the doubled minute.
    expect(await wrongEntries(running, 'app', 5)).toEqual([0, 0, 0, 0, 60_000]);
  });

  it('counts each PIN on its own; only a right entry of the same PIN resets its count', async () => {
    const guard = TestBed.inject(PinGuardService);
    await wrongEntries(guard, 'private', 4);
    await wrongEntries(guard, 'app', 4);
    await guard.recordRightEntry('app');
    // The fifth private entry, as the right app entry in between left the private count at 4.
    expect(await guard.recordWrongEntry('private')).toBe(30_000);
    expect(await guard.remainingWait('app')).toBe(0);
    expect(await wrongEntries(guard, 'app', 5)).toEqual([0, 0, 0, 0, 30_000]);

    monotonic += 30_000;
    // Stores the app wait as over, which the fresh guard below relies on.
    expect(await guard.remainingWait('app')).toBe(0);
    await guard.recordRightEntry('private');
    expect(await freshStart().remainingWait('app')).toBe(0);
    expect(await wrongEntries(freshStart(), 'private', 5)).toEqual([0, 0, 0, 0, 30_000]);
  });

  it.each([
    ['4 wrong entries, no wait', { wrongEntries: 4, lastWrongAt: 5_000, waitUntil: 5_000 }, 0, 30_000],
    ['5 wrong entries and a wait', { wrongEntries: 5, lastWrongAt: 5_000, waitUntil: 35_000 }, 30_000, 0],
    ['a right entry', { wrongEntries: 0, lastWrongAt: 0, waitUntil: 0 }, 0, 0],
  ])('a record of the shared count (%s) applies to both PINs', async (_, stored, wait, afterOneMore) => {
    // This record has a single count with wall-clock times instead of one count per PIN. The wait
    // expected in the second row equals waitUntil minus lastWrongAt, 35,000 - 5,000 = 30,000,
    // however long ago those times lie.
    await storeForTest([{ _id: 'pinGuard', ...stored }]);
    const guard = TestBed.inject(PinGuardService);
    for (const kind of ['app', 'private'] as const) {
      expect(await guard.remainingWait(kind)).toBe(wait);
    }
    // Rows with a running wait stop here, so their last column is not used. In the first row each
    // PIN goes from 4 to 5 on its own, and both start a wait.
    if (wait === 0) {
      expect(await guard.recordWrongEntry('private')).toBe(afterOneMore);
      expect(await guard.recordWrongEntry('app')).toBe(afterOneMore);
    }
  });

  it('two tabs guessing at once count every entry', async () => {
    const here = TestBed.inject(PinGuardService);
    const there = otherTab();
    // Both tabs write to one record at once; 2 + 2 must give 4, so a write that lost the race has
    // to be counted again on top of the other.
    await Promise.all([wrongEntries(here, 'private', 2), wrongEntries(there, 'private', 2)]);
    expect(await TestBed.inject(DatabaseService).getPinGuard()).toMatchObject({
      counts: { private: { wrongEntries: 4 }, app: { wrongEntries: 0 } },
    });
    const fifth = await Promise.all([here.recordWrongEntry('private'), there.recordWrongEntry('private')]);
    // The 5th entry, whichever tab made it, starts the wait; the 6th does not end it.
    expect(fifth.sort()).toEqual([30_000, 30_000]);
    // Each guard counts from its own first sight of the wait; the clock has not moved, so both
    // still see all of it.
    expect(await here.remainingWait('private')).toBe(30_000);
    expect(await there.remainingWait('private')).toBe(30_000);
    expect(await TestBed.inject(DatabaseService).getPinGuard()).toMatchObject({
      counts: { private: { wrongEntries: 6, waitLeft: 30_000 } },
    });
  });

  it('eight tabs entering at the same moment get the checks of one tab: five, then the wait refuses the rest', async () => {
    // One guard from the test injector and seven with their own store handles, eight in all.
    const tabs = [TestBed.inject(PinGuardService), ...Array.from({ length: 7 }, () => otherTab())];
    const claims = await Promise.all(tabs.map((tab) => tab.claimEntry('private')));
    const checked = claims.filter((claim) => claim.refusedFor === 0);
    expect(checked).toHaveLength(5);
    // The entry that fills the round is the one whose failure starts the wait.
    expect(checked.map((claim) => claim.waitIfWrong).sort()).toEqual([0, 0, 0, 0, 30_000]);
    // A refused claim changes nothing in the record, so the stored count below stays at 5 and not
    // 8.
    expect(claims.filter((claim) => claim.refusedFor === 30_000)).toHaveLength(3);
    expect(await TestBed.inject(DatabaseService).getPinGuard()).toMatchObject({
      counts: { private: { wrongEntries: 5, waitLeft: 30_000 }, app: { wrongEntries: 0 } },
    });
  });

  it('a claimed entry that proves right resets the count, and a wait that ran out is stored as over', async () => {
    const guard = TestBed.inject(PinGuardService);
    await wrongEntries(guard, 'app', 5);
    monotonic += 30_000;
    // This is the sixth wrong entry in a row, which starts no wait of its own. The same write sets
    // the old wait to 0, so the fresh start below finds none even though nobody asked for the
    // remaining wait.
    expect(await guard.claimEntry('app')).toEqual({ refusedFor: 0, waitIfWrong: 0 });
    expect(await freshStart().remainingWait('app')).toBe(0);
    await guard.recordRightEntry('app');
    expect(await TestBed.inject(DatabaseService).getPinGuard()).toMatchObject({
      counts: { app: { wrongEntries: 0, waitLeft: 0 } },
    });
  });
});
