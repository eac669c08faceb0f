/*
 * Narrows the bookmark list and the history by category chips and search text, and checks what the
 * two leave on screen together. Both tests start from the same four imported bookmarks. The first
 * follows a narrowed list through selection and deletion; the second moves between the tabs to see
 * that a filter set on one list is still there on return and does not reach the other.
 */
import { Page } from '@playwright/test';
import { expect, test, visiblePage } from './fixtures';
import { openTab, rowNames, search, start, toolbarButton } from './lists.helpers';
import { bookmarkFile, importBookmarkFile } from './store.helpers';

const DAY = 24 * 60 * 60;
const now = Math.floor(Date.now() / 1000);

/**
 * Two bookmarks carry a visit time and so appear in the history, Rome trip from a day ago ahead of
 * Rome office from two days ago. The other two stay out of it.
 */
const FILE = bookmarkFile([
  { name: 'Rome trip', url: 'https://rome.example.com/trip', tags: ['Travel'], visited: now - DAY },
  { name: 'Rome office', url: 'https://office.example.com/rome', tags: ['Work'], visited: now - 2 * DAY },
  { name: 'Paris trip', url: 'https://paris.example.com', tags: ['Travel'] },
  { name: 'Rome food', url: 'https://food.example.com/rome', tags: ['Food'] },
]);

function chip(page: Page, name: string) {
  return visiblePage(page).getByRole('toolbar', { name: 'Filter by category' }).getByRole('button', { name });
}

/** The names the list shows, in name order: bookmarks imported together share a creation date. */
async function expectNames(page: Page, names: string[]): Promise<void> {
  // The texts are sorted by code unit before the comparison, so names must be passed in that
  // order. Polling reads the rows again until the list has settled.
  await expect.poll(async () => (await rowNames(page).allTextContents()).sort()).toEqual(names);
}

test.beforeEach(async ({ page }) => {
  await start(page);
  // 4 bookmarks and the categories Travel, Work and Food.
  await importBookmarkFile(page, FILE, { bookmarks: 4, categories: 3 });
});

test('categories and search narrow the list together, and select all deletes only what shows', async ({ page }) => {
  await chip(page, 'Travel').click();
  await expect(chip(page, 'Travel')).toHaveAttribute('aria-pressed', 'true');
  await expectNames(page, ['Paris trip', 'Rome trip']);
  await chip(page, 'Work').click();
  // Travel or Work lets three bookmarks through; the word rome then drops Paris trip.
  await search(page, 'rome');
  await expectNames(page, ['Rome office', 'Rome trip']);

  await toolbarButton(page, 'checkmark-circle-outline').click();
  const screen = visiblePage(page);
  await expect(screen.getByRole('status').filter({ hasText: 'selected' })).toHaveText('0 selected');
  await screen.getByRole('button', { name: 'Select all' }).click();
  await expect(screen.getByRole('status').filter({ hasText: 'selected' })).toHaveText('2 selected');
  await toolbarButton(page, 'trash-outline').click();
  const alert = page.locator('ion-alert');
  await expect(alert.getByText('Delete 2 bookmarks?')).toBeVisible();
  await alert.getByRole('button', { name: 'Delete' }).click();
  await expect(page.locator('ion-toast', { hasText: '2 bookmarks deleted' })).toBeVisible();

  // A second click releases a chip. With search and chips cleared, the two bookmarks that were
  // hidden during the deletion must still be there.
  await search(page, '');
  await chip(page, 'Travel').click();
  await chip(page, 'Work').click();
  await expectNames(page, ['Paris trip', 'Rome food']);
});

test('a filter that matches nothing says so, and each list keeps its own filter while the app runs', async ({
  page,
}) => {
  await chip(page, 'Food').click();
  await search(page, 'paris');
  await expect(visiblePage(page).getByText('No bookmarks match')).toBeVisible();
  await search(page, '');
  await expect(rowNames(page)).toHaveText(['Rome food']);

  const history = await openTab(page, 'history');
  await expect(history.locator('.row .row-name')).toHaveText(['Rome trip', 'Rome office']);
  await chip(page, 'Work').click();
  await expect(history.locator('.row .row-name')).toHaveText(['Rome office']);

  await openTab(page, 'bookmarks');
  await expect(chip(page, 'Food')).toHaveAttribute('aria-pressed', 'true');
  await expect(rowNames(page)).toHaveText(['Rome food']);
  await openTab(page, 'history');
  await expect(chip(page, 'Work')).toHaveAttribute('aria-pressed', 'true');
});
