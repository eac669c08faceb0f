// Bookmark files in and out at 10,000 bookmarks, headless Chromium, five runs on an emptied store
// each (bench/app/import-probe.ts):
//   import    a browser's bookmark file of 10,000 links (about 1.1 MB): the chosen file's bytes
//             read, parsed, planned, stored in batches, bookmarks and categories republished
//   baseline  a bare IndexedDB put of the same documents in one transaction, same page
//   export    the 10,000 stored bookmarks to the text of a bookmark file
//   heap      the highest live heap during the import (garbage collected before each sample, in
//             three runs of their own) against the heap after it (garbage collected); the highest
//             heap in use, garbage included, is printed beside it
// Goals: import <= 2.5x its baseline, export <= 200 ms, heap during <= 2x heap after.
// Set BENCH_SKIP_BUILD=1 to reuse the last build in dist/bench.
import { chromium } from '@playwright/test';
import { join } from 'node:path';
import { ngBuild, root } from '../lib/app-build.mjs';
import { importTs } from '../lib/import-ts.mjs';
import { serve } from '../lib/static-server.mjs';
import { median, spread } from '../lib/stats.mjs';

export const title = 'Bookmark file import and export at 10,000 bookmarks, headless Chromium, five runs';

const COUNT = 10_000;
const RUNS = 5;
const HEAP_RUNS = 3;
const GOALS = { ratio: 2.5, exportMs: 200, heapRatio: 2 };
const MB = 1024 * 1024;

export async function run() {
  ngBuild(['--configuration', 'production,bench']);
  const { chromiumPath } = await importTs('e2e/chromium.ts');
  const server = await serve(join(root, 'dist/bench/page/browser'));
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-gpu',
      '--disable-background-networking',
      '--no-first-run',
      '--enable-precise-memory-info',
      '--js-flags=--expose-gc',
    ],
  });
  const runs = [];
  const heapRuns = [];
  try {
    const page = await (await browser.newContext()).newPage();
    page.on('pageerror', (error) => console.error(`page error: ${error}`));
    await page.goto(`${server.url}/?bench=import`);
    await page.waitForFunction(() => window.harrowfenBench?.importRun);
    for (let index = 0; index < RUNS; index++) {
      runs.push(await page.evaluate((count) => window.harrowfenBench.importRun(count), COUNT));
    }
    for (let index = 0; index < HEAP_RUNS; index++) {
      heapRuns.push(await page.evaluate((count) => window.harrowfenBench.importRun(count, true), COUNT));
    }
  } finally {
    await browser.close();
    server.close();
  }
  return report(runs, heapRuns);
}

function report(runs, heapRuns) {
  const show = (values, unit, digits = 1) => {
    const [low, high] = spread(values);
    return `${median(values).toFixed(digits)} ${unit} (${low.toFixed(digits)}-${high.toFixed(digits)})`;
  };
  const ratios = runs.map((run) => run.importMs / run.baselineMs);
  const heapRatios = heapRuns.map((run) => run.peakHeap / run.afterHeap);
  const exports = runs.map((run) => run.exportMs);
  console.log(`file       ${(runs[0].fileBytes / MB).toFixed(2)} MB, ${runs[0].stored} records stored per run`);
  console.log(
    `import     ${show(
      runs.map((run) => run.importMs),
      'ms',
    )}`,
  );
  console.log(
    `  parsing  ${show(
      runs.map((run) => run.planMs),
      'ms',
    )} of it: the file read and planned`,
  );
  console.log(
    `baseline   ${show(
      runs.map((run) => run.baselineMs),
      'ms',
    )}`,
  );
  console.log(`ratio      ${show(ratios, 'x', 2)}   goal <= ${GOALS.ratio}x`);
  console.log(`export     ${show(exports, 'ms')}   goal <= ${GOALS.exportMs} ms`);
  const mb = (list, key) =>
    show(
      list.map((run) => run[key] / MB),
      'MB',
    );
  console.log(`heap       live during ${mb(heapRuns, 'peakHeap')}, after ${mb(heapRuns, 'afterHeap')}`);
  console.log(`  ratio    ${show(heapRatios, 'x', 2)}   goal <= ${GOALS.heapRatio}x`);
  console.log(`  in use   during ${mb(runs, 'peakHeap')} (garbage included), after ${mb(runs, 'afterHeap')}`);
  const missed = [
    median(ratios) > GOALS.ratio && 'import',
    median(exports) > GOALS.exportMs && 'export',
    median(heapRatios) > GOALS.heapRatio && 'heap',
  ].filter(Boolean);
  if (missed.length) {
    console.log(`missed: ${missed.join(', ')}`);
  }
  return { ok: missed.length === 0 };
}
