/*
 * Runs the watch against canned answers and a fixed device clock, collecting what it reports in an
 * array, so neither network nor real time matters.
 */
import { CLOCK_NOTICE_MS, watchingServerClock } from './server-clock';

/**
 * Whole seconds, because the `Date` header carries no milliseconds and the expected difference is
 * exact.
 */
const SERVER_TIME = Date.parse('2027-01-03T10:00:00Z');

function answering(date: string | undefined): typeof fetch {
  return (async () => new Response('{}', { headers: date ? { Date: date } : {} })) as unknown as typeof fetch;
}

describe('the server clock watch', () => {
  it.each([
    ['a clock five years ahead', SERVER_TIME + 5 * 365 * 24 * 3600 * 1000, true],
    ['a clock two hours behind', SERVER_TIME - 2 * 3600 * 1000, true],
    ['a clock a few minutes off', SERVER_TIME + 5 * 60 * 1000, false],
  ])('%s', async (_case, deviceTime, told) => {
    const far: number[] = [];
    const fetcher = watchingServerClock(
      answering(new Date(SERVER_TIME).toUTCString()),
      (ahead) => far.push(ahead),
      () => deviceTime,
    );
    // Two requests through one wrapper: the single expected entry shows that the report is not
    // repeated.
    await fetcher('http://server.example/');
    await fetcher('http://server.example/_session');
    expect(far).toEqual(told ? [deviceTime - SERVER_TIME] : []);
    expect(Math.abs(deviceTime - SERVER_TIME) > CLOCK_NOTICE_MS).toBe(told);
  });

  it('says nothing when the answer shows no date', async () => {
    const far: number[] = [];
    // A missing date parses to NaN, and NaN compared with the limit is false, however far off the
    // clock.
    await watchingServerClock(
      answering(undefined),
      (ahead) => far.push(ahead),
      () => SERVER_TIME * 2,
    )('http://x/');
    expect(far).toEqual([]);
  });
});
