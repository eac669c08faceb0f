import { expect, test, visiblePage } from './fixtures';
import { openTab, start } from './lists.helpers';

test('the empty list shows the ways in: Add, Import a file (in Settings) and sharing to the app', async ({ page }) => {
  await start(page);
  const list = visiblePage(page);
  await expect(list.getByText('There is nothing here yet!')).toBeVisible();
  await expect(list.getByRole('button', { name: 'Add', exact: true })).toBeVisible();
  await expect(
    list.getByText('You can also share a link to Harrowfen from your browser or any other app.'),
  ).toBeVisible();
  // The settings screen, once shown, stays open behind its tab: the import must reach it there too.
  await openTab(page, 'settings');
  await openTab(page, 'bookmarks');
  await list.getByRole('button', { name: 'Import a file' }).click();
  // The settings open on the import itself, not on their first segment.
  const settings = visiblePage(page);
  await expect(settings.getByRole('button', { name: 'Import', exact: true })).toBeVisible();
  await expect(settings.getByText('Choose a bookmark file from a browser')).toBeVisible();
  await expect(settings.locator('ion-segment-button.segment-button-checked')).toHaveText('Backup');
});
