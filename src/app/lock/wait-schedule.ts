/** Wrong entries in a row allowed before each wait. */
export const ENTRIES_PER_ROUND = 5;
export const FIRST_WAIT_MS = 30_000;
export const LONGEST_WAIT_MS = 15 * 60_000;

/**
 * How long the keypad stays disabled after the given count of wrong entries in a row: nothing
 * until the 5th, then 30 s, and each further 5 wrong entries double the wait, up to 15 minutes.
 * Entries between two rounds have no wait.
 */
export function waitAfterWrongEntries(wrongEntries: number): number {
  if (!Number.isInteger(wrongEntries) || wrongEntries < ENTRIES_PER_ROUND || wrongEntries % ENTRIES_PER_ROUND !== 0) {
    return 0;
  }
  const round = wrongEntries / ENTRIES_PER_ROUND;
  return Math.min(FIRST_WAIT_MS * 2 ** Math.min(round - 1, 30), LONGEST_WAIT_MS);
}

/** A wait as the countdown shows it: minutes and seconds, the seconds rounded up. */
export function formatWait(ms: number): string {
  const seconds = Math.max(0, Math.ceil(ms / 1000));
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}
