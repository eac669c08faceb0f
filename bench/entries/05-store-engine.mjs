// The store's engine on its own, headless Chromium, on the benchmark page (bench/app/store-probe.ts):
//   opens       IndexedDB open requests one start makes, with the clock right and after it was set
//               back by ten years (a phone that lost its time), and the ms to the store's answer
//   two tabs    two tabs each write 100 documents side by side; how many of the other tab's writes
//               each tab's changes feed reported, and the median and worst ms from write to report
// Set BENCH_SKIP_BUILD=1 to reuse the last build in dist/bench.
import { chromium } from '@playwright/test';
import { join } from 'node:path';
import { ngBuild, root } from '../lib/app-build.mjs';
import { importTs } from '../lib/import-ts.mjs';
import { serve } from '../lib/static-server.mjs';
import { median } from '../lib/stats.mjs';

export const title = 'The store engine: opens per start (clock right, clock set back) and writes heard across two tabs';

const TEN_YEARS = 10 * 365.25 * 24 * 3600 * 1000;
const WRITES = 100;
const RUNS = Number(process.env.BENCH_RUNS) || 3;

/** Counts the page's IndexedDB open requests, from before any of its scripts run. */
function countOpens() {
  const factory = window.IDBFactory.prototype;
  const open = factory.open;
  window.idbOpens = 0;
  factory.open = function (...args) {
    window.idbOpens++;
    return open.apply(this, args);
  };
}

/** `work`, or a failure naming `step` once it has taken longer than 20 s (an engine that never answers). */
function step(name, work) {
  let timer;
  const late = new Promise((_, reject) => (timer = setTimeout(() => reject(new Error(`no answer: ${name}`)), 20_000)));
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}

async function start(context, url) {
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error(`page error: ${error}`));
  await page.goto(url);
  await page.waitForFunction(() => window.harrowfenBench?.store);
  const ms = await step(
    'open',
    page.evaluate(() => window.harrowfenBench.store.opened()),
  );
  return { page, ms, opens: await page.evaluate(() => window.idbOpens) };
}

async function opensRun(browser, url) {
  const context = await browser.newContext();
  await context.addInitScript(countOpens);
  try {
    const first = await start(context, url);
    await first.page.evaluate(() => window.harrowfenBench.store.write('clock-', 1));
    await first.page.close();
    const right = await start(context, url);
    await right.page.close();
    const results = [];
    for (let index = 0; index < 2; index++) {
      const setBack = await context.newPage();
      await setBack.clock.install({ time: Date.now() - TEN_YEARS });
      setBack.on('pageerror', (error) => console.error(`page error: ${error}`));
      await setBack.goto(url);
      await setBack.waitForFunction(() => window.harrowfenBench?.store);
      const ms = await step(
        'open after the clock was set back',
        setBack.evaluate(() => window.harrowfenBench.store.opened()),
      );
      results.push({ ms, opens: await setBack.evaluate(() => window.idbOpens) });
      await setBack.close();
    }
    return { right, setBack: results };
  } finally {
    await context.close();
  }
}

async function tabsRun(browser, url) {
  const context = await browser.newContext();
  try {
    const a = (await start(context, url)).page;
    const b = (await start(context, url)).page;
    await a.evaluate(() => window.harrowfenBench.store.listen('b-'));
    await b.evaluate(() => window.harrowfenBench.store.listen('a-'));
    const refused = await step(
      'two tabs writing',
      Promise.all([
        a.evaluate((n) => window.harrowfenBench.store.write('a-', n), WRITES),
        b.evaluate((n) => window.harrowfenBench.store.write('b-', n), WRITES),
      ]),
    );
    // Late reports count: wait until both have heard everything, or two seconds more.
    const deadline = Date.now() + 2000;
    let heard;
    do {
      heard = await Promise.all([a, b].map((page) => page.evaluate(() => window.harrowfenBench.store.heard())));
    } while (heard.some((ids, at) => Object.keys(ids).length < WRITES - refused[1 - at]) && Date.now() < deadline);
    return {
      refused,
      heard: heard.map((ids) => Object.keys(ids).length),
      delays: heard.flatMap((ids) => Object.values(ids)),
    };
  } finally {
    await context.close();
  }
}

export async function run() {
  ngBuild(['--configuration', 'production,bench']);
  const { chromiumPath } = await importTs('e2e/chromium.ts');
  const server = await serve(join(root, 'dist/bench/page/browser'));
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--disable-background-networking', '--no-first-run'],
  });
  const url = `${server.url}/?bench=store`;
  let opens = [];
  let tabs = [];
  try {
    for (let index = 0; index < RUNS; index++) {
      opens.push(await opensRun(browser, url).catch((error) => (console.log(String(error)), undefined)));
      tabs.push(await tabsRun(browser, url).catch((error) => (console.log(String(error)), undefined)));
    }
  } finally {
    await browser.close();
    server.close();
  }
  const ms = (values) => `${median(values).toFixed(0)} ms`;
  opens = opens.filter(Boolean);
  tabs = tabs.filter(Boolean);
  console.log(
    `opens per start, clock right: ${opens.map((run) => run.right.opens).join(', ')} (${ms(opens.map((run) => run.right.ms))} to the answer)`,
  );
  for (const at of [0, 1]) {
    const runs = opens.map((run) => run.setBack[at]);
    console.log(
      `opens per start, clock set back, start ${at + 1}: ${runs.map((r) => r.opens).join(', ')} (${ms(runs.map((r) => r.ms))})`,
    );
  }
  const delays = tabs.flatMap((run) => run.delays);
  console.log(
    `two tabs, of ${WRITES} writes each, refused by the engine: ${tabs.map((run) => run.refused.join(' and ')).join('; ')}`,
  );
  console.log(
    `two tabs, of ${WRITES} writes by the other tab each heard: ${tabs.map((run) => run.heard.join(' and ')).join('; ')}`,
  );
  console.log(
    `two tabs, write to report: median ${ms(delays)}, worst ${delays.length ? Math.max(...delays).toFixed(0) : '-'} ms`,
  );
  return { ok: true };
}
