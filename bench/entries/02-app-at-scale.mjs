// The app with 1,000 and 10,000 bookmarks in headless Chromium, on this machine's processor (1x)
// and with the processor slowed down four times (4x, about a mid-range phone: the DevTools
// protocol's Emulation.setCPUThrottlingRate, set on the page before each start). Builds the
// production app (for the size of its first download) and the benchmark page (bench/app/: the same
// app with probes, never shipped), seeds the store through the app's own data layer, then starts
// the app five times per size and speed, alternating the speeds, and measures each start:
//   load       the three start-up loads (settings, bookmarks, categories), store to published values
//   first rows the bookmarks screen handed the published list, to its first screenful of rows
//              painted
//   visit      saveBookmark of a visited bookmark, on the history tab, to the history showing it on
//              top, painted; the hidden bookmarks screen takes the new list when it is shown again
//   keystroke  one search keystroke on the bookmarks tab, from the input event to the list's DOM
//              narrowed to the matches
//   heap       JavaScript heap in use after a garbage collection, both list tabs opened
//   baseline   one IndexedDB getAll of the same documents from a bare object store, same page and
//              speed
//   listing    (what bounds load) the store's own listing of the bookmarks alone, same page
// Set BENCH_SKIP_BUILD=1 to reuse the last builds in dist/bench. Set BENCH_PROFILE=1 to record, after
// the measured starts, one more start at 10,000 and 4x with a CPU profile of each figure (through
// the DevTools protocol), kept in bench/results/profiles/ and summarised by self time per function.
import { chromium } from '@playwright/test';
import { join } from 'node:path';
import { initialJavaScript, ngBuild, root } from '../lib/app-build.mjs';
import { importTs } from '../lib/import-ts.mjs';
import { serve } from '../lib/static-server.mjs';
import { collectProfiles, printSummaries, saveProfiles, sourcePlaces } from '../lib/cpu-profile.mjs';
import { median, spread } from '../lib/stats.mjs';

export const title = 'The app at 1,000 and 10,000 bookmarks, headless Chromium at 1x and 4x CPU, five starts each';

const SIZES = [1_000, 10_000];
/** Starts per size and speed; BENCH_RUNS sets another number, for a quick look. */
const RUNS = Number(process.env.BENCH_RUNS) || 5;
/** CPU slow-down factors: this machine, and about a mid-range phone. */
const RATES = [1, 4];
/** Goals at N=10000 per slow-down; load is a multiple of the baseline measured at the same speed. */
const GOALS = {
  1: { load: 1.5, firstRows: 100, visit: 100, keystroke: 16, heap: 60 },
  4: { load: 1.5, firstRows: 300, visit: 100, keystroke: 16, heap: 60 },
};
const INITIAL_KB_GOAL = 200;
const MB = 1024 * 1024;
const PROFILE = process.env.BENCH_PROFILE === '1';
const PAGE_DIR = 'dist/bench/page/browser';

export async function run() {
  ngBuild(['--output-path', 'dist/bench/app', '--stats-json']);
  ngBuild(['--configuration', 'production,bench', ...(PROFILE ? ['--source-map'] : [])]);
  const initial = initialJavaScript('dist/bench/app');

  const { chromiumPath } = await importTs('e2e/chromium.ts');
  const server = await serve(join(root, PAGE_DIR));
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--no-first-run'],
  });
  const results = Object.fromEntries(RATES.map((rate) => [rate, {}]));
  try {
    for (const size of SIZES) {
      const runs = await measureSize(browser, server.url, size);
      RATES.forEach((rate) => (results[rate][size] = runs[rate]));
    }
  } finally {
    await browser.close();
    server.close();
  }
  const met = RATES.map((rate) => report(results[rate], rate)).every(Boolean);
  return { ok: reportInitial(initial) && met };
}

/** Seeds the store with `size` bookmarks, then measures RUNS starts at every rate; resolves to the runs by rate. */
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
    const cpu = await page.context().newCDPSession(page);
    const runs = Object.fromEntries(RATES.map((rate) => [rate, []]));
    for (let index = 0; index < RUNS; index++) {
      for (const rate of index % 2 ? [...RATES].reverse() : RATES) {
        await cpu.send('Emulation.setCPUThrottlingRate', { rate });
        runs[rate].push(await measureStart(page, url, size, rate));
      }
    }
    if (PROFILE && size === SIZES.at(-1)) {
      await cpu.send('Emulation.setCPUThrottlingRate', { rate: RATES.at(-1) });
      await profileStart(page, url, size, RATES.at(-1));
    }
    await cpu.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await cpu.detach();
    return runs;
  } finally {
    await context.close();
  }
}

/** One start with a CPU profile of each figure, saved and summarised. */
async function profileStart(page, url, size, rate) {
  const profiler = await collectProfiles(page);
  await measureStart(page, url, size, rate, '&profile');
  const profiles = await profiler.stop();
  const dir = join(root, 'bench/results/profiles', `${size}-${rate}x`);
  await saveProfiles(profiles, dir);
  console.log(`CPU profiles of one start at N=${size}, ${rate}x, in ${dir}:`);
  printSummaries(profiles, 12, await sourcePlaces(join(root, PAGE_DIR)));
}

/** One start of the app, measured as the header describes. */
async function measureStart(page, url, size, rate, query = '') {
  await page.goto(`${url}/?bench=run${query}`);
  const startup = await page.evaluate(() => window.harrowfenBench.probe.startup());
  if (startup.bookmarks !== size) {
    throw new Error(`the app published ${startup.bookmarks} bookmarks, expected ${size}`);
  }
  await switchTab(page, 'history', rate);
  await switchTab(page, 'bookmarks', rate);
  const heap = await heapInUse(page);
  await switchTab(page, 'history', rate);
  const visit = await page.evaluate(() => window.harrowfenBench.probe.visit());
  await switchTab(page, 'bookmarks', rate);
  const search = page.locator('app-bookmarks ion-searchbar input');
  await search.click();
  await settle(page, rate);
  await page.evaluate(() => window.harrowfenBench.probe.armKeystroke());
  await page.keyboard.press('z');
  const keystroke = await page.evaluate(() => window.harrowfenBench.probe.keystrokeTime());
  await settle(page, rate);
  const baseline = await page.evaluate(() => window.harrowfenBench.probe.baseline());
  const listing = await page.evaluate(() => window.harrowfenBench.probe.storeListing());
  return { load: startup.load, firstRows: startup.firstRows, visit, keystroke, heap, baseline, listing };
}

async function switchTab(page, tab, rate) {
  await page.locator(`ion-tab-button[tab="${tab}"]`).click();
  await page.locator(`app-${tab} .row`).first().waitFor({ state: 'visible' });
  await settle(page, rate);
}

/** Lets transitions and pending work finish, so one measurement does not run into the next; longer on a slower CPU. */
async function settle(page, rate) {
  await page.waitForTimeout(400 * rate);
}

async function heapInUse(page) {
  const session = await page.context().newCDPSession(page);
  await session.send('HeapProfiler.collectGarbage');
  const { usedSize } = await session.send('Runtime.getHeapUsage');
  await session.detach();
  return usedSize / MB;
}

/** Prints the table of one CPU rate; true when its goals at the largest size are met. */
function report(results, rate) {
  const goal = GOALS[rate];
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
    load: `<= ${goal.load}x baseline`,
    firstRows: `<= ${goal.firstRows} ms`,
    visit: `<= ${goal.visit} ms`,
    keystroke: `<= ${goal.keystroke} ms`,
    heap: `<= ${goal.heap} MB`,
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
  console.log(`\nCPU ${rate}x${rate === 1 ? ' (this machine)' : ' (Emulation.setCPUThrottlingRate)'}`);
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
  const missed = [
    medians.loadRatio > goal.load && 'load',
    medians.firstRows > goal.firstRows && 'first rows',
    medians.visit > goal.visit && 'visit',
    medians.keystroke > goal.keystroke && 'keystroke',
    medians.heap > goal.heap && 'heap',
  ].filter(Boolean);
  console.log(
    missed.length ? `goals missed at N=10000, ${rate}x: ${missed.join(', ')}` : `every goal met at N=10000, ${rate}x`,
  );
  return missed.length === 0;
}

/** Prints the size of the first download; true when it is within its goal. */
function reportInitial(initial) {
  const kb = (bytes) => (bytes / 1024).toFixed(1);
  console.log(
    `initial JavaScript: ${initial.files} files, ${kb(initial.raw)} KB raw, ${kb(initial.gzip)} KB gzip, ` +
      `${kb(initial.brotli)} KB brotli (goal <= ${INITIAL_KB_GOAL} KB compressed, checked on gzip)`,
  );
  return initial.gzip / 1024 <= INITIAL_KB_GOAL;
}
