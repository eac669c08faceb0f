/** Longest stretch of idle time one step takes, in ms, so a tap or a frame never waits long for it. */
const STEP_MS = 4;

/** Runs `step` when the browser is idle, or soon where it cannot tell. */
function whenIdle(step: (deadline?: IdleDeadline) => void): void {
  if (typeof requestIdleCallback === 'function') {
    requestIdleCallback(step);
  } else {
    setTimeout(step);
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
