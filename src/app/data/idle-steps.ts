/** Longest stretch of idle time one step takes, in ms, so a tap or a frame never waits long for it. */
const STEP_MS = 4;

/** Tasks waiting for their turn where the browser cannot tell when it is idle. */
const queued: (() => void)[] = [];
let channel: MessageChannel | undefined;

/**
 * Runs `task` in a task of its own, as soon as the tasks before it have run: a message to
 * ourselves rather than a timer, which keeps no timer pending for the whole preparation.
 */
function inOwnTask(task: () => void): void {
  if (!channel) {
    channel = new MessageChannel();
    channel.port1.onmessage = () => queued.shift()?.();
    // Node's ports (unit tests) would otherwise keep the process alive.
    (channel.port1 as { unref?: () => void }).unref?.();
  }
  queued.push(task);
  channel.port2.postMessage(null);
}

/** Runs `step` when the browser is idle, or in a task of its own where it cannot tell (no idle callbacks). */
function whenIdle(step: (deadline?: IdleDeadline) => void): void {
  if (typeof requestIdleCallback === 'function') {
    requestIdleCallback(step);
  } else {
    inOwnTask(step);
  }
}

/**
 * Does work ahead of need in short steps of idle time: `step` works until `timeUp()` says so and
 * returns true once the work is done (or no longer wanted), false to be called again.
 */
export function runInIdleSteps(step: (timeUp: () => boolean) => boolean): void {
  const next = (deadline?: IdleDeadline) => {
    const end = performance.now() + Math.min(deadline?.timeRemaining() ?? STEP_MS, STEP_MS);
    if (!step(() => performance.now() >= end)) {
      whenIdle(next);
    }
  };
  whenIdle(next);
}
