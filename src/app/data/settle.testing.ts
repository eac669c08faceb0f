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

/**
 * Waits, in real turns of the event loop (also while a test fakes timers), until `check` holds;
 * throws `failure` when it still does not after `turns` turns.
 */
export async function until(
  check: () => Promise<boolean> | boolean,
  { failure = 'condition never held', turns = 500 } = {},
): Promise<void> {
  for (let turn = 0; !(await check()); turn++) {
    if (turn > turns) {
      throw new Error(failure);
    }
    await nextTurn();
  }
}
