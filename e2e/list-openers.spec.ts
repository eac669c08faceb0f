/*
 * Checks that a second tap landing shortly after the first neither opens a page twice nor asks for
 * a PIN twice. The tests tap through `doubleTap`, then judge the result in two ways: pages by the
 * counter from `countOpenedPages`, prompts by entering the PIN once and expecting no modal to
 * remain.
 */
import { expect, test, visiblePage } from './fixtures';
import {
  addBookmark,
  addPrivateBookmark,
  countOpenedPages,
  doubleTap,
  openTab,
  row,
  serveLinkedPages,
} from './lists.helpers';
import { enterPin, pinPrompt } from './security.helpers';
import { enablePrivateContents, startApp, waitForBookmarksTab } from './settings.helpers';

const PRIVATE_PIN = '1357';

test('a double tap on a row opens its page once', async ({ page }) => {
  // The counter is an init script, which takes effect only in documents loaded after it is added,
  // so it comes before the app starts.
  const openedPages = await countOpenedPages(page);
  await serveLinkedPages(page);
  await startApp(page);
  await addBookmark(page, 'Weather', 'https://weather.example.com/');

  await doubleTap(page, row(page, 'Weather').locator('.row-link'));
  await expect.poll(openedPages).toBe(1);
});

test.describe('with private contents locked', () => {
  test.beforeEach(async ({ page }) => {
    await serveLinkedPages(page);
    await startApp(page);
    await enablePrivateContents(page, PRIVATE_PIN);
    await openTab(page, 'bookmarks');
    await addBookmark(page, 'News', 'https://news.example.com/');
    await addPrivateBookmark(page, 'Diary', 'https://diary.example.com/');
  });

  test('a double tap on the padlock asks for the PIN once, and the entry reveals the rows', async ({ page }) => {
    const list = visiblePage(page);
    await expect(row(page, 'Diary')).toHaveCount(0);
    await doubleTap(page, list.locator('ion-button.private-contents'));
    await enterPin(await pinPrompt(page), PRIVATE_PIN);
    // One entry must close everything: a second prompt opened by the second tap would still be
    // here as a modal.
    await expect(page.locator('ion-modal')).toHaveCount(0);
    await expect(row(page, 'Diary')).toBeVisible();
  });

  test('a double tap on a private row asks for the PIN once and opens its page once', async ({ page }) => {
    const openedPages = await countOpenedPages(page);
    // `beforeEach` has already started the app, so a reload is needed for the counter to reach its
    // window.
    await page.reload();
    await waitForBookmarksTab(page);
    const list = visiblePage(page);
    await list.locator('ion-button.private-contents').click();
    await enterPin(await pinPrompt(page), PRIVATE_PIN);
    await expect(page.locator('ion-modal')).toHaveCount(0);

    await doubleTap(page, row(page, 'Diary').locator('.row-link'));
    await enterPin(await pinPrompt(page), PRIVATE_PIN);
    await expect(page.locator('ion-modal')).toHaveCount(0);
    await expect.poll(openedPages).toBe(1);
  });
});
