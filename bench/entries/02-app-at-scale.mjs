// The app with 1,000 and 10,000 bookmarks in headless Chromium. Builds the production app (for
// the size of its first download) and the benchmark page (bench/app/: the same app with probes,
// never shipped), seeds the store through the app's own data layer, then starts the app five
// times per size and measures each start:
//   load       the three start-up loads (settings, bookmarks, categories), store to published values
//   first rows the bookmarks screen handed the published list, to its first screenful of rows
//              painted
//   visit      saveBookmark of a visited bookmark, on the history tab, to the history showing it on
//              top, painted; the hidden bookmarks screen re-sorts in the same pass (the screen
//              framework repaints a hidden tab when it is shown again)
//   keystroke  one search keystroke on the bookmarks tab, from the input event to the list's DOM
//              narrowed to the matches
//   heap       JavaScript heap in use after a garbage collection, both list tabs opened
//   baseline   one IndexedDB getAll of the same documents from a bare object store, same page
//   listing    (what bounds load) the store's own listing of the bookmarks alone, same page
// Set BENCH_SKIP_BUILD=1 to reuse the last builds in dist/bench.
import { chromium } from '@playwright/test';
import { join } from 'node:path';
import { initialJavaScript, ngBuild, root } from '../lib/app-build.mjs';
import { importTs } from '../lib/import-ts.mjs';
import { serve } from '../lib/static-server.mjs';
import { median, spread } from '../lib/stats.mjs';

export const title = 'The app at 1,000 and 10,000 bookmarks, headless Chromium, five starts each';

const SIZES = [1_000, 10_000];
const RUNS = 5;
const GOALS = { load: 1.5, firstRows: 100, visit: 100, keystroke: 16, heap: 60, initialKb: 200 };
const MB = 1024 * 1024;

export async function run() {
  ngBuild(['--output-path', 'dist/bench/app', '--stats-json']);
  ngBuild(['--configuration', 'production,bench']);
  const initial = initialJavaScript('dist/bench/app');

  const { chromiumPath } = await importTs('e2e/chromium.ts');
  const server = await serve(join(root, 'dist/bench/page/browser'));
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--no-first-run'],
  });
  const results = {};
  try {
    for (const size of SIZES) {
      results[size] = await measureSize(browser, server.url, size);
    }
  } finally {
    await browser.close();
    server.close();
  }
  return report(results, initial);
}

async function measureSize(browser, url, size) {
  // Every start loads the app from the server, as before the app had a service worker.
  const context = await browser.newContext({ viewport: { width: 412, height: 860 }, serviceWorkers: 'block' });
  try {
    const page = await context.newPage();
    page.on('pageerror', (error) => console.error(`page error: ${error}`));
    await page.goto(`${url}/?bench=seed&n=${size}`);
    const seeded = await page.evaluate(() => window.harrowfenBench.seeded);
    if (seeded !== size) {
      throw new Error(`seeded ${seeded} bookmarks, expected ${size}`);
    }
    const runs = [];
    for (let index = 0; index < RUNS; index++) {
      runs.push(await measureStart(page, url, size));
    }
    return runs;
  } finally {
    await context.close();
  }
}

/** One start of the app, measured as the header describes. */
async function measureStart(page, url, size) {
  await page.goto(`${url}/?bench=run`);
  const startup = await page.evaluate(() => window.harrowfenBench.probe.startup());
  if (startup.bookmarks !== size) {
    throw new Error(`the app published ${startup.bookmarks} bookmarks, expected ${size}`);
  }
  await switchTab(page, 'history');
  await switchTab(page, 'bookmarks');
  const heap = await heapInUse(page);
  await switchTab(page, 'history');
  const visit = await page.evaluate(() => window.harrowfenBench.probe.visit());
  await switchTab(page, 'bookmarks');
  const search = page.locator('app-bookmarks ion-searchbar input');
  await search.click();
  await settle(page);
  await page.evaluate(() => window.harrowfenBench.probe.armKeystroke());
  await page.keyboard.press('z');
  const keystroke = await page.evaluate(() => window.harrowfenBench.probe.keystrokeTime());
  await settle(page);
  const baseline = await page.evaluate(() => window.harrowfenBench.probe.baseline());
  const listing = await page.evaluate(() => window.harrowfenBench.probe.storeListing());
  return { load: startup.load, firstRows: startup.firstRows, visit, keystroke, heap, baseline, listing };
}

async function switchTab(page, tab) {
  await page.locator(`ion-tab-button[tab="${tab}"]`).click();
  await page.locator(`app-${tab} .row`).first().waitFor({ state: 'visible' });
  await settle(page);
}

/** Lets transitions and pending work finish, so one measurement does not run into the next. */
async function settle(page) {
  await page.waitForTimeout(400);
}

async function heapInUse(page) {
  const session = await page.context().newCDPSession(page);
  await session.send('HeapProfiler.collectGarbage');
  const { usedSize } = await session.send('Runtime.getHeapUsage');
  await session.detach();
  return usedSize / MB;
}

function report(results, initial) {
  const figures = [
    ['load', 'ms', true],
    ['firstRows', 'ms', true],
    ['visit', 'ms', true],
    ['keystroke', 'ms', true],
    ['heap', 'MB', false],
    ['baseline', 'ms', false],
    ['listing', 'ms', true],
  ];
  const names = { firstRows: 'first rows' };
  const goals = {
    load: `<= ${GOALS.load}x baseline`,
    firstRows: `<= ${GOALS.firstRows} ms`,
    visit: `<= ${GOALS.visit} ms`,
    keystroke: `<= ${GOALS.keystroke} ms`,
    heap: `<= ${GOALS.heap} MB`,
    baseline: '',
    listing: '(no goal: what bounds load)',
  };
  const cell = (values, unit) => {
    const [low, high] = spread(values);
    return `${median(values).toFixed(1)} ${unit} (${low.toFixed(1)}-${high.toFixed(1)})`.padEnd(26);
  };
  const ratioCell = (runs, key) => {
    const ratios = runs.map((run) => run[key] / run.baseline);
    const [low, high] = spread(ratios);
    return `${median(ratios).toFixed(2)}x (${low.toFixed(2)}-${high.toFixed(2)})`.padEnd(20);
  };
  console.log(
    [
      'figure'.padEnd(11),
      ...SIZES.flatMap((size) => [`N=${size}: median (spread)`.padEnd(26), 'to baseline'.padEnd(20)]),
      'goal at N=10000',
    ].join(''),
  );
  const medians = {};
  for (const [key, unit, timed] of figures) {
    const row = [(names[key] ?? key).padEnd(11)];
    for (const size of SIZES) {
      const values = results[size].map((run) => run[key]);
      row.push(cell(values, unit), timed ? ratioCell(results[size], key) : ''.padEnd(20));
    }
    medians[key] = median(results[SIZES.at(-1)].map((run) => run[key]));
    medians[`${key}Ratio`] = median(results[SIZES.at(-1)].map((run) => run[key] / run.baseline));
    console.log(row.join('') + goals[key]);
  }
  const kb = (bytes) => (bytes / 1024).toFixed(1);
  console.log(
    `initial JavaScript: ${initial.files} files, ${kb(initial.raw)} KB raw, ${kb(initial.gzip)} KB gzip, ` +
      `${kb(initial.brotli)} KB brotli (goal <= ${GOALS.initialKb} KB compressed, checked on gzip)`,
  );
  const missed = [
    medians.loadRatio > GOALS.load && 'load',
    medians.firstRows > GOALS.firstRows && 'first rows',
    medians.visit > GOALS.visit && 'visit',
    medians.keystroke > GOALS.keystroke && 'keystroke',
    medians.heap > GOALS.heap && 'heap',
    initial.gzip / 1024 > GOALS.initialKb && 'initial JavaScript',
  ].filter(Boolean);
  console.log(missed.length ? `goals missed at N=10000: ${missed.join(', ')}` : 'every goal met at N=10000');
  return { ok: missed.length === 0 };
}
