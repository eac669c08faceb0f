/*
 * Runs locksAfter through a table of delays and times away, just below and above each timed limit.
 */
import { LockDelay, locksAfter } from './lock-delay';

describe('locksAfter', () => {
  // Exactly 30_000 ms under '30s' stays unlocked because the comparison is strict; 'immediately'
  // has its own branch, so even 0 ms locks.
  it.each<[LockDelay, number, boolean]>([
    ['immediately', 0, true],
    ['immediately', 500, true],
    ['30s', 29_000, false],
    ['30s', 30_000, false],
    ['30s', 31_000, true],
    ['1m', 59_000, false],
    ['1m', 61_000, true],
    ['5m', 299_000, false],
    ['5m', 301_000, true],
    ['never', 86_400_000, false],
  ])('with "%s", %i ms away locks: %s', (delay, away, locks) => {
    expect(locksAfter(delay, away)).toBe(locks);
  });
});
