// Small timing helpers for the benchmark entries.

/**
 * Milliseconds per call of `fn`: calls are batched until a batch lasts at least `minBatchMs`, and
 * the fastest of `batches` batches is taken, which keeps stray pauses (GC, scheduling) out.
 */
export function timePerCall(fn, { minBatchMs = 20, batches = 7 } = {}) {
  fn();
  let calls = 1;
  for (;;) {
    const start = performance.now();
    for (let i = 0; i < calls; i++) fn();
    if (performance.now() - start >= minBatchMs || calls >= 1 << 24) break;
    calls *= 2;
  }
  let best = Infinity;
  for (let batch = 0; batch < batches; batch++) {
    const start = performance.now();
    for (let i = 0; i < calls; i++) fn();
    best = Math.min(best, (performance.now() - start) / calls);
  }
  return best;
}

/** A time in ms with a readable number of digits. */
export function formatMs(ms) {
  if (ms >= 100) return `${ms.toFixed(0)} ms`;
  if (ms >= 1) return `${ms.toFixed(2)} ms`;
  return `${(ms * 1000).toFixed(1)} µs`;
}
