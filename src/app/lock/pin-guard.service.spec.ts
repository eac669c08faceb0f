import { TestBed } from '@angular/core/testing';
import { DatabaseService } from '../data/database.service';
import { provideMemoryDb } from '../data/testing';
import { PinGuardService } from './pin-guard.service';

describe('PinGuardService', () => {
  const start = Date.parse('2026-03-01T10:00:00Z');

  function create(): PinGuardService {
    TestBed.configureTestingModule({ providers: provideMemoryDb() });
    return TestBed.inject(PinGuardService);
  }

  /** A second service on the same store, as after a reload. */

  async function wrongEntries(guard: PinGuardService, count: number, at = start): Promise<number[]> {
    const waits: number[] = [];
    for (let entry = 0; entry < count; entry++) {
      waits.push(await guard.recordWrongEntry(at));
    }
    return waits;
  }

  it('starts the wait on the 5th wrong entry and keeps it in the store', async () => {
    const guard = create();
    expect(await wrongEntries(guard, 5)).toEqual([0, 0, 0, 0, 30_000]);
    const again = TestBed.runInInjectionContext(() => new PinGuardService());
    expect(await again.remainingWait(start + 10_000)).toBe(20_000);
    expect(await again.remainingWait(start + 30_000)).toBe(0);
    expect(await TestBed.inject(DatabaseService).getPinGuard()).toMatchObject({ wrongEntries: 5 });
  });

  it('doubles the wait after each further 5 wrong entries, and a right entry resets the count', async () => {
    const guard = create();
    await wrongEntries(guard, 5);
    expect((await wrongEntries(guard, 5, start + 30_000)).at(-1)).toBe(60_000);
    await guard.recordRightEntry();
    expect(await guard.remainingWait(start + 30_000)).toBe(0);
    expect(await wrongEntries(guard, 5, start + 100_000)).toEqual([0, 0, 0, 0, 30_000]);
  });

  it('starts the wait over when the clock is set back before the last wrong entry', async () => {
    const guard = create();
    await wrongEntries(guard, 5);
    const earlier = start - 3_600_000;
    expect(await guard.remainingWait(earlier)).toBe(30_000);
    expect(await guard.remainingWait(earlier + 29_000)).toBe(1_000);
    expect(await guard.remainingWait(earlier + 30_000)).toBe(0);
  });
});
