/*
 * Follows opened bookmarks into the history: how they are grouped by day, ordered, searched and
 * removed, and how a saved default order reaches both lists. The tests add bookmarks, open them
 * and, where days matter, read headings and names as one sequence, so a row under the wrong
 * heading shows up. For visits on different days the page's clock is installed before the app
 * starts and then moved by hand between visits.
 */
import { Page } from '@playwright/test';
import { expect, test, visiblePage } from './fixtures';
import {
  addBookmark,
  historyEntries,
  openBookmark,
  openTab,
  removeSelected,
  row,
  rowNames,
  search,
  start,
} from './lists.helpers';
import { enablePrivateContents, waitForBookmarksTab } from './settings.helpers';

// A zone west of UTC: a visit late in the local evening falls on the next day in UTC, so the days
// shown are seen to be local ones.
test.use({ timezoneId: 'America/Sao_Paulo' });

/** A moment of local time in the test's zone (UTC-3 all year). */
const at = (localTime: string) => new Date(`${localTime}-03:00`);

/**
 * Adds all the bookmarks before opening the first, so creation and last visit run in the same
 * order and both lists, newest first, show the names reversed. Each name also becomes part of a
 * host name and must be fit for one, so no spaces.
 */
async function addAndOpen(page: Page, names: string[]): Promise<void> {
  for (const name of names) {
    await addBookmark(page, name, `https://${name.toLowerCase()}.example.com/`);
  }
  for (const name of names) {
    await openBookmark(page, name, `https://${name.toLowerCase()}.example.com/`);
  }
}

test('an empty history says how it fills', async ({ page }) => {
  await start(page);
  // A bookmark that was never opened shows that the history depends on visits, not on what is
  // stored.
  await addBookmark(page, 'Unopened', 'https://unopened.example.com');
  const history = await openTab(page, 'history');
  await expect(history.getByText('There is nothing here yet!')).toBeVisible();
  await expect(history.getByText('When you have navigated to a bookmark it will appear in this section')).toBeVisible();
  await expect(history.getByRole('button', { name: 'Newest first' })).toBeDisabled();
});

test('opened bookmarks are listed under the local day of their visit: Today, Yesterday, then the date', async ({
  page,
}) => {
  // 23:30 here is 02:30 UTC on March 5. Beta's visit, at 00:30 on March 5, is 03:30 UTC on that
  // same day, so UTC days would put both under one heading.
  await page.clock.install({ time: at('2026-03-04T23:30:00') });
  await start(page);
  await addAndOpen(page, ['Alpha']);
  await openTab(page, 'history');
  await expect(historyEntries(page)).toHaveText(['Today', 'Alpha']);

  // Just past local midnight, and two days later.
  await openTab(page, 'bookmarks');
  await addBookmark(page, 'Beta', 'https://beta.example.com/');
  await addBookmark(page, 'Gamma', 'https://gamma.example.com/');
  await page.clock.setSystemTime(at('2026-03-05T00:30:00'));
  await openBookmark(page, 'Beta', 'https://beta.example.com/');
  await page.clock.setSystemTime(at('2026-03-07T10:00:00'));
  await openBookmark(page, 'Gamma', 'https://gamma.example.com/');

  const history = await openTab(page, 'history');
  // Beta's visit is two days back and so gets its date, not Yesterday.
  await expect(historyEntries(page)).toHaveText(['Today', 'Gamma', 'Mar 5, 2026', 'Beta', 'Mar 4, 2026', 'Alpha']);

  await history.getByRole('button', { name: 'Newest first' }).click();
  await expect(historyEntries(page)).toHaveText(['Mar 4, 2026', 'Alpha', 'Mar 5, 2026', 'Beta', 'Today', 'Gamma']);

  // Opening an older entry again moves it to the current day.
  await openBookmark(page, 'Alpha', 'https://alpha.example.com/');
  // Alpha is listed once, by its last visit. Its old heading goes since nothing is left under it,
  // and with the oldest first it comes last.
  await expect(historyEntries(page)).toHaveText(['Mar 5, 2026', 'Beta', 'Today', 'Gamma', 'Alpha']);
});

test('search narrows the history within its days, and clearing it shows it all again', async ({ page }) => {
  await page.clock.install({ time: at('2026-05-10T09:00:00') });
  await start(page);
  await addBookmark(page, 'Green tea', 'https://tea.example.com/');
  await addBookmark(page, 'Black tea', 'https://black.example.com/');
  await addBookmark(page, 'Coffee', 'https://coffee.example.com/');
  await openBookmark(page, 'Green tea', 'https://tea.example.com/');
  await page.clock.setSystemTime(at('2026-05-11T09:00:00'));
  await openBookmark(page, 'Coffee', 'https://coffee.example.com/');
  await openBookmark(page, 'Black tea', 'https://black.example.com/');

  const history = await openTab(page, 'history');
  await search(page, 'tea');
  // Coffee drops out of Today, and both headings stay because each still has a match.
  await expect(historyEntries(page)).toHaveText(['Today', 'Black tea', 'Yesterday', 'Green tea']);
  await search(page, 'unknown');
  await expect(history.getByText('No bookmarks match')).toBeVisible();
  await expect(history.getByText('There is nothing here yet!')).toBeHidden();
  await search(page, '');
  await expect(historyEntries(page)).toHaveText(['Today', 'Black tea', 'Coffee', 'Yesterday', 'Green tea']);
});

test('removing entries from the history keeps the bookmarks', async ({ page }) => {
  await start(page);
  await addAndOpen(page, ['North', 'South', 'East']);
  await openTab(page, 'history');
  // Three entries and the heading Today.
  await expect(historyEntries(page)).toHaveCount(4);

  await removeSelected(page, ['North', 'East'], 'Remove 2 entries from the history?');
  await expect(rowNames(page)).toHaveText(['South']);
  // The focus is not lost with the removed rows: the entry in their place takes it.
  await expect(row(page, 'South').locator('.row-link')).toBeFocused();

  await openTab(page, 'bookmarks');
  // Newest first by creation, with the two removed from the history still present.
  await expect(rowNames(page)).toHaveText(['East', 'South', 'North']);

  // Stored so: after a restart the history still holds only the entry that was kept.
  await page.reload();
  await waitForBookmarksTab(page);
  await openTab(page, 'history');
  await expect(rowNames(page)).toHaveText(['South']);
  await expect(visiblePage(page).locator('.divider-label')).toHaveCount(1);
});

test('a default order saved in the settings applies to both lists at once', async ({ page }) => {
  await start(page);
  // With private contents in use a settings save leaves the bookmarks as they are: nothing else re-sorts them.
  await enablePrivateContents(page, '1357');
  await openTab(page, 'bookmarks');
  // Both lists start out reversed against the order of entry, so the one setting must be seen to
  // turn each of them.
  await addAndOpen(page, ['First', 'Second', 'Third']);
  await expect(rowNames(page)).toHaveText(['Third', 'Second', 'First']);
  await openTab(page, 'history');
  await expect(rowNames(page)).toHaveText(['Third', 'Second', 'First']);

  const settings = await openTab(page, 'settings');
  await settings.locator('ion-select', { hasText: 'Default sorting' }).click();
  const chooser = page.locator('ion-alert');
  await chooser.getByRole('radio', { name: 'Ascending' }).click();
  await chooser.getByRole('button', { name: 'OK' }).click();
  await expect(chooser).toBeHidden();
  await settings.getByRole('button', { name: 'Save', exact: true }).click();
  // The message is awaited before leaving the tab, so the lists are read after the save. No reload
  // follows: they must pick up the new order while running.
  await expect(page.getByText('Settings have been saved')).toBeVisible();

  await openTab(page, 'bookmarks');
  await expect(rowNames(page)).toHaveText(['First', 'Second', 'Third']);
  await openTab(page, 'history');
  await expect(rowNames(page)).toHaveText(['First', 'Second', 'Third']);
});
