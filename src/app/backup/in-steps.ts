/** Records worked through between two turns of the event loop, a few milliseconds on a phone. */
export const RECORDS_PER_STEP = 1000;

/** Work written as a generator that yields where it may pause: each yield is the end of one step. */
export type Steps<T> = Generator<void, T, void>;

/** Runs the work to its end at once (for callers that cannot wait, and for tests). */
export function atOnce<T>(steps: Steps<T>): T {
  let step = steps.next();
  while (!step.done) {
    step = steps.next();
  }
  return step.value;
}

/**
 * Runs the work with a turn of the event loop between steps, so a file of many thousands of
 * records never holds the screen for longer than one step.
 */
export async function inSteps<T>(steps: Steps<T>): Promise<T> {
  let step = steps.next();
  while (!step.done) {
    await new Promise((resolve) => setTimeout(resolve));
    step = steps.next();
  }
  return step.value;
}
