// The event loop's own timer, taken before any test fakes timers: these helpers always wait for real.
const realSetTimeout = globalThis.setTimeout;

function nextTurn(): Promise<void> {
  return new Promise((done) => realSetTimeout(done, 0));
}

/** Lets pending promise callbacks and the memory store's own zero-delay callbacks run. */
export async function settle(): Promise<void> {
  for (let round = 0; round < 10; round++) {
    await nextTurn();
  }
}

export { until } from './until.testing';
