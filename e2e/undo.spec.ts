/*
 * Checks that Undo brings back what a removal took away, by comparing the stored records before
 * and after as well as the rows on screen. Each test begins with the same three imported
 * bookmarks, removes something, looks at the state in between and then presses Undo in the toast.
 * The last one checks instead where that toast sits and that the tabs still work under it.
 */
import { Page } from '@playwright/test';
import { expect, test, visiblePage } from './fixtures';
import { openTab, removeSelected, rowNames, start } from './lists.helpers';
import { bookmarkFile, importBookmarkFile, recordsOf, storedRecords, storedRows } from './store.helpers';

/**
 * The records as the person knows them: when each field last changed is sync's bookkeeping, and an
 * undo that changes a field back is a change like any other there.
 */
function withoutFieldTimes<T>(records: Record<string, T>): Record<string, T> {
  // `toEqual` treats an undefined property as missing, so the times drop out of the comparison. A
  // null record spreads to an empty object without an error and still differs from a full one.
  return Object.fromEntries(
    Object.entries(records).map(([id, record]) => [id, { ...(record as object), fieldTimes: undefined } as T]),
  );
}

const DAY = 24 * 60 * 60;
/**
 * Whole seconds, since `Date.now()` counts milliseconds; `DAY` is in seconds as well.
 */
const now = Math.floor(Date.now() / 1000);

/**
 * The tests rely on these values: Travel is on two bookmarks, the number the deletion prompt
 * states, and the visits, one, two and three days back, put the history in the order Beta, Alpha,
 * Gamma.
 */
const FILE = bookmarkFile([
  { name: 'Alpha', url: 'https://www.alpha.example.com/a', tags: ['Travel', 'Work'], visited: now - 2 * DAY },
  { name: 'Beta', url: 'https://beta.example.com/b', tags: ['Travel'], visited: now - DAY },
  { name: 'Gamma', url: 'https://gamma.example.com/c', visited: now - 3 * DAY },
]);

async function undoFromMessage(page: Page, message: string): Promise<void> {
  const toast = page.locator('ion-toast', { hasText: message });
  await expect(toast).toBeVisible();
  await toast.getByRole('button', { name: 'Undo' }).click();
}

test.beforeEach(async ({ page }) => {
  await start(page);
  // 3 bookmarks and the categories Travel and Work.
  await importBookmarkFile(page, FILE, { bookmarks: 3, categories: 2 });
  // Waits for the rows to be drawn before a test takes its first snapshot or selects by name.
  await expect(rowNames(page)).toHaveCount(3);
});

test('deleted bookmarks come back from Undo with the same ids and every field; their marks stay bare', async ({
  page,
}) => {
  const before = recordsOf(await storedRecords(page), 'bookmark-');
  await removeSelected(page, ['Alpha', 'Beta'], 'Delete 2 bookmarks?');
  await expect(rowNames(page)).toHaveText(['Gamma']);

  // Read as rows, which carry the `deleted` flag and the raw data that the checks below need.
  const rows = await storedRows(page);
  const marks = Object.entries(rows).filter(([id, row]) => id.startsWith('bookmark-') && row.deleted);
  expect(marks).toHaveLength(2);
  for (const [, mark] of marks) {
    // The deletion mark carries nothing of the bookmark: no name, address or categories.
    expect(Object.keys(mark.data).filter((key) => !['_deleted', 'deletedDate'].includes(key))).toEqual([]);
  }
  // While Undo is still possible, each of the two deleted bookmarks has a live `deleted-` record.
  expect(Object.keys(rows).filter((id) => id.startsWith('deleted-') && !rows[id].deleted)).toHaveLength(2);

  await undoFromMessage(page, '2 bookmarks deleted');
  await expect(rowNames(page)).toHaveCount(3);
  const after = await storedRecords(page);
  // Compared whole, field times included, unlike in the tests below: a restored bookmark must
  // equal the earlier one under the same id.
  expect(recordsOf(after, 'bookmark-')).toEqual(before);
  // Restored, they are no longer kept in Recently deleted.
  expect(Object.values(recordsOf(after, 'deleted-')).every((record) => record === null)).toBe(true);
});

test('a deleted category comes back from Undo, with its entries on the bookmarks that held it', async ({ page }) => {
  const before = await storedRecords(page);
  const settings = await openTab(page, 'settings');
  await settings.locator('ion-segment-button').filter({ hasText: 'Categories' }).click();
  await settings.locator('.category-row', { hasText: 'Travel' }).getByRole('button', { name: 'Delete' }).click();
  const alert = page.locator('ion-alert');
  await expect(alert.getByText('Confirm deletion')).toBeVisible();
  await expect(alert.getByText('Delete the category Travel? It is removed from 2 bookmarks.')).toBeVisible();
  await alert.getByRole('button', { name: 'Delete' }).click();
  await expect(settings.locator('.category-row', { hasText: 'Travel' })).toHaveCount(0);
  const during = await storedRecords(page);
  const alpha = Object.values(recordsOf(during, 'bookmark-')).find((record) => record?.['name'] === 'Alpha');
  // Alpha held Travel and Work, so only the deleted category has gone from the bookmark.
  expect((alpha?.['categories'] as { name: string }[]).map(({ name }) => name)).toEqual(['Work']);

  await undoFromMessage(page, 'Category Travel deleted');
  await expect(settings.locator('.category-row', { hasText: 'Travel' })).toBeVisible();
  const after = await storedRecords(page);
  // The category must match in full, while the bookmarks are compared without field times, because
  // their categories were changed and changed back.
  expect(recordsOf(after, 'category-')).toEqual(recordsOf(before, 'category-'));
  expect(withoutFieldTimes(recordsOf(after, 'bookmark-'))).toEqual(withoutFieldTimes(recordsOf(before, 'bookmark-')));
});

test('history entries removed come back from Undo with their visit dates', async ({ page }) => {
  const before = recordsOf(await storedRecords(page), 'bookmark-');
  await openTab(page, 'history');
  await expect(visiblePage(page).locator('.row .row-name')).toHaveText(['Beta', 'Alpha', 'Gamma']);
  await removeSelected(page, ['Alpha', 'Gamma'], 'Remove 2 entries from the history?');
  await expect(visiblePage(page).locator('.row .row-name')).toHaveText(['Beta']);
  // Removal from the history keeps the bookmark and sets its `lastVisitDate` to null.
  // `arrayContaining` leaves the order of the stored records out of it.
  const during = Object.values(recordsOf(await storedRecords(page), 'bookmark-'));
  expect(during.filter((record) => record?.['lastVisitDate'] === null).map((record) => record?.['name'])).toEqual(
    expect.arrayContaining(['Alpha', 'Gamma']),
  );

  await undoFromMessage(page, '2 entries removed from the history');
  // The old order depends on the dates: Alpha has to return between Beta and Gamma.
  await expect(visiblePage(page).locator('.row .row-name')).toHaveText(['Beta', 'Alpha', 'Gamma']);
  expect(withoutFieldTimes(recordsOf(await storedRecords(page), 'bookmark-'))).toEqual(withoutFieldTimes(before));
});

test('the Undo notice sits above the tab bar, which stays in sight and takes taps while it shows', async ({ page }) => {
  await removeSelected(page, ['Gamma'], 'Delete 1 bookmark?');
  const toast = page.locator('ion-toast', { hasText: '1 bookmark deleted' });
  await expect(toast).toBeVisible();
  const tabBar = page.locator('ion-tab-bar');
  const tabBarTop = await tabBar.evaluate((element) => element.getBoundingClientRect().top);
  // The visible notice is the wrapper in the toast's shadow root. If it is not found, Infinity
  // makes the comparison below fail instead of passing unmeasured.
  const noticeBottom = await toast.evaluate(
    (element) => element.shadowRoot?.querySelector('.toast-wrapper')?.getBoundingClientRect().bottom ?? Infinity,
  );
  // One pixel of overlap is tolerated: with the bar's top at 592, the notice may end at 593.
  expect(noticeBottom).toBeLessThanOrEqual(tabBarTop + 1);
  // Playwright clicks only where the target itself would receive the pointer, so a notice covering
  // the tab would make this time out.
  await page.locator('ion-tab-button[tab="history"]').click();
  await expect(page).toHaveURL(/\/home\/tabs\/history$/);
});
