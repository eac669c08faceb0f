import { Page } from '@playwright/test';
import { defined, expect, test } from './fixtures';
import { allowOnly, unlock } from './security.helpers';
import { startApp, storeAppPin, waitForBookmarksTab } from './settings.helpers';

const APP_PIN = '0258';
const NOT_STARTED = 'The app lock could not be started, so the app stays closed. Check the connection and reload.';

/**
 * Makes the request for the lock's lazily loaded chunk fail. The chunk is the one the root
 * component's dynamic import names next to the `AutoLockService` it takes from it; the build
 * gives chunks hashed names, so it is read out of the main bundle as the browser receives it.
 * Resolves to a function that lets the chunk load again.
 */
async function failLockChunk(page: Page): Promise<() => Promise<void>> {
  let lockChunk: string | undefined;
  await page.route(/\/main-[A-Z0-9]+\.js$/, async (route) => {
    const response = await route.fetch();
    const body = await response.text();
    lockChunk = /import\("\.\/(chunk-[A-Z0-9]+\.js)"\)\.then\(\(\{AutoLockService:/.exec(body)?.[1];
    await route.fulfill({ response, body });
  });
  const failChunk = /\/chunk-[A-Z0-9]+\.js$/;
  await page.route(failChunk, (route) =>
    lockChunk &&
    route
      .request()
      .url()
      .endsWith('/' + lockChunk)
      ? route.abort('failed')
      : route.fallback(),
  );
  return async () => {
    await page.unroute(failChunk);
  };
}

test('a lock that cannot be loaded keeps the app shut behind a message until a reload loads it', async ({
  page,
  consoleErrors,
}) => {
  await startApp(page);
  await storeAppPin(page, APP_PIN);

  const letLoad = await failLockChunk(page);
  await page.reload();
  const message = page.getByRole('alertdialog');
  await expect(message).toContainText(NOT_STARTED, { timeout: 15_000 });
  // Whatever the start-up would show next sits under the message, out of reach of taps and keys.
  await expect(page.locator('ion-app')).toHaveJSProperty('inert', true);
  const { width, height } = defined(page.viewportSize(), 'viewport');
  for (const [x, y] of [
    [width / 2, height / 2],
    [width / 2, height - 30],
    [20, 20],
  ]) {
    expect(
      await page.evaluate(([px, py]) => !!document.elementFromPoint(px, py)?.closest('.lock-failed'), [x, y]),
    ).toBe(true);
  }
  await expect(page).not.toHaveURL(/\/home\//);
  allowOnly(consoleErrors, [/Failed to load resource|net::ERR_FAILED/, /Auto-lock not started/]);

  await letLoad();
  await message.getByRole('button', { name: 'Reload' }).click();
  await unlock(page, APP_PIN);
  await waitForBookmarksTab(page);
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
});
