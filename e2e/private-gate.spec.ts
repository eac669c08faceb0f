/*
 * Checks that private bookmarks do not show through an export, a shared address or a category name
 * while private contents are closed. The shared setup stores a private PIN, one ordinary bookmark
 * and one private one. The tests then compare the closed state with the open one: entering the PIN
 * opens private contents, and a long enough absence through `leaveAppFor` closes them again. The
 * ordinary records serve as controls, so that a missing private entry is not mistaken for a page
 * or file with nothing in it.
 */
import { Page } from '@playwright/test';
import { readFile } from 'node:fs/promises';
import { expect, test, visiblePage } from './fixtures';
import { addBookmark, addPrivateBookmark, openTab, row, serveLinkedPages, topModal } from './lists.helpers';
import { leaveAppFor } from './lock.helpers';
import { enterPin, pinPrompt } from './security.helpers';
import { bookmarkFile, importBookmarkFile } from './store.helpers';
import { enablePrivateContents, startApp } from './settings.helpers';

const PRIVATE_PIN = '1357';

/**
 * Returns the text of the exported file. With `pin` null the prompt is left by Back, and the
 * export still has to produce a file. Private contents must be closed when this is called, since
 * it waits for a PIN prompt and fails if none comes up.
 */
async function exportBookmarks(page: Page, pin: string | null): Promise<string> {
  const settings = await openTab(page, 'settings');
  await settings.locator('ion-segment-button').filter({ hasText: 'Backup' }).click();
  // Starts listening before the click and is awaited only at the end; a listener added after the
  // prompt closes could miss the download.
  const download = page.waitForEvent('download');
  await settings.getByRole('button', { name: 'Export bookmarks', exact: true }).click();
  const prompt = await pinPrompt(page);
  if (pin === null) {
    await prompt.getByRole('button', { name: 'Back' }).click();
  } else {
    await enterPin(prompt, pin);
  }
  await expect(prompt).toHaveCount(0);
  return readFile(await (await download).path(), 'utf8');
}

test.beforeEach(async ({ page }) => {
  // Installed before the app loads, so its dates and timers run on the controlled clock from the
  // start.
  await page.clock.install();
  await serveLinkedPages(page);
  await startApp(page);
  await enablePrivateContents(page, PRIVATE_PIN);
  await openTab(page, 'bookmarks');
  await addBookmark(page, 'News', 'https://news.example.com/');
  await addPrivateBookmark(page, 'Diary', 'https://diary.example.com/');
});

test('an export with the private PIN holds private bookmarks; after a lock the next export asks again', async ({
  page,
}) => {
  const first = await exportBookmarks(page, PRIVATE_PIN);
  expect(first).toContain('https://diary.example.com/');

  // Entering the PIN for the export opened private contents everywhere, as the lists show.
  await openTab(page, 'bookmarks');
  await expect(row(page, 'Diary')).toBeVisible();

  await leaveAppFor(page, 31_000);
  // Confirms that the absence closed private contents before the second export relies on being
  // asked again.
  await expect(row(page, 'Diary')).toHaveCount(0);
  const second = await exportBookmarks(page, null);
  // Without this, an empty file would satisfy the check below.
  expect(second).toContain('https://news.example.com/');
  expect(second).not.toContain('diary');
});

test('a shared address that is a hidden private bookmark is not confirmed as stored', async ({ page }) => {
  await page.goto(`/share?${new URLSearchParams({ title: 'My diary', url: 'https://diary.example.com/' })}`);
  let editor = await topModal(page);
  // The shared title differs from the stored name "Diary", so this value must come from the share.
  // Waiting for it also means the editor is filled before the next line looks for a missing
  // notice, which an unfilled editor would pass.
  await expect(editor.getByLabel('Name', { exact: true })).toHaveValue('My diary');
  await expect(editor.getByText('This address is already in your bookmarks.')).toHaveCount(0);
  await editor.getByRole('button', { name: 'Cancel' }).click();
  await expect(editor).toBeHidden();

  // Once private contents are open, the same share names the stored bookmark.
  const bookmarks = visiblePage(page);
  await bookmarks.locator('ion-button.private-contents').click();
  await enterPin(await pinPrompt(page), PRIVATE_PIN);
  await expect(row(page, 'Diary')).toBeVisible();
  // Changes the address inside the running page, so the app is not loaded afresh after the PIN was
  // entered. `pushState` fires no `popstate` by itself, so the event is dispatched by hand for the
  // router to react to.
  await page.evaluate(() => {
    history.pushState(null, '', '/share?title=My%20diary&url=https%3A%2F%2Fdiary.example.com%2F');
    dispatchEvent(new PopStateEvent('popstate'));
  });
  editor = await topModal(page);
  await expect(editor.getByText('This address is already in your bookmarks.')).toBeVisible();
});

test('a category only hidden private bookmarks hold is named neither on the chips nor in Settings', async ({
  page,
}) => {
  // A function, so the visible page is looked up again after each change of tab.
  const chips = () => visiblePage(page).getByRole('toolbar', { name: 'Filter by category' });
  // Secrets is held by a private bookmark alone, while Travel belongs to an ordinary one and must
  // stay visible throughout.
  const file = bookmarkFile([
    { name: 'Letters', url: 'https://letters.example.com/', tags: ['Secrets'], private: true },
    { name: 'Trip', url: 'https://trip.example.com/', tags: ['Travel'] },
  ]);
  await importBookmarkFile(page, file, { bookmarks: 2, categories: 2 });
  await leaveAppFor(page, 31_000);

  // Travel is awaited first: it shows that the chips are drawn, since a toolbar not yet rendered
  // would have no Secrets chip either. The Settings check below keeps the same order.
  await expect(chips().getByRole('button', { name: 'Travel' })).toBeVisible();
  await expect(chips().getByRole('button', { name: 'Secrets' })).toHaveCount(0);
  const settings = await openTab(page, 'settings');
  await settings.locator('ion-segment-button').filter({ hasText: 'Categories' }).click();
  await expect(settings.locator('.category-row', { hasText: 'Travel' })).toBeVisible();
  await expect(settings.locator('.category-row', { hasText: 'Secrets' })).toHaveCount(0);

  const bookmarks = await openTab(page, 'bookmarks');
  await bookmarks.locator('ion-button.private-contents').click();
  await enterPin(await pinPrompt(page), PRIVATE_PIN);
  // The chip's return shows that the category was hidden, not lost in the import.
  await expect(chips().getByRole('button', { name: 'Secrets' })).toBeVisible();
});
