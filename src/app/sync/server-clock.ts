/** How far this device's clock may stand from the server's before the person is told. */
export const CLOCK_NOTICE_MS = 60 * 60 * 1000;

/**
 * `fetcher` that compares this device's clock with the server's, as the `Date` header of each
 * answer gives it, and calls `onFar` with how far this clock is ahead (negative: behind) the first
 * time the two stand more than `CLOCK_NOTICE_MS` apart. An answer whose header cannot be read (a
 * server on another origin that does not expose it) tells nothing.
 */
export function watchingServerClock(
  fetcher: typeof fetch,
  onFar: (aheadMs: number) => void,
  now: () => number = () => Date.now(),
): typeof fetch {
  let told = false;
  return async (input, init) => {
    const response = await fetcher(input, init);
    const serverTime = Date.parse(response.headers.get('date') ?? '');
    const ahead = now() - serverTime;
    if (!told && Math.abs(ahead) > CLOCK_NOTICE_MS) {
      told = true;
      onFar(ahead);
    }
    return response;
  };
}
