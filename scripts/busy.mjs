// Keeps every core busy with plain arithmetic, so the tests can be run on a machine that is doing
// other work:  node scripts/busy.mjs [--minutes 30] [--threads N]
// It stops by itself after the given minutes (Ctrl-C stops it sooner) and touches no file or network.
import { availableParallelism } from 'node:os';
import { parseArgs } from 'node:util';
import { Worker, isMainThread, workerData } from 'node:worker_threads';

if (isMainThread) {
  const { values } = parseArgs({
    options: {
      minutes: { type: 'string', default: '30' },
      threads: { type: 'string', default: String(availableParallelism()) },
    },
  });
  const minutes = Number(values.minutes);
  const threads = Number(values.threads);
  if (!(minutes > 0) || !Number.isInteger(threads) || threads < 1) {
    console.error('--minutes takes a positive number, --threads a positive whole number');
    process.exit(2);
  }
  const until = Date.now() + minutes * 60_000;
  console.log(`busy: ${threads} threads until ${new Date(until).toISOString()}`);
  const workers = Array.from({ length: threads }, () => new Worker(new URL(import.meta.url), { workerData: until }));
  let left = workers.length;
  for (const worker of workers) {
    worker.on('exit', () => {
      if (--left === 0) {
        console.log('busy: done');
      }
    });
  }
} else {
  // Short slices between looks at the clock, so the end comes on time whatever the load.
  let sum = 0;
  while (Date.now() < workerData) {
    for (let step = 0; step < 1_000_000; step++) {
      sum = (sum + Math.sqrt(step * 7.3)) % 1e9;
    }
  }
  if (sum < 0) {
    console.log(sum);
  }
}
