/*
 * Follows one bookmark through deletion on the phone and restoring on the tablet, with the server
 * reachable throughout. Each step waits for the other device's list before going on, so the
 * restore acts on a deletion that came through sync.
 */
import { visiblePage } from './fixtures';
import { addBookmark, openTab, removeSelected, rowNames } from './lists.helpers';
import { connectedDevices, expect, expectRows, test } from './sync.helpers';

test('a bookmark deleted on one device is put back from Recently deleted on the other, and both keep it', async ({
  target,
  devices,
}) => {
  const [phone, tablet] = await connectedDevices(target, devices, 2);
  await addBookmark(phone.page, 'Harbour tides', 'https://tides.example.com/harbour');
  await expect(rowNames(tablet.page)).toHaveText(['Harbour tides']);

  await removeSelected(phone.page, ['Harbour tides'], 'Delete 1 bookmark?');
  // An empty list here shows that the deletion has arrived; only then can the tablet offer the
  // bookmark for restoring.
  await expectRows(tablet.page, []);

  await visiblePage(tablet.page).getByRole('button', { name: 'Recently deleted' }).click();
  const screen = tablet.page.locator('app-recently-deleted');
  await expect(screen.locator('.entry-name')).toHaveText(['Harbour tides']);
  await screen.getByRole('button', { name: 'Restore Harbour tides' }).click();
  await expect(tablet.page.locator('ion-toast', { hasText: '1 bookmark restored' })).toBeVisible();
  await screen.locator('ion-back-button').click();

  for (const page of [tablet.page, phone.page]) {
    await openTab(page, 'bookmarks');
    // On the phone this waits for the restored bookmark to come back through sync.
    await expect(rowNames(page)).toHaveText(['Harbour tides']);
  }
});
