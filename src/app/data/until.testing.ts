import { vi } from 'vitest';

// The event loop's own timer and clock, taken before any test fakes them: these waits always run for real.
const realSetTimeout = globalThis.setTimeout;
const realNow = performance.now.bind(performance);

/**
 * Waits until `check` holds, turn after turn of the real event loop, so it also runs while a test
 * fakes timers (where `vi.waitFor` would move the fake clock). Throws `failure` when it still does
 * not hold after `timeout` ms of real time, which is generous: a busy machine takes its time.
 */
export async function until(
  check: () => Promise<boolean> | boolean,
  { failure = 'condition never held', timeout = 10_000 } = {},
): Promise<void> {
  const deadline = realNow() + timeout;
  while (!(await check())) {
    if (realNow() > deadline) {
      throw new Error(failure);
    }
    await new Promise((done) => realSetTimeout(done, 0));
  }
}

/** `vi.waitFor` with room for a busy machine: retries `assertion` until it passes, for up to 10 s. */
export function eventually<T>(assertion: () => T | Promise<T>): Promise<T> {
  return vi.waitFor(assertion, { timeout: 10_000, interval: 20 });
}
