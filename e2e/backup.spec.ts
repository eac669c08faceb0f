/*
 * Drives the app's import, export and backup through a browser, from the file chooser to the saved
 * download. Each test starts the app, goes to the Backup segment, hands a file to the chooser and
 * then works through the preview region or the status line. Results of one step feed the next: the
 * first test carries the text of a saved backup into a second browser context, and the second
 * compares an export made before a private bookmark exists with one made after.
 */
import { Page } from '@playwright/test';
import { join } from 'node:path';
import { expect, test, visiblePage } from './fixtures';
import { enablePrivateContents, startApp, waitForBookmarksTab } from './settings.helpers';
import { downloaded, importFile, openBackupSegment, readableBackup, switchSegment } from './backup.helpers';
import { addPrivateBookmark, openTab } from './lists.helpers';
import { pinPrompt } from './security.helpers';

/**
 * Built from this folder, so the path holds whatever directory the run is started in.
 */
const FIREFOX_FILE = join(__dirname, 'fixtures', 'firefox-bookmarks.html');

/**
 * Checks presence only: further rows or another order would not fail it. The wait comes before the
 * lookups, so that the names are sought on the bookmarks page and not on the page being left.
 */
async function expectBookmarksListed(page: Page, names: string[]) {
  await page.locator('ion-tab-button[tab="bookmarks"]').click();
  await waitForBookmarksTab(page);
  for (const name of names) {
    await expect(visiblePage(page).getByText(name, { exact: true })).toBeVisible();
  }
}

test("imports a browser's bookmark file, exports it and restores an enciphered backup into a fresh profile", async ({
  page,
  browser,
}) => {
  await startApp(page);
  const settings = await openBackupSegment(page);

  await importFile(page, FIREFOX_FILE);
  const preview = settings.getByRole('region', { name: 'What this file will add' });
  await expect(preview.getByText('Bookmarks to add: 3')).toBeVisible();
  await expect(preview.getByText('New categories: 3')).toBeVisible();
  await expect(preview.getByText('Without an address: 1')).toBeVisible();
  await expect(
    preview.getByText('With an address that cannot be opened (javascript:, data: and the like): 2'),
  ).toBeVisible();
  await expect(preview.getByText('Private bookmarks in the file: 1')).toBeVisible();
  await preview.getByRole('button', { name: 'Add to my bookmarks' }).click();
  const result = settings.getByRole('status');
  // The private bookmark stays out, so of the 3 in the preview 3 - 1 = 2 are added. Refused sums
  // the 1 without an address and the 2 that cannot be opened, 1 + 2 = 3.
  await expect(result).toContainText('Done. Bookmarks added: 2, categories added: 3, refused: 3');
  await expect(result).toContainText('Without an address: 1');
  await expect(result).toContainText('Private bookmarks of the file left out: 1');

  const exported = await downloaded(page, 'Export bookmarks');
  // The pattern takes any date, so the check does not depend on the day of the run.
  expect(exported.name).toMatch(/^harrowfen-bookmarks-\d{4}-\d{2}-\d{2}\.html$/);
  expect(exported.text).toMatch(/^<!DOCTYPE NETSCAPE-Bookmark-file-1>/);
  expect(exported.text).toContain('TAGS="Getting started,help,reading">Get help</A>');
  // Markup typed into a description has to leave escaped, or a reader of the exported page would
  // see bold text instead of the tags.
  expect(exported.text).toContain('<DD>Help pages &lt;b&gt;bold&lt;/b&gt; &amp; more');
  await expect(settings.getByRole('status')).toHaveText('Bookmarks exported: 2');

  await settings.getByRole('button', { name: 'Back up everything' }).click();
  // The exact match is needed because getByLabel also accepts part of a label, and "Passphrase" is
  // part of "Passphrase again".
  await settings.getByLabel('Passphrase', { exact: true }).fill('long walk on the beach');
  await settings.getByLabel('Passphrase again').fill('long walk on the beach');
  const backup = await downloaded(page, 'Save backup');
  expect(backup.name).toMatch(/^harrowfen-backup-\d{4}-\d{2}-\d{2}\.json$/);
  expect(backup.text).not.toContain('support.example.org');

  // A new context shares no storage with the first, so what shows up in it came from the backup
  // file. The finally block closes it even when a check fails.
  const fresh = await browser.newContext();
  try {
    const other = await fresh.newPage();
    await startApp(other);
    const otherSettings = await openBackupSegment(other);
    const file = { name: backup.name, mimeType: 'application/json', buffer: Buffer.from(backup.text) };
    await importFile(other, file);
    // One letter away from the right passphrase. The refusal must keep the chosen file at hand, as
    // the second attempt only refills the field and does not call importFile again.
    await otherSettings.getByLabel('Passphrase', { exact: true }).fill('long walk on the bench');
    await otherSettings.getByRole('button', { name: 'Open backup' }).click();
    await expect(otherSettings.getByRole('status')).toHaveText(/This passphrase does not open the backup/);
    await otherSettings.getByLabel('Passphrase', { exact: true }).fill('long walk on the beach');
    await otherSettings.getByRole('button', { name: 'Open backup' }).click();
    // A locator is looked up afresh at each use, so this one also serves the second import below.
    const restore = otherSettings.getByRole('region', { name: 'What this file will add' });
    await expect(restore.getByText('Bookmarks to add: 2')).toBeVisible();
    await restore.getByRole('button', { name: 'Add to my bookmarks' }).click();
    await expect(otherSettings.getByRole('status')).toHaveText(
      'Done. Bookmarks added: 2, categories added: 3, refused: 0',
    );

    await importFile(other, file);
    await otherSettings.getByLabel('Passphrase', { exact: true }).fill('long walk on the beach');
    await otherSettings.getByRole('button', { name: 'Open backup' }).click();
    await expect(restore.getByText('Bookmarks to add: 0')).toBeVisible();
    // The 2 bookmarks and 3 categories restored a moment ago are all recognised, 2 + 3 = 5, so
    // restoring the same file twice makes no duplicates.
    await expect(restore.getByText('Already here, skipped: 5')).toBeVisible();
    await restore.getByRole('button', { name: 'Cancel' }).click();

    await expectBookmarksListed(other, ['Get help', 'Zürich — Straße']);
  } finally {
    await fresh.close();
  }
});

test('while private bookmarks are hidden, files out ask their PIN whatever the count and files in match none of them', async ({
  page,
}) => {
  await startApp(page);
  await enablePrivateContents(page, '1357');
  // Leaves the PIN pad with Back and expects the export to go ahead without private bookmarks. It
  // opens the settings tab itself, so it can be called from any tab, and returns that page for the
  // steps that follow.
  const exportDeclined = async () => {
    const settings = await openTab(page, 'settings');
    await switchSegment(page, 'Backup');
    await settings.getByRole('button', { name: 'Export bookmarks', exact: true }).click();
    await (await pinPrompt(page)).getByRole('button', { name: 'Back' }).click();
    // A string given to toHaveText must match the whole text, so an added count of private
    // bookmarks would fail here. The two messages have no space between them, hence "0Private".
    await expect(settings.getByRole('status')).toHaveText(
      'Bookmarks exported: 0Private bookmarks, if any, were left out, as the private contents PIN was not entered',
    );
    return settings;
  };
  // With no private bookmark at all the pad comes up all the same, and the note names no number.
  await exportDeclined();

  await openTab(page, 'bookmarks');
  await addPrivateBookmark(page, 'Diary', 'https://diary.example.com/');
  // The same wording is expected now that Diary is stored, so the export does not give it away.
  const settings = await exportDeclined();

  // A file holding the hidden bookmark's very address and name reads as if it were not here.
  await importFile(page, {
    name: 'links.csv',
    mimeType: 'text/csv',
    buffer: Buffer.from('url,title\nhttps://diary.example.com/,Diary\n'),
  });
  const preview = settings.getByRole('region', { name: 'What this file will add' });
  await expect(preview.getByText('Bookmarks to add: 1')).toBeVisible();
  await expect(preview.getByText('Already here, skipped: 0')).toBeVisible();
});

test('a readable backup restored on a fresh profile keeps private contents off, as it brings no private PIN', async ({
  page,
}) => {
  await startApp(page);
  await openBackupSegment(page);
  // Hiding is switched on while both PINs are null: the restored settings ask for private contents
  // without a PIN to guard them.
  const settings = {
    _id: 'appSettings',
    pins: { appAccessPin: null, privateContentsAccessPin: null },
    hidePrivateContents: true,
    fingerprintEnabled: false,
    panicButtonEnabled: false,
    listSortOrder: 'desc',
    lockAfterLeaving: '30s',
  };
  await importFile(page, readableBackup({ bookmarks: [], categories: [], settings }));
  const panel = visiblePage(page);
  await panel
    .getByRole('region', { name: 'What this file will add' })
    .getByRole('button', { name: 'Add to my bookmarks' })
    .click();
  await expect(panel.getByRole('status')).toContainText('Done.');
  await panel.locator('ion-segment-button').filter({ hasText: 'General' }).click();
  await expect(panel.getByRole('switch', { name: 'Allow private contents' })).not.toBeChecked();
});
