/*
 * Runs devices, each a browser context with its own store, against an in-memory CouchDB-compatible
 * server and checks that bookmarks travel between them, sit encrypted on the server, survive an
 * outage and stay untouched by a refused set-up. The `target` fixture gives a test its own
 * database and a gate; `connect` points devices at the gate, while `serverDocs` asks the server
 * directly and so still answers when the gate is shut. After a test, the `devices` fixture closes
 * the contexts and fails it on logged console errors other than failed loads.
 */
import { Page } from '@playwright/test';
import { defined, visiblePage } from './fixtures';
import { addBookmark, openTab, removeSelected, rowNames, topModal } from './lists.helpers';
import {
  PASSPHRASE,
  connect,
  connectedDevices,
  expect,
  expectOneSettledBookmark,
  expectUpToDate,
  fillAndConnect,
  offline,
  openSync,
  renameBookmark,
  serverDocs,
  test,
} from './sync.helpers';
import { waitForBookmarksTab } from './settings.helpers';

/** Adds a bookmark with a comment through the editor. */
async function addWithComment(page: Page, name: string, url: string, comment: string): Promise<void> {
  await visiblePage(page).getByRole('button', { name: 'Add' }).click();
  const editor = await topModal(page);
  await editor.getByLabel('Name', { exact: true }).fill(name);
  await editor.getByLabel('URL address').fill(url);
  await editor.getByLabel('Comments').fill(comment);
  await editor.getByRole('button', { name: 'Save' }).click();
  await expect(editor).toBeHidden();
}

/**
 * `_all_docs` leaves out deleted documents, so a deletion shows here as a missing entry. The
 * prefix keeps anything else stored in the database out of the counts.
 */
function liveDocs(docs: Record<string, unknown>[]) {
  return docs.filter((doc) => typeof doc['_id'] === 'string' && (doc['_id'] as string).startsWith('bookmark-'));
}

test('an added bookmark, an edit and a deletion travel between two devices, and the server sees none of it in clear', async ({
  target,
  devices,
}) => {
  const [phone, tablet] = await connectedDevices(target, devices, 2);

  await addWithComment(phone.page, 'Harbour tides', 'https://tides.example.com/harbour', 'check before sailing');
  // Waiting for the sync happens in this assertion: it retries until the tablet's list is exactly
  // this one row.
  await expect(rowNames(tablet.page)).toHaveText(['Harbour tides']);

  await renameBookmark(tablet.page, 'Harbour tides', 'Spring tides');
  await expect(rowNames(phone.page)).toHaveText(['Spring tides']);

  const stored = JSON.stringify(await serverDocs(target));
  // Guards the loop below: an empty database would contain none of the clear texts either and
  // would pass it.
  expect(stored).toContain('"sealed"');
  for (const clear of ['Harbour', 'Spring tides', 'tides.example.com', 'check before sailing']) {
    expect(stored).not.toContain(clear);
  }

  await removeSelected(phone.page, ['Spring tides'], 'Delete 1 bookmark?');
  await expect(visiblePage(tablet.page).getByText('There is nothing here yet!')).toBeVisible();
  expect(liveDocs(await serverDocs(target))).toEqual([]);
});

test('both devices edit the same bookmark offline; after reconnecting both keep the later edit and no conflict', async ({
  target,
  devices,
}) => {
  const [phone, tablet] = await connectedDevices(target, devices, 2);
  await addBookmark(phone.page, 'Ferry times', 'https://ferry.example.com');
  await expect(rowNames(tablet.page)).toHaveText(['Ferry times']);

  await offline(target, [phone, tablet]);
  // `offline` leaves both pages on the sync settings, and the renaming needs the bookmark list.
  for (const device of [phone, tablet]) {
    await openTab(device.page, 'bookmarks');
  }
  // The order decides the outcome: the tablet's edit is the later one, so its name must win on
  // both devices.
  await renameBookmark(phone.page, 'Ferry times', 'Ferry times (phone)');
  await renameBookmark(tablet.page, 'Ferry times', 'Ferry times (tablet)');

  // The gate listens on its old port again, so the address the devices were given still holds.
  await target.gate.start();
  await expect(rowNames(phone.page)).toHaveText(['Ferry times (tablet)'], { timeout: 20_000 });
  await expect(rowNames(tablet.page)).toHaveText(['Ferry times (tablet)']);
  for (const device of [phone, tablet]) {
    await expectUpToDate(await openSync(device.page));
  }
  // Reads the server once, without retrying, so it has to follow the wait for both devices to be
  // up to date.
  await expectOneSettledBookmark(target);
});

test('with the server down mid-sync, changes wait; once it is back they all arrive once, also after a restart', async ({
  target,
  devices,
}) => {
  // These bookmarks exist before the device connects, so the first sync has to upload them.
  const [phone] = await devices(1);
  for (const name of ['Alpha', 'Bravo', 'Charlie']) {
    await addBookmark(phone.page, name, `https://${name.toLowerCase()}.example.com`);
  }
  await connect(phone.page, target);

  await target.gate.shut();
  await addBookmark(phone.page, 'Delta', 'https://delta.example.com');
  await removeSelected(phone.page, ['Bravo'], 'Delete 1 bookmark?');
  await renameBookmark(phone.page, 'Alpha', 'Alpha 2');
  await expect((await openSync(phone.page)).getByRole('status')).toHaveText('Offline, trying again…', {
    timeout: 20_000,
  });

  await target.gate.start();
  await expectUpToDate(await openSync(phone.page));
  // The app started again resumes from what it kept, without asking for the set-up.
  await phone.page.reload();
  await waitForBookmarksTab(phone.page);
  await expectUpToDate(await openSync(phone.page));

  // `devices` returns the newly opened devices, here the tablet alone; the phone stays open and
  // connected.
  const [tablet] = await devices(1);
  await connect(tablet.page, target);
  // The retrying count comes first because `allTextContents` reads the list as it is. Three were
  // added, Bravo went and Delta came: 3 - 1 + 1 = 3.
  await expect(rowNames(tablet.page)).toHaveCount(3);
  expect((await rowNames(tablet.page).allTextContents()).sort()).toEqual(['Alpha 2', 'Charlie', 'Delta']);
  expect(liveDocs(await serverDocs(target))).toHaveLength(3);

  // Disconnect stops syncing and keeps every record on the device.
  const panel = await openSync(tablet.page);
  await panel.getByRole('button', { name: 'Disconnect' }).click();
  await expect(panel.getByRole('button', { name: 'Connect' })).toBeVisible();
  await openTab(phone.page, 'bookmarks');
  await addBookmark(phone.page, 'Echo', 'https://echo.example.com');
  // Echo must have reached the server before the tablet is checked; otherwise its three rows could
  // just mean that nothing had been sent yet.
  await expect.poll(async () => liveDocs(await serverDocs(target)).length).toBe(4);
  await openTab(tablet.page, 'bookmarks');
  await expect(rowNames(tablet.page)).toHaveCount(3);
});

test('a refused Connect says why and changes nothing, on the device or on the server', async ({
  target,
  devices,
  baseURL,
}) => {
  const [phone, tablet] = await devices(2);
  await addBookmark(phone.page, 'On the server', 'https://server.example.com');
  await connect(phone.page, target);
  await addBookmark(tablet.page, 'Only here', 'https://here.example.com');
  // The snapshot includes each document's `_rev`, so even rewriting a document with the same
  // content would show up.
  const before = JSON.stringify(await serverDocs(target));

  const cases = [
    [{ repeat: 'low tide at the new pier' }, 'The two passphrases differ.'],
    [{ password: 'not-the-password' }, 'The server refused this user name or password.'],
    [{ passphrase: PASSPHRASE + ' and more' }, 'This passphrase does not open the data already on the server.'],
    [{ address: defined(baseURL, 'base URL') }, 'There is no CouchDB server at this address.'],
    [{ address: 'http://couch.example.com' }, 'Use an https address (http only for localhost or 127.0.0.1)'],
    [{ address: 'http://127.0.0.1:9' }, 'The server cannot be reached.'],
  ] as const;
  for (const [change, message] of cases) {
    // Every field is filled anew with a valid value before `change` replaces one, so the wrong
    // password of the second case is gone by the third.
    const panel = await fillAndConnect(tablet.page, { address: target.gate.url, database: target.database, ...change });
    await expect(panel.getByRole('alert')).toContainText(message);
    await expect(panel.getByRole('button', { name: 'Connect' })).toBeEnabled();
  }

  expect(JSON.stringify(await serverDocs(target))).toBe(before);
  // After a reload the list has to come from the device's store, not from what the page held in
  // memory.
  await tablet.page.reload();
  await waitForBookmarksTab(tablet.page);
  await expect(rowNames(tablet.page)).toHaveText(['Only here']);
  await expect((await openSync(tablet.page)).getByRole('button', { name: 'Connect' })).toBeVisible();
});
