import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AppSettings } from '../data/app-settings';
import { DatabaseService } from '../data/database.service';
import { LockDelay } from '../data/lock-delay';
import { defined, provideMemoryDb } from '../data/testing';
import { AppStateAdapter } from '../platform/app-state.adapter';
import { PrivacyScreenAdapter } from '../platform/privacy-screen.adapter';
import { AppLockService } from './app-lock.service';
import { AutoLockService } from './auto-lock.service';

/** The two clocks the service reads, set by each case. */
const clocks = { wall: 0, monotonic: 0 };

/**
 * Both callbacks are captured by the time this resolves, because start() awaits both
 * registrations; defined() takes out the undefined they begin with.
 */
async function startAutoLock(lockAfterLeaving: LockDelay) {
  let changed: ((active: boolean) => void) | undefined;
  let uncover: (() => Promise<unknown>) | undefined;
  const lock = vi.fn(async () => undefined);
  TestBed.configureTestingModule({
    providers: [
      provideMemoryDb(),
      { provide: AppStateAdapter, useValue: { watch: async (listener: typeof changed) => (changed = listener) } },
      {
        provide: PrivacyScreenAdapter,
        useValue: { enable: async (uncoverAfter: typeof uncover) => (uncover = uncoverAfter) },
      },
      { provide: AppLockService, useValue: { lock, failed: signal(false) } },
    ],
  });
  const settings = new AppSettings();
  settings.lockAfterLeaving = lockAfterLeaving;
  // The service reads the delay from the database at each return, so the record has to be in place
  // before a test reports one.
  await TestBed.inject(DatabaseService).saveAppSettings(settings);
  await TestBed.inject(AutoLockService).start();
  return { lock, changed: defined(changed, 'app state listener'), uncover: defined(uncover, 'cover listener') };
}

describe('AutoLockService', () => {
  beforeEach(() => {
    clocks.wall = Date.UTC(2026, 5, 1, 12);
    clocks.monotonic = 1_000;
    // The spies read the shared object at each call, so changing its fields moves time without any
    // timer.
    vi.spyOn(Date, 'now').mockImplementation(() => clocks.wall);
    vi.spyOn(performance, 'now').mockImplementation(() => clocks.monotonic);
  });

  afterEach(() => vi.restoreAllMocks());

  // The time away is the longer of the two clocks' spans: neither a clock set back nor a sleep
  // that stopped the monotonic clock makes a long absence look short.
  it.each([
    { case: 'both clocks agree on a short absence', delay: '30s', wall: 10_000, monotonic: 10_000, locks: false },
    { case: 'both clocks agree on a long absence', delay: '30s', wall: 31_000, monotonic: 31_000, locks: true },
    {
      case: 'a device that slept (monotonic clock stopped)',
      delay: '30s',
      wall: 120_000,
      monotonic: 2_000,
      locks: true,
    },
    { case: 'the wall clock set back while away', delay: '1m', wall: -3_600_000, monotonic: 90_000, locks: true },
    { case: 'the wall clock set back, short absence', delay: '1m', wall: -3_600_000, monotonic: 5_000, locks: false },
    { case: 'the wall clock set forward, short absence', delay: '5m', wall: 3_600_000, monotonic: 5_000, locks: true },
    { case: 'exactly the delay away', delay: '30s', wall: 30_000, monotonic: 30_000, locks: false },
    { case: 'immediately, even a blink away', delay: 'immediately', wall: 0, monotonic: 1, locks: true },
    { case: 'never, a day away', delay: 'never', wall: 86_400_000, monotonic: 86_400_000, locks: false },
  ] as const)('$case: locks $locks', async ({ delay, wall, monotonic, locks }) => {
    const { lock, changed } = await startAutoLock(delay);
    changed(false);
    // The clocks move between leave and return, by different spans where the row says so. With the
    // wall clock an hour back and 90,000 ms on the monotonic one, the longer span is 90,000, over
    // the minute allowed.
    clocks.wall += wall;
    clocks.monotonic += monotonic;
    changed(true);
    expect(lock).toHaveBeenCalledTimes(locks ? 1 : 0);
  });

  it('counts the absence from the first leave, and a return without a leave locks nothing', async () => {
    const { lock, changed } = await startAutoLock('30s');
    changed(true);
    changed(false);
    clocks.wall += 20_000;
    clocks.monotonic += 20_000;
    // A second leave keeps the first time: the return then finds 40 s away, over the 30 s delay.
    // Counted from here it would be 20 s, and nothing would lock.
    changed(false);
    clocks.wall += 20_000;
    clocks.monotonic += 20_000;
    changed(true);
    expect(lock).toHaveBeenCalledTimes(1);
  });

  it('handles a return once when both the cover and the app state report it, and the cover waits for the prompt', async () => {
    const { lock, changed, uncover } = await startAutoLock('immediately');
    let shown!: () => void;
    lock.mockImplementation(() => new Promise<undefined>((resolve) => (shown = () => resolve(undefined))));
    changed(false);
    let uncovered = false;
    const cover = uncover().then(() => (uncovered = true));
    // The cover's call has already taken the leave time, so this second report finds none and asks
    // for no other lock.
    changed(true);
    // One microtask turn is enough for a cover that did not wait to set the flag, so the false
    // below means something.
    await Promise.resolve();
    expect(lock).toHaveBeenCalledTimes(1);
    expect(uncovered).toBe(false);
    shown();
    await cover;
    expect(uncovered).toBe(true);
  });
});
