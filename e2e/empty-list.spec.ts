/*
 * Checks what a freshly started app offers before any bookmark exists, ending with the import
 * button, whose click must land on the settings tab.
 */
import { expect, test, visiblePage } from './fixtures';
import { start } from './lists.helpers';

test('the empty list shows the ways in: Add, Import a file (in Settings) and sharing to the app', async ({ page }) => {
  await start(page);
  const list = visiblePage(page);
  await expect(list.getByText('There is nothing here yet!')).toBeVisible();
  await expect(list.getByRole('button', { name: 'Add', exact: true })).toBeVisible();
  await expect(
    list.getByText('You can also share a link to Harrowfen from your browser or any other app.'),
  ).toBeVisible();
  await list.getByRole('button', { name: 'Import a file' }).click();
  // Anchored at the end, so nothing may follow the segment.
  await expect(page).toHaveURL(/\/home\/tabs\/settings\?segment=backup$/);
});
