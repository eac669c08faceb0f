/*
 * Reloads an app that has a stored PIN, waits until its requests have settled, then cuts off
 * script chunks and unlocks it, so that a chunk loaded only after the PIN makes the test fail.
 */
import { Request } from '@playwright/test';
import { expect, test } from './fixtures';
import { addBookmark, row } from './lists.helpers';
import { enterPin, pinPrompt } from './security.helpers';
import { startApp, storeAppPin, waitForBookmarksTab } from './settings.helpers';

const APP_PIN = '2580';

test('the way into the bookmarks tab is loaded while the splash shows: with no more code to be had once the PIN is asked, a valid PIN still opens the list', async ({
  page,
}) => {
  await startApp(page);
  await addBookmark(page, 'Tide tables', 'https://tides.example.com/today');
  await storeAppPin(page, APP_PIN);

  const inFlight = new Set<Request>();
  // Listening starts before the reload: a request begun before its listener was attached would
  // never be counted.
  page.on('request', (request) => inFlight.add(request));
  page.on('requestfinished', (request) => inFlight.delete(request));
  page.on('requestfailed', (request) => inFlight.delete(request));
  await page.reload();
  const prompt = await pinPrompt(page);
  await expect.poll(() => inFlight.size).toBe(0);

  // From here on no code of the app can be fetched: the network is gone, say.
  const askedLate: string[] = [];
  await page.route(/\/chunk-[A-Z0-9]+\.js$/, (route) => {
    askedLate.push(new URL(route.request().url()).pathname);
    return route.abort('internetdisconnected');
  });
  await enterPin(prompt, APP_PIN);
  await waitForBookmarksTab(page);
  await expect(row(page, 'Tide tables')).toBeVisible();
  // The handler notes a path before it aborts, so a late fetch shows up here even if the app
  // survives its failure.
  expect(askedLate).toEqual([]);
});
