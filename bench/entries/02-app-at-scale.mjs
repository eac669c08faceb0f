// The app with 10,000 bookmarks in headless Chromium, on this machine's processor (1x) and slowed
// down to the speed of a mid-tier and a low-tier phone. The slow-downs are found first, by
// bisection (bench/lib/calibrate.mjs): the DevTools protocol's Emulation.setCPUThrottlingRate at
// which Lighthouse's BenchmarkIndex, run in the page, matches the index of each phone class, so
// "mid-tier" means the same phone on every machine. Builds the production app (for the size of
// its first download) and the benchmark page (bench/app/: the same app with probes, never
// shipped), seeds the store through the app's own data layer, then starts the app five times per
// speed, alternating the speeds from start to start, and measures each start:
//   load            the three start-up loads (settings, bookmarks, categories), store to published
//                   values, against the baseline
//   first rows      the bookmarks screen handed the published list, to its first screenful of rows
//                   painted
//   visit           saveBookmark of a visited bookmark, on the history tab, to the history showing
//                   it on top, painted
//   scroll          the bookmarks list scrolled by script at 2,500 px/s for 2.4 s: the 95th
//                   percentile and the worst of the frame intervals (animation-frame deltas)
//   first keystroke a search key pressed right after a tap focuses the search field, from the key
//                   press (its key-down event's time stamp) to the list's DOM narrowed to the matches
//   keystroke       the same key again after it was erased: a keystroke once searching is under way
//   heap            JavaScript heap in use after a garbage collection, both list tabs opened
//   baseline        one IndexedDB getAll of the same documents from a bare object store, same page
//                   and speed
//   listing         (what bounds load) the store's own listing of the bookmarks alone, same page
//   engine reads    (what bounds the listing) the IndexedDB reads alone that the listing makes:
//                   the engine's records of the bookmarks (each the body, an indexable copy of it
//                   and the revision tree), read in the same slices and batches, nothing else
// BENCH_SKIP_BUILD=1 reuses the last builds in dist/bench; BENCH_RUNS=n sets the starts per speed;
// BENCH_SIZES=1000,10000 measures other sizes too (the goals hold at 10,000). BENCH_PROFILE=1 (or
// =mid-tier, =1x) records, after the measured starts, one more start at the low-tier (or named)
// speed with a CPU profile of each figure (through the DevTools protocol), kept in
// bench/results/profiles/ and summarised by self time per function.
import { chromium } from '@playwright/test';
import { join } from 'node:path';
import { initialJavaScript, ngBuild, root } from '../lib/app-build.mjs';
import { calibrate } from '../lib/calibrate.mjs';
import { importTs } from '../lib/import-ts.mjs';
import { serve } from '../lib/static-server.mjs';
import { collectProfiles, printSummaries, saveProfiles, sourcePlaces } from '../lib/cpu-profile.mjs';
import { median, percentile, spread } from '../lib/stats.mjs';

export const title =
  'The app at 10,000 bookmarks, headless Chromium at 1x and at calibrated mid-tier and low-tier CPU, five starts each';

const SIZES = (process.env.BENCH_SIZES ?? '10000').split(',').map(Number);
const GOAL_SIZE = 10_000;
const RUNS = Number(process.env.BENCH_RUNS) || 5;
const SCROLL = { pxPerSecond: 2500, ms: 2400 };
const INITIAL_KB_GOAL = 200;
const MB = 1024 * 1024;
const PAGE_DIR = 'dist/bench/page/browser';
const PROFILE = process.env.BENCH_PROFILE;

/**
 * The figures in table order: how each is shown and its goal per speed (a figure is missed when
 * its median is above the goal). Load is a multiple of the baseline measured in the same start.
 * The 1x goals are the ones this machine was held to before the phone classes were calibrated.
 */
const FIGURES = [
  { key: 'load', label: 'load, to bare getAll', unit: 'x', ratio: true, goals: { '1x': 1.5, 'mid-tier': 1.5, 'low-tier': 1.5 } },
  { key: 'firstRows', label: 'first rows painted', unit: 'ms', goals: { '1x': 100, 'mid-tier': 300, 'low-tier': 600 } },
  { key: 'visit', label: 'visit to history painted', unit: 'ms', goals: { '1x': 100, 'mid-tier': 100, 'low-tier': 200 } },
  { key: 'keystroke', label: 'keystroke to rows narrowed', unit: 'ms', goals: { '1x': 16, 'mid-tier': 16, 'low-tier': 33 } },
  { key: 'firstKeystroke', label: 'first keystroke after focus', unit: 'ms', goals: { 'mid-tier': 50, 'low-tier': 100 } },
  { key: 'scrollP95', label: 'scroll, p95 frame', unit: 'ms', goals: { 'mid-tier': 17, 'low-tier': 33 } },
  { key: 'scrollWorst', label: 'scroll, worst frame', unit: 'ms', goals: {} },
  { key: 'heap', label: 'heap', unit: 'MB', goals: { '1x': 60, 'mid-tier': 60, 'low-tier': 60 } },
  { key: 'baseline', label: 'baseline: bare getAll', unit: 'ms', goals: {} },
  { key: 'listing', label: 'store listing alone', unit: 'ms', goals: {} },
]; // prettier-ignore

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
  let speeds;
  const results = {};
  try {
    const { profiles } = await calibrate(browser);
    speeds = [{ name: '1x', rate: 1 }, ...profiles];
    for (const size of SIZES) {
      results[size] = await measureSize(browser, server.url, size, speeds);
    }
  } finally {
    await browser.close();
    server.close();
  }
  let met = reportInitial(initial);
  for (const size of SIZES) {
    met = report(results[size], size, speeds) && met;
  }
  return { ok: met };
}

/** Seeds the store with `size` bookmarks, then measures RUNS starts at every speed; resolves to the runs by speed name. */
async function measureSize(browser, url, size, speeds) {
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
    const runs = Object.fromEntries(speeds.map(({ name }) => [name, []]));
    for (let index = 0; index < RUNS; index++) {
      for (const { name, rate } of index % 2 ? [...speeds].reverse() : speeds) {
        await cpu.send('Emulation.setCPUThrottlingRate', { rate });
        runs[name].push(await measureStart(page, url, size, rate));
      }
    }
    const profiled = PROFILE && speeds.find(({ name }) => name === PROFILE || (PROFILE === '1' && name === 'low-tier'));
    if (profiled && size === GOAL_SIZE) {
      await cpu.send('Emulation.setCPUThrottlingRate', { rate: profiled.rate });
      await profileStart(page, url, size, profiled);
    }
    await cpu.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await cpu.detach();
    return runs;
  } finally {
    await context.close();
  }
}

/** One start with a CPU profile of each figure, saved and summarised. */
async function profileStart(page, url, size, speed) {
  const profiler = await collectProfiles(page);
  await measureStart(page, url, size, speed.rate, '&profile');
  const profiles = await profiler.stop();
  const dir = join(root, 'bench/results/profiles', `${size}-${speed.name}`);
  await saveProfiles(profiles, dir);
  console.log(`CPU profiles of one start at N=${size}, ${speed.name} (${speed.rate}x), in ${dir}:`);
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

  const intervals = await page.evaluate(
    ({ pxPerSecond, ms }) => window.harrowfenBench.probe.scroll(pxPerSecond, ms),
    SCROLL,
  );
  await settle(page, rate);

  const search = page.locator('app-bookmarks ion-searchbar input');
  await page.evaluate(() => window.harrowfenBench.probe.armKeystroke('first keystroke'));
  await search.click();
  await page.keyboard.press('z');
  const firstKeystroke = await page.evaluate(() => window.harrowfenBench.probe.keystrokeTime());
  await settle(page, rate);
  await page.keyboard.press('Backspace');
  await page.waitForFunction(() =>
    [...document.querySelectorAll('app-bookmarks .row')].some((row) => !row.textContent.toLowerCase().includes('z')),
  );
  await settle(page, rate);
  await page.evaluate(() => window.harrowfenBench.probe.armKeystroke());
  await page.keyboard.press('z');
  const keystroke = await page.evaluate(() => window.harrowfenBench.probe.keystrokeTime());
  await settle(page, rate);

  const baseline = await page.evaluate(() => window.harrowfenBench.probe.baseline());
  const listing = await page.evaluate(() => window.harrowfenBench.probe.storeListing());
  const engineReads = await page.evaluate(() => window.harrowfenBench.probe.engineReads());
  return {
    load: startup.load,
    firstRows: startup.firstRows,
    visit,
    scrollP95: percentile(intervals, 0.95),
    scrollWorst: Math.max(...intervals),
    scrollLong: intervals.filter((interval) => interval > 17).length / intervals.length,
    firstKeystroke,
    keystroke,
    heap,
    baseline,
    listing,
    engineReads,
  };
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

/** Prints the table of one size, every speed side by side; true when the goals at the goal size are met. */
function report(runsBySpeed, size, speeds) {
  const valuesOf = (runs, figure) =>
    runs.map((run) => (figure.ratio ? run[figure.key] / run.baseline : run[figure.key]));
  const number = (value, figure) => value.toFixed(figure.unit === 'x' ? 2 : value < 100 ? 1 : 0);
  const withUnit = (value, figure) =>
    figure.unit === 'x' ? `${number(value, figure)}x` : `${number(value, figure)} ${figure.unit}`;
  const missed = [];
  console.log(`\nN=${size}: median of ${RUNS} starts (lowest-highest) and goal; "MISSED" marks a median over its goal`);
  console.log(
    [
      'figure'.padEnd(30),
      ...speeds.map(({ name, rate }) => `${name}${name === '1x' ? ' (this machine)' : ` (${rate}x)`}`.padEnd(44)),
    ].join(''),
  );
  for (const figure of FIGURES) {
    const cells = speeds.map(({ name }) => {
      const values = valuesOf(runsBySpeed[name], figure);
      const [low, high] = spread(values);
      const middle = median(values);
      const goal = figure.goals[name];
      const miss = goal !== undefined && middle > goal && size === GOAL_SIZE;
      if (miss) {
        missed.push(`${figure.label} at ${name}`);
      }
      const measured = `${withUnit(middle, figure)} (${number(low, figure)}-${number(high, figure)})`.padEnd(26);
      const goalText = goal === undefined ? '' : `<= ${withUnit(goal, figure)}${miss ? ' MISSED' : ''}`;
      return `${measured}${goalText}`.padEnd(44);
    });
    console.log(figure.label.padEnd(30) + cells.join(''));
  }
  const listingRatios = speeds.map(({ name }) => {
    const ratios = runsBySpeed[name].map((run) => run.listing / run.baseline);
    return `${name} ${median(ratios).toFixed(2)}x`;
  });
  const longFrames = speeds.map(({ name }) => {
    const shares = runsBySpeed[name].map((run) => run.scrollLong);
    return `${name} ${(median(shares) * 100).toFixed(0)}%`;
  });
  const recordRatios = speeds.map(({ name }) => {
    const ratios = runsBySpeed[name].map((run) => run.engineReads / run.baseline);
    return `${name} ${median(ratios).toFixed(2)}x`;
  });
  console.log(`store listing alone, to bare getAll (what bounds load): ${listingRatios.join(', ')}`);
  console.log(
    `the listing's IndexedDB reads alone, to bare getAll (what bounds the listing): ${recordRatios.join(', ')}`,
  );
  console.log(`scroll frames over 17 ms: ${longFrames.join(', ')}`);
  if (size !== GOAL_SIZE) {
    return true;
  }
  console.log(missed.length ? `goals missed at N=${size}: ${missed.join('; ')}` : `every goal met at N=${size}`);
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
