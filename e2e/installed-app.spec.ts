/*
 * Checks the app as an installed one: its manifest and icons, a start without network, and the
 * offer of a new version. The last two tests rest on the service worker, so they wait until it
 * controls the page and has its files cached before they cut the network or change the manifest it
 * sees.
 */
import { expect, test, visiblePage, defined } from './fixtures';
import { pngSize, waitForOfflineReady } from './installed-app.helpers';
import { addBookmark, row, start } from './lists.helpers';
import { recordCspViolations } from './security.helpers';
import { waitForBookmarksTab } from './settings.helpers';

// Applies to every test here. With workers blocked, waitForOfflineReady would report "not
// controlled" until it timed out.
test.use({ serviceWorkers: 'allow' });

test('the host page links a manifest that installs the app, with every icon it names at its size', async ({
  page,
  request,
}) => {
  const violations = await recordCspViolations(page);
  await page.goto('/');
  const href = defined(await page.locator('link[rel="manifest"]').getAttribute('href'), 'manifest link');
  const response = await request.get(new URL(href, page.url()).href);
  expect(response.ok()).toBe(true);
  const manifest = JSON.parse(await response.text());
  expect(manifest).toMatchObject({
    name: 'Harrowfen',
    short_name: 'Harrowfen',
    display: 'standalone',
    orientation: 'portrait',
    share_target: { method: 'GET', params: { title: 'title', text: 'text', url: 'url' } },
  });
  // The manifest's link is resolved against the page, but addresses inside the manifest are
  // relative to the manifest itself, so the start address and the icons use this base.
  const manifestUrl = new URL(href, page.url());
  expect(new URL(manifest.start_url, manifestUrl).origin).toBe(manifestUrl.origin);

  const icons = manifest.icons as { src: string; sizes: string; purpose: string }[];
  // Sorted, so the manifest may list its icons in any order, but an extra or absent one fails.
  expect(icons.map((icon) => `${icon.sizes} ${icon.purpose}`).sort()).toEqual([
    '192x192 any',
    '512x512 any',
    '512x512 maskable',
  ]);
  for (const icon of icons) {
    const image = await request.get(new URL(icon.src, manifestUrl).href);
    expect(image.headers()['content-type']).toBe('image/png');
    // Compares the size declared with the one in the image's own header, so a 192x192 entry
    // pointing at a larger picture fails.
    expect(pngSize(await image.body()), icon.src).toBe(icon.sizes);
  }
  await waitForBookmarksTab(page);
  expect(violations).toEqual([]);
});

test('once the worker has taken control the app starts offline and lists the stored bookmarks', async ({
  page,
  context,
}) => {
  const violations = await recordCspViolations(page);
  await start(page);
  await addBookmark(page, 'Tide tables', 'https://tides.example.com/today');
  await addBookmark(page, 'Ferry times', 'https://ferry.example.com/');
  await waitForOfflineReady(page);

  // Must follow the wait above: a file not yet cached could no longer be fetched, and the reload
  // would fail.
  await context.setOffline(true);
  await page.reload();
  await expect(visiblePage(page).getByText('Harrowfen', { exact: true })).toBeVisible();
  await waitForBookmarksTab(page);
  await expect(row(page, 'Tide tables')).toBeVisible();
  await expect(row(page, 'Ferry times')).toBeVisible();
  // The other tabs' chunks and the catalogs came from the worker's cache too.
  await page.getByRole('tab', { name: 'Settings' }).click();
  await expect(visiblePage(page).getByRole('textbox', { name: 'App access PIN' })).toBeVisible();
  expect(violations).toEqual([]);
});

test('a new version on the host is offered in a toast, and only Reload reloads', async ({ page, context }) => {
  await start(page);
  await waitForOfflineReady(page);
  // The host now serves a new version: the same files under a new manifest, which the worker finds
  // when it looks for updates after the next navigation.
  await context.route(/\/ngsw\.json/, async (route) => {
    // Only appData differs from the real manifest. The file list and hashes stay as served, so the
    // new version needs no other files.
    const response = await route.fetch();
    const manifest = await response.json();
    await route.fulfill({ response, json: { ...manifest, appData: { release: 'next' } } });
  });
  await page.reload();
  await waitForBookmarksTab(page);
  const search = visiblePage(page).locator('ion-searchbar input');
  await search.fill('tid');

  const toast = page.locator('ion-toast');
  await expect(toast.getByText('A new version of Harrowfen is ready.')).toBeVisible({ timeout: 30_000 });
  // The offer waits for the user: what they were typing stays, and the page is the same page.
  await page.evaluate(() => ((window as unknown as { beforeReload?: boolean }).beforeReload = true));
  await search.press('e');
  await expect(search).toHaveValue('tide');
  // The mark lives on the window object and is lost with the document. Finding it here proves that
  // no reload happened; after the button is pressed it reads as undefined, which the poll below
  // turns into false.
  expect(await page.evaluate(() => (window as unknown as { beforeReload?: boolean }).beforeReload)).toBe(true);

  await toast.getByRole('button', { name: 'Reload' }).click();
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { beforeReload?: boolean }).beforeReload ?? false))
    .toBe(false);
  await waitForBookmarksTab(page);
});
