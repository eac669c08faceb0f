// Measures what reading a large bookmark file costs the page: the longest main-thread task while a
// 49 MB browser file (favicons inlined) is chosen, read and previewed, with the CPU slowed 4x as on
// a phone, and the time from choosing a file to its preview for 10,000 links. Runs the production
// build (npm run build first):  node scripts/measure-file-reading.mjs [port]
/* global PerformanceObserver */
import { spawn, execFileSync } from 'node:child_process';
import { mkdtemp, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { largeBookmarkFile } from '../e2e/fixtures/large-bookmark-file.mjs';

const port = Number(process.argv[2] ?? 4399);
const folder = await mkdtemp(join(tmpdir(), 'file-reading-'));
const files = {
  large: join(folder, 'large.html'),
  tenThousand: join(folder, 'ten-thousand.html'),
  // The same steps for three addresses: what the panel's own screens cost, whatever the file.
  threeAddresses: join(import.meta.dirname, '..', 'e2e', 'fixtures', 'addresses.txt'),
};
await writeFile(files.large, largeBookmarkFile());
await writeFile(files.tenThousand, largeBookmarkFile({ links: 10_000, iconBytes: 100 }));

const server = spawn('node', ['e2e/serve.mjs'], { env: { ...process.env, PORT: String(port) }, stdio: 'ignore' });
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim(),
  args: ['--disable-gpu', '--no-first-run'],
});

/** Chooses `file` in the Backup segment at `rate` times slower CPU; the longest task and the time to the preview. */
async function measure(file, rate) {
  const context = await browser.newContext({ serviceWorkers: 'block', viewport: { width: 412, height: 860 } });
  const page = await context.newPage();
  await page.addInitScript(() => {
    window.__longTasks = [];
    document.addEventListener('change', () => (window.__chosenAt = performance.now()), true);
    new PerformanceObserver((list) =>
      list.getEntries().forEach((entry) => window.__longTasks.push([entry.startTime, entry.duration])),
    ).observe({
      type: 'longtask',
      buffered: true,
    });
  });
  for (let attempt = 0; ; attempt++) {
    try {
      await page.goto(`http://127.0.0.1:${port}/`);
      break;
    } catch (error) {
      if (attempt > 50) throw error;
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
  }
  await page.waitForURL(/\/home\/tabs\/bookmarks$/);
  await page.locator('ion-tab-button[tab="settings"]').click();
  const settings = page.locator('.ion-page:not(.ion-page-hidden)').last();
  await settings.locator('ion-segment-button').filter({ hasText: 'Backup' }).click();
  await settings.getByRole('button', { name: 'Import' }).waitFor();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  await page.evaluate(() => (window.__longTasks = []));
  // Waits by plain CSS from here on: role queries run in the page and would add tasks of their own.
  const chooser = page.waitForEvent('filechooser');
  await page.locator('.ion-page:not(.ion-page-hidden) ion-button:has-text("Import")').click();
  await (await chooser).setFiles(file);
  await page.waitForSelector('section.preview', { timeout: 120_000 });
  const { tasks, chosenAt, shownAt } = await page.evaluate(() => ({
    tasks: window.__longTasks,
    chosenAt: window.__chosenAt,
    shownAt: performance.now(),
  }));
  await context.close();
  const reading = tasks.filter(([start]) => start + 1 >= chosenAt).map(([, duration]) => duration);
  return {
    longest: Math.round(Math.max(0, ...reading)),
    longTasks: reading.length,
    withTap: Math.round(Math.max(0, ...tasks.map(([, duration]) => duration))),
    toPreview: Math.round(shownAt - chosenAt),
  };
}

try {
  for (const [name, file] of Object.entries(files)) {
    for (const rate of [1, 4]) {
      const figures = await measure(file, rate);
      console.log(
        `${name} at ${rate}x CPU: from the choice to the preview ${figures.toPreview} ms, longest main-thread task ` +
          `${figures.longest} ms (${figures.longTasks} over 50 ms; ${figures.withTap} ms counting the tap on Import)`,
      );
    }
  }
} finally {
  await browser.close();
  server.kill();
}
