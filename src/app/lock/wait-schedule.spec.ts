/*
 * Checks the wait rule and its countdown text from tables of input and expected result, each row
 * running as a test of its own.
 */
import { formatWait, waitAfterWrongEntries } from './wait-schedule';

describe('waitAfterWrongEntries', () => {
  it.each([
    [0, 0],
    [1, 0],
    [4, 0],
    [5, 30_000],
    [6, 0],
    [9, 0],
    [10, 60_000],
    [15, 120_000],
    [20, 240_000],
    [25, 480_000],
    [30, 900_000],
    [35, 900_000],
    [5000, 900_000],
    [-5, 0],
    [Number.NaN, 0],
  ])('after %s wrong entries in a row waits %s ms', (wrongEntries, wait) => {
    expect(waitAfterWrongEntries(wrongEntries)).toBe(wait);
  });
});

describe('formatWait', () => {
  // 29_001 ms is 29.001 s and rounds up to 30, so a started second still counts in full.
  it.each([
    [30_000, '0:30'],
    [29_001, '0:30'],
    [900_000, '15:00'],
    [61_000, '1:01'],
    [0, '0:00'],
    [-100, '0:00'],
  ])('shows %s ms as %s', (ms, text) => {
    expect(formatWait(ms)).toBe(text);
  });
});
