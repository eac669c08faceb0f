import {
  Device,
  connect,
  expect,
  expectRows,
  expectUpToDate,
  fillAndConnect,
  openSync,
  renameBookmark,
  test,
} from './sync.helpers';
import { addBookmark, openTab, rowNames } from './lists.helpers';
import { openServerRecords, serverIdOf, serverRevisions, skippedNote, storedText } from './sync-sealed.helpers';
import { waitForBookmarksTab } from './settings.helpers';

/** The store reports each skipped server record on the console, as it should; nothing else may show there. */
function allowSkipReports(...devices: Device[]): void {
  for (const device of devices) {
    const kept = device.errors.filter((text) => !text.includes('Skipped a server record'));
    // The array is refilled in place, so whatever else holds a reference to it sees the filtered
    // list too. Call this at the end of a test: skip reports that arrive later stay in the list.
    device.errors.splice(0, device.errors.length, ...kept);
  }
}

test('forged deletions from the server, bare and with a valid sealed body, are skipped and counted; the bookmarks stay', async ({
  target,
  devices,
}) => {
  const [phone] = await devices(1);
  await connect(phone.page, target);
  await addBookmark(phone.page, 'Alpha', 'https://alpha.example.com');
  await addBookmark(phone.page, 'Bravo', 'https://bravo.example.com');
  const alpha = await serverIdOf(target, 'Alpha');
  const bravo = await serverIdOf(target, 'Bravo');

  // A bare deletion mark, as DELETE /db/<id>?rev= writes it.
  const { current: alphaNow } = await serverRevisions(target, alpha);
  // The deletion must name the current revision, or CouchDB answers 409 instead of 200. It leaves
  // a deleted revision without a sealed body.
  expect((await target.couch.admin('DELETE', `/${target.database}/${alpha}?rev=${alphaNow['_rev']}`)).status).toBe(200);
  // Alpha's valid sealed body, marked deleted on the outside.
  const { current: bravoNow } = await serverRevisions(target, bravo);
  const { _revs_info, ...bravoDoc } = bravoNow;
  void _revs_info;
  // bravoDoc still carries its _rev, so the write follows on the current revision and is accepted
  // with 201. The _deleted mark stands outside the sealed text, so setting it needs no passphrase.
  expect(
    (await target.couch.admin('PUT', `/${target.database}/${bravo}`, { ...bravoDoc, _deleted: true })).status,
  ).toBe(201);

  const panel = await openSync(phone.page);
  // Two forged records, counted once each: a device that skipped only the bare deletion would show
  // 1.
  await expect(skippedNote(panel, 2)).toBeVisible({ timeout: 20_000 });
  await openTab(phone.page, 'bookmarks');
  await expectRows(phone.page, ['Alpha', 'Bravo']);

  // Also after a restart, and on a device that joins afterwards.
  await phone.page.reload();
  await waitForBookmarksTab(phone.page);
  await expectRows(phone.page, ['Alpha', 'Bravo']);
  const [tablet] = await devices(1);
  await connect(tablet.page, target);
  await expectRows(tablet.page, ['Alpha', 'Bravo']);
  allowSkipReports(phone, tablet);
});

test("a rollback to revision 1's sealed body is skipped; the device keeps the newer name", async ({
  target,
  devices,
}) => {
  const [phone] = await devices(1);
  await connect(phone.page, target);
  await addBookmark(phone.page, 'Old name', 'https://ferry.example.com');
  const id = await serverIdOf(target, 'Old name');
  await renameBookmark(phone.page, 'Old name', 'New name');
  // The rename has to reach the server first. Read too early, the current revision would still be
  // the old one, and the write below would roll nothing back.
  await expect
    .poll(async () => (await openServerRecords(target)).map((record) => record['name']))
    .toEqual(['New name']);

  const { current, first } = await serverRevisions(target, id);
  // Only the body is old. Written on top of the current _rev, it becomes the newest revision on
  // the server, so the revision number alone does not give it away.
  const written = await target.couch.admin('PUT', `/${target.database}/${id}`, {
    _id: id,
    _rev: current['_rev'],
    sealed: first['sealed'],
  });
  expect(written.status).toBe(201);

  const panel = await openSync(phone.page);
  await expect(skippedNote(panel, 1)).toBeVisible({ timeout: 20_000 });
  await openTab(phone.page, 'bookmarks');
  await expect(rowNames(phone.page)).toHaveText(['New name']);
  const [tablet] = await devices(1);
  await connect(tablet.page, target);
  await expect(rowNames(tablet.page)).toHaveText(['New name']);
  allowSkipReports(phone, tablet);
});

test('an attachment put on a synced record on the server is never stored on a device', async ({ target, devices }) => {
  const [phone] = await devices(1);
  await connect(phone.page, target);
  await addBookmark(phone.page, 'Harbour', 'https://harbour.example.com');
  const id = await serverIdOf(target, 'Harbour');
  const marker = 'ATTACHED-BY-THE-SERVER-'.repeat(4000);
  const { current } = await serverRevisions(target, id);
  const response = await fetch(`${target.couch.url}/${target.database}/${id}/extra.txt?rev=${current['_rev']}`, {
    method: 'PUT',
    headers: {
      'Content-Type': 'text/plain',
      Authorization: 'Basic ' + Buffer.from('admin:admin-secret').toString('base64'),
    },
    body: marker,
  });
  expect(response.status).toBe(201);

  const panel = await openSync(phone.page);
  await expect(skippedNote(panel, 1)).toBeVisible({ timeout: 20_000 });
  const [tablet] = await devices(1);
  await connect(tablet.page, target);
  await expect(rowNames(tablet.page)).toHaveText(['Harbour']);
  for (const device of [phone, tablet]) {
    const stored = await storedText(device.page);
    expect(stored).not.toContain('ATTACHED-BY-THE-SERVER');
    // The file could also be stored as base64. 300 bytes encode to 400 characters, and the first
    // 200 of these stand for the first 150 bytes, so no padding disturbs the search.
    expect(stored).not.toContain(Buffer.from(marker.slice(0, 300)).toString('base64').slice(0, 200));
    // The engine keeps an empty file of its own to probe for file support; no other may be there.
    expect(stored).not.toMatch(/\[file of [1-9]\d* bytes\]/);
    // An empty attachments object passes; only one with at least one entry matches.
    expect(stored).not.toMatch(/"attachments":\{"/);
    expect(stored).not.toContain('extra.txt');
  }
  allowSkipReports(phone, tablet);
});

test('a database with synced records but no key record refuses Connect with a message and is left as it was', async ({
  target,
  devices,
}) => {
  const [phone, tablet] = await devices(2);
  await connect(phone.page, target);
  await addBookmark(phone.page, 'Alpha', 'https://alpha.example.com');
  await serverIdOf(target, 'Alpha');
  const keyPath = `/${target.database}/harrowfen-sync-key`;
  const { body: keyRecord } = await target.couch.admin('GET', keyPath);
  expect((await target.couch.admin('DELETE', `${keyPath}?rev=${keyRecord._rev}`)).status).toBe(200);

  const panel = await fillAndConnect(tablet.page, { address: target.gate.url, database: target.database });
  await expect(panel.getByRole('alert')).toHaveText(
    "The database holds synced records but not the record with their key (written when the first device connected), so no passphrase can open them. Nothing was changed: use another database, or ask the server's admin to restore that record.",
  );
  await expect(panel.getByRole('button', { name: 'Connect' })).toBeEnabled();
  expect((await target.couch.admin('GET', keyPath)).status).toBe(404);
  // The phone, connected before, goes on with the key it holds.
  await expectUpToDate(await openSync(phone.page));
});

test('Connect says when the server failed, and refuses a key record that asks for an excessive key cost', async ({
  target,
  devices,
}) => {
  const [phone] = await devices(1);
  const database = new RegExp(`/${target.database}$`);
  await phone.page.route(database, (route) => route.fulfill({ status: 500, body: '{"error":"unknown"}' }));
  let panel = await fillAndConnect(phone.page, { address: target.gate.url, database: target.database });
  await expect(panel.getByRole('alert')).toHaveText(
    'The server failed to answer (a server error). Nothing was changed; try again later.',
  );
  await phone.page.unroute(database);

  // A key record with a cost 32 times this app's: refused before any key is derived.
  const salt = Buffer.from('0123456789abcdef').toString('base64');
  const written = await target.couch.admin('PUT', `/${target.database}/harrowfen-sync-key`, {
    salt,
    cost: { N: 2 ** 20, r: 8, p: 1 },
    check: 'AAAA',
  });
  expect(written.status).toBe(201);
  panel = await fillAndConnect(phone.page, { address: target.gate.url, database: target.database });
  await expect(panel.getByRole('alert')).toHaveText(
    'The key to the records on the server asks for far more work than this app ever uses. It was not made by this app; nothing was changed.',
  );
  await expect(panel.getByRole('button', { name: 'Connect' })).toBeEnabled();
});
