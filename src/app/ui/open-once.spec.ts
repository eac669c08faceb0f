/*
 * Drives the latch with promises that each test settles by hand, so its state can be checked while
 * an opening is pending, while the overlay is shown and after it has closed.
 */
import { OpenOnce } from './open-once';

/**
 * The promise executor runs at once, so both functions are assigned before they are returned.
 */
function deferred(): { promise: Promise<void>; resolve: () => void; reject: (error: unknown) => void } {
  let resolve!: () => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('OpenOnce', () => {
  it('ignores a second tap while the first is opening and while it is shown', async () => {
    const latch = new OpenOnce();
    const shown = deferred();
    const closed = deferred();
    let opened = 0;
    const open = () =>
      latch.run(async () => {
        opened++;
        await shown.promise;
        return { closed: closed.promise };
      });

    // Not awaited: `shown` is still pending, so waiting here would never end.
    const first = open();
    expect(await open()).toBe(false);
    shown.resolve();
    expect(await first).toBe(true);
    expect(await open()).toBe(false);
    closed.resolve();
    await closed.promise;
    // The latch releases in a callback on `closed`, which runs as a microtask and not inside
    // `resolve()`.
    await Promise.resolve();
    expect(await open()).toBe(true);
    // Four calls were made, but the two ignored ones never reached the callback.
    expect(opened).toBe(2);
  });

  it.each([
    ['closes with an error', (closed: ReturnType<typeof deferred>) => closed.reject(new Error('gone'))],
    ['closes normally', (closed: ReturnType<typeof deferred>) => closed.resolve()],
  ])('opens again once what it opened %s', async (_case, settle) => {
    const latch = new OpenOnce();
    const closed = deferred();
    closed.promise.catch(() => undefined);
    await latch.run(async () => ({ closed: closed.promise }));
    expect(latch.busy).toBe(true);
    settle(closed);
    await closed.promise.catch(() => undefined);
    await Promise.resolve();
    expect(latch.busy).toBe(false);
  });

  it('opens again after an opening that failed, and passes the failure on', async () => {
    const latch = new OpenOnce();
    await expect(latch.run(() => Promise.reject(new Error('no modal')))).rejects.toThrow('no modal');
    // With no `closed` handed back, the latch is released before `run` resolves.
    expect(await latch.run(async () => undefined)).toBe(true);
    expect(latch.busy).toBe(false);
  });
});
