import { expect, test } from '@playwright/test';
import { existsSync } from 'node:fs';
import { join, normalize } from 'node:path';
import type { ModelPageResult } from './model-page/main';

// The data layer's model (the unit run's) on the browser's IndexedDB store, with a smaller budget.
// Its page is built apart from the app (npm run build:model-page) and served here under /model-page/.
const root = join(__dirname, '..', 'dist', 'model-page', 'browser');
/** Runs per seed; HARROWFEN_MODEL_RUNS asks for a longer run. */
const runs = Number(process.env['HARROWFEN_MODEL_RUNS'] ?? 12);
/**
 * The fixed seed, one that starts a page over an unfinished private-flag reset (on IndexedDB its
 * mark's removal goes through the store's bulk write with a callback), and a new one every run.
 * HARROWFEN_MODEL_SEED replays one seed alone, such as one a failure reported.
 */
const seeds = process.env['HARROWFEN_MODEL_SEED']
  ? [Number(process.env['HARROWFEN_MODEL_SEED'])]
  : [20261224, 1798223473400, Date.now()];

// A run that stops moving ends at the test's timeout; the failure then says what the page was doing.
test.afterEach(async ({ page }, testInfo) => {
  if (testInfo.status === testInfo.expectedStatus || page.isClosed()) {
    return;
  }
  const progress = JSON.stringify(await page.evaluate(() => window.harrowfenModel?.progress()).catch(String), null, 2);
  await testInfo.attach('model progress', { body: progress, contentType: 'application/json' });
  throw new Error(`The model run stopped at: ${progress}`);
});

test('the data layer keeps its invariants on the IndexedDB store over random work', async ({ page }) => {
  test.setTimeout(Math.max(180_000, runs * 20_000));
  expect(existsSync(join(root, 'index.html')), 'the model page is built (npm run build:model-page)').toBe(true);
  const pageErrors: string[] = [];
  page.on('pageerror', (error) => pageErrors.push(String(error)));
  await page.route('**/model-page/**', async (route) => {
    const path = normalize(decodeURIComponent(new URL(route.request().url()).pathname).replace(/^\/model-page\//, ''));
    const file = join(root, path);
    await route.fulfill({
      path: file.startsWith(root) && existsSync(file) && path !== '.' ? file : join(root, 'index.html'),
    });
  });
  await page.goto('/model-page/');
  await page.waitForFunction(() => !!window.harrowfenModel);

  for (const seed of seeds) {
    const result: ModelPageResult = await page.evaluate(({ seed, runs }) => window.harrowfenModel.run(seed, runs, 30), {
      seed,
      runs,
    });
    expect(result.report, `seed ${seed}`).toBe('');
    expect(result.ok).toBe(true);
  }
  const { tally } = await page.evaluate(() => window.harrowfenModel.run(1, 0, 1));
  expect(tally.commands).toBeGreaterThan(0);
  expect(pageErrors).toEqual([]);
});
