import { Browser, Locator, Page, test as base } from '@playwright/test';
import { expect, visiblePage } from './fixtures';
import { openTab, rowNames, serveLinkedPages } from './lists.helpers';
import { CouchServer, ServerGate, USER } from './sync.server';
import { defined } from './fixtures';
import { waitForBookmarksTab } from './settings.helpers';

export const PASSPHRASE = 'low tide at the old pier';

/** Where the app reaches the server: through a gate that a test can shut and open again. */
export interface SyncTarget {
  couch: CouchServer;
  gate: ServerGate;
  database: string;
}

/** One device: a browser context of its own, so its own store, and the console errors it logged. */
export interface Device {
  page: Page;
  errors: string[];
}

let databaseCount = 0;

export const test = base.extend<
  { target: SyncTarget; devices: (count: number) => Promise<Device[]> },
  { couch: CouchServer }
>({
  couch: [
    // eslint-disable-next-line no-empty-pattern -- a worker fixture that needs no other fixture
    async ({}, use, workerInfo) => {
      const port = Number(process.env['E2E_PORT'] ?? 4300);
      const couch = await CouchServer.start(`http://127.0.0.1:${port}`);
      void workerInfo;
      await use(couch);
      await couch.stop();
    },
    { scope: 'worker' },
  ],
  target: async ({ couch }, use) => {
    const gate = await ServerGate.open(couch.port);
    const database = `bookmarks-${process.pid}-${++databaseCount}`;
    await couch.createDatabase(database);
    await use({ couch, gate, database });
    await gate.shut();
  },
  devices: async ({ browser, baseURL }, use) => {
    const opened: Device[] = [];
    await use(async (count) => {
      for (let index = 0; index < count; index++) {
        opened.push(await openDevice(browser, defined(baseURL, 'base URL')));
      }
      return opened.slice(-count);
    });
    for (const device of opened) {
      await device.page.context().close();
    }
    // A server out of reach, or refusing an account, shows in the console as failed loads.
    for (const device of opened) {
      expect(device.errors.filter((text) => !/Failed to load resource|net::ERR_/.test(text))).toEqual([]);
    }
  },
});

async function openDevice(browser: Browser, baseURL: string): Promise<Device> {
  const context = await browser.newContext({ baseURL, viewport: { width: 412, height: 860 } });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('console', (message) => message.type() === 'error' && errors.push(message.text()));
  page.on('pageerror', (error) => errors.push(String(error)));
  await serveLinkedPages(page);
  await page.goto('/');
  await waitForBookmarksTab(page);
  return { page, errors };
}

/** The sync segment of the settings tab. */
export async function openSync(page: Page): Promise<Locator> {
  const settings = await openTab(page, 'settings');
  await settings.locator('ion-segment-button').filter({ hasText: 'Sync' }).click();
  return settings.locator('app-sync-panel');
}

export interface SetUp {
  address: string;
  database: string;
  username?: string;
  password?: string;
  passphrase?: string;
  /** The passphrase typed the second time, when it differs. */
  repeat?: string;
}

/** Fills the set-up form and taps Connect. */
export async function fillAndConnect(page: Page, setUp: SetUp): Promise<Locator> {
  const panel = await openSync(page);
  await panel.getByLabel('Server address').fill(setUp.address);
  await panel.getByLabel('Database name').fill(setUp.database);
  await panel.getByLabel('User name').fill(setUp.username ?? USER.username);
  await panel.getByLabel('Password', { exact: true }).fill(setUp.password ?? USER.password);
  await panel.getByLabel('Sync passphrase', { exact: true }).fill(setUp.passphrase ?? PASSPHRASE);
  await panel.getByLabel('Sync passphrase again').fill(setUp.repeat ?? setUp.passphrase ?? PASSPHRASE);
  await panel.getByRole('button', { name: 'Connect' }).click();
  return panel;
}

/** Connects the device to the test database and waits until the first sync is done. */
export async function connect(page: Page, target: SyncTarget): Promise<void> {
  const panel = await fillAndConnect(page, { address: target.gate.url, database: target.database });
  await expectUpToDate(panel);
  await openTab(page, 'bookmarks');
}

export async function expectUpToDate(panel: Locator): Promise<void> {
  await expect(panel.getByRole('status')).toHaveText('Up to date', { timeout: 20_000 });
  await expect(panel.getByText(/Last sync: /)).toBeVisible();
}

/** Opens `count` devices and connects each to the test database, one after the other. */
export async function connectedDevices(
  target: SyncTarget,
  devices: (count: number) => Promise<Device[]>,
  count: number,
): Promise<Device[]> {
  const opened = await devices(count);
  for (const device of opened) {
    await connect(device.page, target);
  }
  return opened;
}

/** Shuts the server away and waits until every device says it is offline. */
export async function offline(target: SyncTarget, devices: Device[]): Promise<void> {
  await target.gate.shut();
  for (const device of devices) {
    await expect((await openSync(device.page)).getByRole('status')).toHaveText('Offline, trying again…', {
      timeout: 20_000,
    });
  }
}

/** The server holds exactly one bookmark, its conflicts settled. */
export async function expectOneSettledBookmark(target: SyncTarget): Promise<void> {
  const bookmarks = (await serverDocs(target)).filter((doc) => String(doc['_id']).startsWith('bookmark-'));
  expect(bookmarks).toHaveLength(1);
  expect(bookmarks[0]['_conflicts']).toBeUndefined();
}

/** Waits until the list shows exactly these names, in any order. */
export async function expectRows(page: Page, names: string[]): Promise<void> {
  await expect(rowNames(page)).toHaveCount(names.length);
  await expect.poll(async () => (await rowNames(page).allTextContents()).sort()).toEqual([...names].sort());
}

/** The server's stored documents of the test database, with their conflicts. */
export async function serverDocs(target: SyncTarget): Promise<Record<string, unknown>[]> {
  const { body } = await target.couch.admin('GET', `/${target.database}/_all_docs?include_docs=true&conflicts=true`);
  return (body.rows as { doc: Record<string, unknown> }[]).map((row) => row.doc);
}

/** Edits a bookmark's name through its editor and waits until the list shows the new name. */
export async function renameBookmark(page: Page, from: string, to: string): Promise<void> {
  const row = visiblePage(page).locator('.row').filter({ hasText: from });
  await row.getByRole('button').last().click();
  const modal = page.locator('ion-modal.show-modal').last();
  await expect(modal).toBeVisible();
  const editor = page.locator(`ion-modal#${await modal.getAttribute('id')}`);
  await editor.getByLabel('Name', { exact: true }).fill(to);
  await editor.getByRole('button', { name: 'Save' }).click();
  await expect(editor).toBeHidden();
  await expect(visiblePage(page).locator('.row .row-name', { hasText: to })).toBeVisible();
}

export { expect };
