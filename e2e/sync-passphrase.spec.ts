import { Locator } from '@playwright/test';
import { addBookmark, openTab, removeSelected } from './lists.helpers';
import {
  PASSPHRASE,
  connect,
  expect,
  expectRows,
  expectUpToDate,
  openSync,
  renameBookmark,
  test,
} from './sync.helpers';
import { openServerRecords, serverKey, storedRevisions } from './sync-sealed.helpers';
import { waitForBookmarksTab } from './settings.helpers';

const NEW_PASSPHRASE = 'spring tide under the new moon';
const CHANGED_ELSEWHERE = 'The sync passphrase was changed on another device. Enter the new passphrase to go on.';

/** Opens the passphrase change of a connected device and fills it in. */
async function changePassphrase(panel: Locator, current: string, next: string, repeat = next): Promise<void> {
  await panel.getByRole('button', { name: 'Change passphrase' }).click();
  await panel.getByLabel('Current sync passphrase').fill(current);
  await panel.getByLabel('New sync passphrase', { exact: true }).fill(next);
  await panel.getByLabel('New sync passphrase again').fill(repeat);
  await panel.getByRole('button', { name: 'Change passphrase' }).click();
}

test('a passphrase changed on one device: the server is sealed again, the other device stops until it is given the new one', async ({
  target,
  devices,
}) => {
  const [phone, tablet] = await devices(2);
  for (const name of ['Alpha', 'Bravo', 'Charlie']) {
    await addBookmark(phone.page, name, `https://${name.toLowerCase()}.example.com`);
  }
  await removeSelected(phone.page, ['Charlie'], 'Delete 1 bookmark?');
  await connect(phone.page, target);
  await connect(tablet.page, target);
  await expectRows(tablet.page, ['Alpha', 'Bravo']);
  const oldKey = await serverKey(target);

  // A wrong current passphrase, or a new one typed differently, changes nothing.
  let panel = await openSync(phone.page);
  await changePassphrase(panel, 'not the passphrase', NEW_PASSPHRASE);
  await expect(panel.getByRole('alert')).toHaveText('The current passphrase is not right. Nothing was changed.');
  await panel.getByLabel('Current sync passphrase').fill(PASSPHRASE);
  await panel.getByLabel('New sync passphrase again').fill(NEW_PASSPHRASE + '!');
  await panel.getByRole('button', { name: 'Change passphrase' }).click();
  await expect(panel.getByRole('alert')).toHaveText('The two passphrases differ.');
  expect(await serverKey(target)).toEqual(oldKey);

  await panel.getByLabel('New sync passphrase again').fill(NEW_PASSPHRASE);
  await panel.getByRole('button', { name: 'Change passphrase' }).click();
  await expect(panel.getByText(/The passphrase is changed/)).toBeVisible({ timeout: 20_000 });
  // This account may not compact the database, so the person is told what stays behind.
  await expect(panel.getByText(/Earlier versions of the records stay on the server/)).toBeVisible();
  await expectUpToDate(panel);

  // Every record the server holds now, the deletion mark included, opens with the new passphrase, none with the old.
  const newKey = await serverKey(target);
  expect(newKey.salt).not.toBe(oldKey.salt);
  expect(await storedRevisions(target, PASSPHRASE, oldKey)).toMatchObject({ leaves: 3, leavesOpening: 0 });
  expect(await storedRevisions(target, NEW_PASSPHRASE, newKey)).toMatchObject({ leaves: 3, leavesOpening: 3 });
  expect((await openServerRecords(target, NEW_PASSPHRASE)).map((record) => record['name']).sort()).toEqual([
    'Alpha',
    'Bravo',
  ]);

  // The other device stops, and an edit made there meanwhile waits instead of going out under the old key.
  panel = await openSync(tablet.page);
  await expect(panel.getByRole('status')).toHaveText(CHANGED_ELSEWHERE, { timeout: 20_000 });
  await openTab(tablet.page, 'bookmarks');
  await renameBookmark(tablet.page, 'Bravo', 'Bravo (tablet)');
  panel = await openSync(tablet.page);
  await expect(panel.getByRole('status')).toHaveText(CHANGED_ELSEWHERE);
  expect(await storedRevisions(target, PASSPHRASE, oldKey)).toMatchObject({ leaves: 3, leavesOpening: 0 });

  // The old passphrase does not open the server any more; the new one does, and sync goes on both ways.
  await panel.getByLabel('New sync passphrase', { exact: true }).fill(PASSPHRASE);
  await panel.getByRole('button', { name: 'Go on with this passphrase' }).click();
  await expect(panel.getByRole('alert')).toHaveText('This passphrase does not open the data already on the server.');
  await panel.getByLabel('New sync passphrase', { exact: true }).fill(NEW_PASSPHRASE);
  await panel.getByRole('button', { name: 'Go on with this passphrase' }).click();
  await expectUpToDate(panel);
  await openTab(phone.page, 'bookmarks');
  await expectRows(phone.page, ['Alpha', 'Bravo (tablet)']);
  await addBookmark(phone.page, 'Delta', 'https://delta.example.com');
  await openTab(tablet.page, 'bookmarks');
  await expectRows(tablet.page, ['Alpha', 'Bravo (tablet)', 'Delta']);

  // No new key was made on the way, and once the server's admin compacts it, no revision opens with the old passphrase.
  expect(await serverKey(target)).toEqual(newKey);
  await expect.poll(async () => (await target.couch.admin('POST', `/${target.database}/_compact`)).status).toBe(202);
  await expect.poll(async () => (await storedRevisions(target, PASSPHRASE, oldKey)).opening).toBe(0);
  expect((await storedRevisions(target, NEW_PASSPHRASE, await serverKey(target))).stored).toBeGreaterThan(0);
});

test('a passphrase change the server cuts short says so, sends nothing, survives a restart and finishes on Retry', async ({
  target,
  devices,
}) => {
  const [phone] = await devices(1);
  await addBookmark(phone.page, 'Alpha', 'https://alpha.example.com');
  await connect(phone.page, target);
  const oldKey = await serverKey(target);

  // The server refuses every batch of records sealed again.
  let refused = 0;
  await phone.page.route('**/_bulk_docs', (route) => {
    refused++;
    return route.fulfill({ status: 500, body: '{"error":"unknown"}' });
  });
  let panel = await openSync(phone.page);
  await changePassphrase(panel, PASSPHRASE, NEW_PASSPHRASE);
  const unfinished =
    'The passphrase change did not finish. Records on the server open with the old or the new passphrase, and sync waits. Tap Retry to finish it.';
  await expect(panel.getByRole('status')).toHaveText(unfinished, { timeout: 20_000 });
  await expect(panel.getByText(unfinished)).toHaveCount(1);
  expect(await storedRevisions(target, PASSPHRASE, oldKey)).toMatchObject({ leaves: 1, leavesOpening: 1 });
  // Retry while the server still refuses: the change is tried again, and stays unfinished.
  const refusedBefore = refused;
  await panel.getByRole('button', { name: 'Retry' }).click();
  await expect.poll(() => refused).toBeGreaterThan(refusedBefore);
  await expect(panel.getByRole('status')).toHaveText(unfinished);
  await expect(panel.getByRole('button', { name: 'Retry' })).toBeEnabled();

  // An edit made now waits on the device; after a restart the change is still there to finish.
  await openTab(phone.page, 'bookmarks');
  await addBookmark(phone.page, 'Bravo', 'https://bravo.example.com');
  await phone.page.reload();
  await waitForBookmarksTab(phone.page);
  panel = await openSync(phone.page);
  await expect(panel.getByRole('status')).toHaveText(unfinished);
  expect(await storedRevisions(target, PASSPHRASE, oldKey)).toMatchObject({ leaves: 1 });

  await phone.page.unroute('**/_bulk_docs');
  await panel.getByRole('button', { name: 'Retry' }).click();
  await expectUpToDate(panel);
  const newKey = await serverKey(target);
  expect(newKey.salt).not.toBe(oldKey.salt);
  expect(await storedRevisions(target, NEW_PASSPHRASE, newKey)).toMatchObject({ leaves: 2, leavesOpening: 2 });
  expect(await storedRevisions(target, PASSPHRASE, oldKey)).toMatchObject({ leavesOpening: 0 });
});
