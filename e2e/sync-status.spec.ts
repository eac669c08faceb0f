/*
 * Checks what the sync status tells the user when the server hangs or refuses the password, and
 * that a waiting edit is sent once the trouble ends. For the hanging cases the app connects
 * through a `FaultProxy` in front of the database, which a test switches between `hang` and
 * `pass`; the password case changes the account on the server instead. Document counts are read
 * through `target`, not the proxy, so they show what really arrived even while the app gets no
 * answer. Each test that starts a proxy stops it in `finally`, so a failed check does not leave it
 * running.
 */
import { FaultProxy } from './fault-proxy';
import { addBookmark, openTab } from './lists.helpers';
import { USER } from './sync.server';
import {
  Device,
  SyncTarget,
  connect,
  expect,
  expectUpToDate,
  fillAndConnect,
  openSync,
  serverDocs,
  test,
} from './sync.helpers';

const NOT_ANSWERING = 'The server does not answer. Trying again…';

function bookmarkCount(docs: Record<string, unknown>[]): number {
  // Counts by id, so sealed bodies need not be opened and other documents, such as the key record,
  // are left out.
  return docs.filter((doc) => String(doc['_id']).startsWith('bookmark-')).length;
}

test('Connect to a server that accepts and never answers: Cancel gives up at once, and left alone it says so', async ({
  target,
  devices,
}) => {
  // With `true` the proxy hangs from the start, so even the first check made by Connect gets no
  // answer.
  const proxy = await FaultProxy.start(target.couch.port, true);
  try {
    const [phone] = await devices(1);
    let panel = await fillAndConnect(phone.page, { address: proxy.url, database: target.database });
    // Seeing this status first proves that Cancel interrupts an attempt still under way.
    await expect(panel.getByRole('status')).toHaveText('Checking the server…');
    await panel.getByRole('button', { name: 'Cancel' }).click();
    await expect(panel.getByRole('alert')).toHaveText('Connect was cancelled. Nothing was kept.');
    await expect(panel.getByRole('button', { name: 'Connect' })).toBeEnabled();

    panel = await fillAndConnect(phone.page, { address: proxy.url, database: target.database });
    // The long timeout leaves room for the app to give up waiting by itself, as nobody taps Cancel
    // this time.
    await expect(panel.getByRole('alert')).toContainText('The server does not answer.', { timeout: 30_000 });
    await expect(panel.getByRole('button', { name: 'Connect' })).toBeEnabled();

    // Nothing was kept: the app started again offers Connect.
    await phone.page.reload();
    await expect((await openSync(phone.page)).getByRole('button', { name: 'Connect' })).toBeVisible();
  } finally {
    await proxy.stop();
  }
});

/** Connects through the proxy, then makes it hang and adds a bookmark that cannot go out; the sync status line. */
async function hangWithAnEditWaiting(
  proxy: FaultProxy,
  target: SyncTarget,
  devices: (count: number) => Promise<Device[]>,
) {
  const [phone] = await devices(1);
  const panel = await fillAndConnect(phone.page, { address: proxy.url, database: target.database });
  // Sync must have settled before the hang, otherwise the test would exercise a failing Connect
  // instead of a running sync.
  await expectUpToDate(panel);
  proxy.hang();
  await openTab(phone.page, 'bookmarks');
  await addBookmark(phone.page, 'Tide tables', 'https://tides.example.com');
  const status = (await openSync(phone.page)).getByRole('status');
  return { panel, status };
}

test('a server that stops answering mid-sync: never "Up to date" while an edit waits; Cancel, then Retry sends it', async ({
  target,
  devices,
}) => {
  const proxy = await FaultProxy.start(target.couch.port);
  try {
    const { panel, status } = await hangWithAnEditWaiting(proxy, target, devices);
    await expect(status).toHaveText('Syncing…');
    await expect(status).toHaveText(NOT_ANSWERING, { timeout: 30_000 });
    // The server agrees with the status line: the bookmark is still only on the device.
    expect(bookmarkCount(await serverDocs(target))).toBe(0);

    await panel.getByRole('button', { name: 'Cancel' }).click();
    // Sync is paused before the proxy passes traffic again. In the other order it could recover by
    // itself, and Retry would prove nothing.
    await expect(status).toHaveText('Sync is paused. Tap Retry to go on.');
    proxy.pass();
    await panel.getByRole('button', { name: 'Retry' }).click();
    await expectUpToDate(panel);
    expect(bookmarkCount(await serverDocs(target))).toBe(1);
  } finally {
    await proxy.stop();
  }
});

test('a server back after hanging is synced again by itself', async ({ target, devices }) => {
  const proxy = await FaultProxy.start(target.couch.port);
  try {
    const { panel, status } = await hangWithAnEditWaiting(proxy, target, devices);
    await expect(status).toHaveText(NOT_ANSWERING, { timeout: 30_000 });
    // Retry is offered but never tapped here, so the recovery below comes from the app's own
    // attempts.
    await expect(panel.getByRole('button', { name: 'Retry' })).toBeVisible();

    proxy.pass();
    await expectUpToDate(panel);
    expect(bookmarkCount(await serverDocs(target))).toBe(1);
  } finally {
    await proxy.stop();
  }
});

test('a password refused during sync says so and waits; Retry once it is put right on the server syncs again', async ({
  target,
  devices,
}) => {
  const [phone] = await devices(1);
  await connect(phone.page, target);
  // The device goes on with the password it connected with, which the server now refuses.
  await target.couch.setPassword(USER.username, 'changed-on-the-server');

  await addBookmark(phone.page, 'Tide tables', 'https://tides.example.com');
  const panel = await openSync(phone.page);
  const status = panel.getByRole('status');
  await expect(status).toHaveText('The server refused the password. Put it right on the server, then tap Retry.', {
    timeout: 20_000,
  });
  await panel.getByRole('button', { name: 'Retry' }).click();
  await expect(status).toHaveText('The server refused the password. Put it right on the server, then tap Retry.');
  expect(bookmarkCount(await serverDocs(target))).toBe(0);

  // Restores the password the device still holds, so Retry is enough and nothing has to be typed
  // in the app.
  await target.couch.setPassword(USER.username, USER.password);
  await panel.getByRole('button', { name: 'Retry' }).click();
  await expectUpToDate(panel);
  expect(bookmarkCount(await serverDocs(target))).toBe(1);
});
