/*
 * Follows deleted bookmarks through the Recently deleted screen: expiry after 30 days, restoring,
 * deleting for good, and the hiding of private entries. Age is simulated by `restartAt`, which
 * fixes the page's clock and then loads the app, so one test can delete on one day and look on
 * another. Results are checked on the screen and, for expiry, in the stored records too. The last
 * test covers a different path, where an unknown address has to lead back through the start-up.
 */
import { Page } from '@playwright/test';
import { expect, test, visiblePage } from './fixtures';
import {
  addBookmark,
  addPrivateBookmark,
  removeSelected,
  row,
  rowNames,
  serveLinkedPages,
  start,
  toolbarButton,
} from './lists.helpers';
import { unlock } from './security.helpers';
import { enablePrivateContents, storeAppPin } from './settings.helpers';
import { storedRecords } from './store.helpers';

const DAY = 24 * 60 * 60 * 1000;

/** Starts the app again (a new start), its clock set `days` away from now. */
async function restartAt(page: Page, days: number): Promise<void> {
  // `Date.now()` runs in the test process, not in the page, so each offset counts from the real
  // present and not from the previous restart. The time is set before the page loads, so the start
  // already sees it. Fixing it holds the date still while timers go on running.
  await page.clock.setFixedTime(new Date(Date.now() + days * DAY));
  await page.goto('/');
  await expect(page).toHaveURL(/\/home\/tabs\/bookmarks$/, { timeout: 15_000 });
}

/**
 * Needs the bookmarks list to be the visible page, as its button is there. Waiting for the notice
 * text means the returned screen has rendered before a caller checks that something is missing
 * from it.
 */
async function openRecentlyDeleted(page: Page) {
  await visiblePage(page).getByRole('button', { name: 'Recently deleted' }).click();
  await expect(page).toHaveURL(/\/home\/tabs\/bookmarks\/recently-deleted$/);
  const screen = page.locator('app-recently-deleted');
  await expect(screen.getByText('Deleted bookmarks stay here for 30 days.')).toBeVisible();
  return screen;
}

test('a bookmark deleted 31 days ago is gone after a start; one deleted 29 days ago restores', async ({ page }) => {
  // The clock only moves forward: the store's engine refuses to open at an earlier time than before.
  await serveLinkedPages(page);
  await restartAt(page, -31);
  await addBookmark(page, 'Old', 'old.example.com');
  await removeSelected(page, ['Old'], 'Delete 1 bookmark?');
  // Old is 2 days into its 30 at this start, so it is not yet due for removal.
  await restartAt(page, -29);
  await addBookmark(page, 'Recent', 'recent.example.com');
  await removeSelected(page, ['Recent'], 'Delete 1 bookmark?');
  await expect(page.locator('ion-toast', { hasText: '1 bookmark deleted' })).toBeVisible();

  // Old was deleted 31 days ago by now and Recent 29, one on each side of the 30-day limit. That
  // leaves one stored record with a `deletedDate`.
  await restartAt(page, 0);
  // The start removed the expired copy from the store, not only from the screen.
  await expect
    .poll(async () => Object.values(await storedRecords(page)).filter((record) => record?.['deletedDate']).length)
    .toBe(1);
  const screen = await openRecentlyDeleted(page);
  await expect(screen.locator('.entry-name')).toHaveText(['Recent']);
  await expect(screen.locator('.entry-host')).toHaveText(['recent.example.com']);
  await screen.getByRole('button', { name: 'Restore Recent' }).click();
  await expect(page.locator('ion-toast', { hasText: '1 bookmark restored' })).toBeVisible();
  await expect(screen.getByText('No bookmark was deleted in the last 30 days')).toBeVisible();
  await screen.locator('ion-back-button').click();
  await expect(page).toHaveURL(/\/home\/tabs\/bookmarks$/);
  // An array makes `toHaveText` compare the whole list, so this also shows that Old did not return
  // and that Recent was not restored twice.
  await expect(rowNames(page)).toHaveText(['Recent']);
});

test('a deleted private bookmark is listed in Recently deleted only while private contents are open', async ({
  page,
}) => {
  await start(page);
  await enablePrivateContents(page, '2468');
  await page.locator('ion-tab-button[tab="bookmarks"]').click();
  await addBookmark(page, 'Public', 'public.example.com');
  await addPrivateBookmark(page, 'Secret', 'secret.example.com');
  const reveal = visiblePage(page).locator('ion-button.private-contents');
  await reveal.click();
  await unlock(page, '2468');
  await expect(row(page, 'Secret')).toBeVisible();
  // Both are deleted while private contents are open, because the private row can be selected only
  // while it is shown.
  await removeSelected(page, ['Public', 'Secret'], 'Delete 2 bookmarks?');
  // The same button now closes private contents, and it asks for the PIN for that as well. The
  // screen opened next must therefore leave Secret out.
  await reveal.click();
  await unlock(page, '2468');

  let screen = await openRecentlyDeleted(page);
  await expect(screen.locator('.entry-name')).toHaveText(['Public']);
  await expect(screen.getByText('Secret')).toHaveCount(0);
  // "Delete all for good" takes only what is listed: the hidden private one stays.
  await screen.getByRole('button', { name: 'Delete all for good' }).click();
  const alert = page.locator('ion-alert');
  // Two bookmarks were deleted but the question says 1, so the count does not give the hidden one
  // away.
  await expect(alert.getByText('Delete 1 bookmark for good? It cannot be restored.')).toBeVisible();
  await alert.getByRole('button', { name: 'Delete' }).click();
  // The empty notice appears although Secret is still stored; it speaks for what may be listed,
  // not for what the store holds.
  await expect(screen.getByText('No bookmark was deleted in the last 30 days')).toBeVisible();

  await screen.locator('ion-back-button').click();
  await expect(page).toHaveURL(/\/home\/tabs\/bookmarks$/);
  await reveal.click();
  await unlock(page, '2468');
  screen = await openRecentlyDeleted(page);
  // Proves that the deletion for good passed Secret by, which the closed screen could not show.
  await expect(screen.locator('.entry-name')).toHaveText(['Secret']);
  await screen.getByRole('button', { name: 'Restore all' }).click();
  await expect(screen.getByText('No bookmark was deleted in the last 30 days')).toBeVisible();
  await screen.locator('ion-back-button').click();
  await expect(row(page, 'Secret')).toBeVisible();
  await expect(toolbarButton(page, 'checkmark-circle-outline')).toBeEnabled();
});

test('an unknown address goes back in through the start-up: to the list, or to the PIN first', async ({ page }) => {
  await start(page);
  await page.goto('/no/such/place');
  await expect(page).toHaveURL(/\/home\/tabs\/bookmarks$/, { timeout: 15_000 });

  await storeAppPin(page, '1357');
  // This address has a valid beginning, unlike the first. `goto` is a full load, so the PIN stored
  // a moment ago is asked for before the app settles on the bookmarks list.
  await page.goto('/home/tabs/nowhere');
  await unlock(page, '1357');
  await expect(page).toHaveURL(/\/home\/tabs\/bookmarks$/, { timeout: 15_000 });
});
