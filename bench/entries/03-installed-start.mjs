// Start-up of the installed app from the service worker's cache, with the network off against the
// same start with the network on. Builds the production app (worker included), opens it once in a
// fresh headless Chromium profile, adds a few bookmarks and waits until the worker holds every file
// it fetches ahead; then starts the app eleven times per network state, alternating, and times each
// start from the navigation to the bookmarks tab painted with its rows (the first animation frame
// after the rows appear). Every start includes the splash screen's fixed delay, reported apart.
// Goal: offline no slower than online (median within 5%).
// Set BENCH_SKIP_BUILD=1 to reuse the last build in dist/bench/installed.
import { chromium } from '@playwright/test';
import { join } from 'node:path';
import { ngBuild, root } from '../lib/app-build.mjs';
import { importTs } from '../lib/import-ts.mjs';
import { serve } from '../lib/static-server.mjs';
import { median, spread } from '../lib/stats.mjs';

export const title = 'Installed app start from the worker cache, network off vs on (goal: off no slower)';

const RUNS = 11;
const TOLERANCE = 1.05;
const SPLASH_DELAY_MS = 1500;
const BOOKMARKS = [
  ['Tide tables', 'https://tides.example.com/today'],
  ['Ferry times', 'https://ferry.example.com/'],
  ['Harbour webcam', 'https://harbour.example.com/cam'],
];

export async function run() {
  ngBuild(['--output-path', 'dist/bench/installed']);
  const { chromiumPath } = await importTs('e2e/chromium.ts');
  const server = await serve(join(root, 'dist/bench/installed/browser'));
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--no-first-run'],
  });
  try {
    const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
    await context.addInitScript(markBookmarksPainted);
    const page = await context.newPage();
    page.on('pageerror', (error) => console.error(`page error: ${error}`));
    await install(page, server.url);
    const times = { online: [], offline: [] };
    for (let index = 0; index < RUNS; index++) {
      for (const state of index % 2 ? ['offline', 'online'] : ['online', 'offline']) {
        await context.setOffline(state === 'offline');
        times[state].push(await timeStart(page));
      }
    }
    await context.setOffline(false);
    return report(times);
  } finally {
    await browser.close();
    server.close();
  }
}

/** Runs in the page before the app: notes the first frame after the bookmarks tab shows its rows. */
function markBookmarksPainted() {
  const observer = new MutationObserver(() => {
    if (document.querySelector('app-bookmarks.ion-page:not(.ion-page-hidden) .row')) {
      observer.disconnect();
      requestAnimationFrame(() => (window.bookmarksPaintedAt = performance.now()));
    }
  });
  observer.observe(document, { childList: true, subtree: true });
}

/** The first visit: stores the bookmarks and waits until the worker can serve the whole app. */
async function install(page, url) {
  await page.goto(url);
  await page.waitForURL(/\/home\/tabs\/bookmarks$/, { timeout: 30_000 });
  for (const [name, address] of BOOKMARKS) {
    await page.locator('app-bookmarks').getByRole('button', { name: 'Add' }).click();
    const editor = page.locator('ion-modal.show-modal').last();
    await editor.getByLabel('Name').fill(name);
    await editor.getByLabel('URL address').fill(address);
    await editor.getByRole('button', { name: 'Save' }).click();
    await editor.waitFor({ state: 'hidden' });
  }
  await page.waitForFunction(
    async () => {
      if (!navigator.serviceWorker.controller) {
        return false;
      }
      const manifest = await (await fetch('/ngsw.json?ngsw-bypass=true', { cache: 'no-store' })).json();
      const wanted = manifest.assetGroups.filter((group) => group.installMode === 'prefetch').flatMap((g) => g.urls);
      const cached = await Promise.all(wanted.map((file) => caches.match(file)));
      return cached.every(Boolean);
    },
    undefined,
    { timeout: 60_000, polling: 250 },
  );
}

async function timeStart(page) {
  await page.reload();
  const painted = await page.waitForFunction(() => window.bookmarksPaintedAt, undefined, { timeout: 30_000 });
  const rows = await page.locator('app-bookmarks .row').count();
  if (rows !== BOOKMARKS.length) {
    throw new Error(`the bookmarks tab showed ${rows} rows, expected ${BOOKMARKS.length}`);
  }
  return painted.jsonValue();
}

function report(times) {
  const cell = (values) => {
    const [low, high] = spread(values);
    return `${median(values).toFixed(0)} ms (${low.toFixed(0)}-${high.toFixed(0)})`.padEnd(24);
  };
  const lessSplash = (values) => values.map((value) => value - SPLASH_DELAY_MS);
  console.log(`${'network'.padEnd(10)}${'to tab painted'.padEnd(24)}without the ${SPLASH_DELAY_MS} ms splash delay`);
  for (const state of ['online', 'offline']) {
    console.log(`${state.padEnd(10)}${cell(times[state])}${cell(lessSplash(times[state]))}`);
  }
  const ratio = median(times.offline) / median(times.online);
  console.log(`offline / online median: ${ratio.toFixed(3)} (goal <= ${TOLERANCE})`);
  return { ok: ratio <= TOLERANCE };
}
