/*
 * Drives one store through the places where equal addresses matter. An imported bookmark file
 * supplies two spellings of one address, a private bookmark of the same address and an unrelated
 * one. The test merges the pair in the duplicates dialog and takes the merge back. It then looks
 * for the warning in the bookmark editor and in the import preview. Every step builds on the store
 * the previous one left, so the order matters.
 */
import { expect, test, visiblePage } from './fixtures';
import { openTab, row, rowNames, start, topModal } from './lists.helpers';
import { enablePrivateContents } from './settings.helpers';
import { bookmarkFile, importBookmarkFile } from './store.helpers';

const PRIVATE_PIN = '1357';

test('duplicates are found however their addresses are spelt, merged with Undo, and never with a hidden private one', async ({
  page,
}) => {
  await start(page);
  // Private contents are switched on before the import, so the bookmark marked PRIVATE="1" arrives
  // hidden: four are imported, but three rows show.
  await enablePrivateContents(page, PRIVATE_PIN);
  // The oldest is the one a merge keeps.
  const file = [
    '<!DOCTYPE NETSCAPE-Bookmark-file-1>',
    '<DL><p>',
    '<DT><A HREF="https://tides.example.com/?utm_source=feed&amp;fbclid=x" ADD_DATE="1600000000" TAGS="Travel">Tide tables</A>',
    '<DT><A HREF="http://WWW.tides.example.com" ADD_DATE="1700000000" LAST_VISIT="1710000000" TAGS="Sea">Tides again</A>',
    '<DT><A HREF="https://tides.example.com/" ADD_DATE="1650000000" PRIVATE="1">Secret tides</A>',
    '<DT><A HREF="https://weather.example.com/" ADD_DATE="1690000000">Weather</A>',
    '</DL><p>',
  ].join('\n');
  await importBookmarkFile(page, file, { bookmarks: 4, categories: 2 });
  await expect(rowNames(page)).toHaveCount(3);

  await visiblePage(page).getByRole('button', { name: 'Find duplicates' }).click();
  let dialog = await topModal(page);
  await expect(dialog.getByText('Private bookmarks are hidden, so they are left out.')).toBeVisible();
  const group = dialog.getByRole('region', { name: '2 bookmarks of tides.example.com' });
  await expect(group.getByRole('listitem')).toHaveText([/Tide tables/, /Tides again/]);
  await expect(dialog.getByText('Secret tides')).toHaveCount(0);
  await group.getByRole('button', { name: 'Merge the 2 bookmarks of tides.example.com' }).click();
  await expect(dialog.getByText('No duplicates')).toBeVisible();
  const notice = page.locator('ion-toast').filter({ hasText: '2 bookmarks merged into one' });
  await expect(notice).toBeVisible();
  await dialog.getByRole('button', { name: 'Close' }).click();
  await expect(dialog).toBeHidden();

  // Rows run from newest to oldest. The merged bookmark keeps the ADD_DATE 1600000000 of "Tide
  // tables", so it comes after "Weather" with 1690000000.
  await expect(rowNames(page)).toHaveText(['Weather', 'Tide tables']);
  // The survivor carries the categories of both, its own first.
  await expect(row(page, 'Tide tables').locator('.category-label')).toHaveText(['Travel', 'Sea']);

  await notice.getByRole('button', { name: 'Undo' }).click();
  await expect(rowNames(page)).toHaveCount(3);
  await expect(row(page, 'Tides again')).toBeVisible();
  await expect(row(page, 'Tide tables').locator('.category-label')).toHaveText(['Travel']);

  // A new bookmark of a stored address says so while it is typed.
  await visiblePage(page).getByRole('button', { name: 'Add', exact: true }).click();
  dialog = await topModal(page);
  // Typed without a scheme, this still matches the stored https address; the longer path "/today"
  // below does not.
  await dialog.getByLabel('URL address').fill('weather.example.com/');
  await expect(dialog.getByText('Another bookmark has this address: Weather.')).toBeVisible();
  await dialog.getByLabel('URL address').fill('https://weather.example.com/today');
  await expect(dialog.getByText('Another bookmark has this address')).toHaveCount(0);
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  await expect(dialog).toBeHidden();

  // So does a file bringing one in, in its preview.
  const settings = await openTab(page, 'settings');
  await settings.locator('ion-segment-button').filter({ hasText: 'Backup' }).click();
  const chooser = page.waitForEvent('filechooser');
  await settings.getByRole('button', { name: 'Import', exact: true }).click();
  const again = bookmarkFile([
    { name: 'Weather now', url: 'https://www.weather.example.com' },
    { name: 'Rain', url: 'https://rain.example.com/' },
  ]);
  await (await chooser).setFiles({ name: 'more.html', mimeType: 'text/html', buffer: Buffer.from(again) });
  const preview = settings.getByRole('region', { name: 'What this file will add' });
  await expect(preview.getByText('1 with an address already stored')).toBeVisible();
  await preview.getByRole('button', { name: 'Cancel' }).click();
});
