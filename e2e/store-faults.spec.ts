import { randomBytes } from 'node:crypto';
import { CDPSession, Page } from '@playwright/test';
import { expect, test, visiblePage, defined } from './fixtures';
import { addBookmark, openTab, removeSelected, row, rowNames, start, toolbarButton, topModal } from './lists.helpers';
import { allowOnly, modalAt, openAlert } from './security.helpers';
import { waitForBookmarksTab } from './settings.helpers';

const FAILURE_LINE = 'Your bookmarks could not be opened.';

/** Overrides the storage quota of the app's origin; without a size the override ends. */
async function setQuota(client: CDPSession, quotaSize?: number): Promise<void> {
  const origin = new URL(defined(test.info().project.use.baseURL, 'base URL')).origin;
  await client.send('Storage.overrideQuotaForOrigin', quotaSize === undefined ? { origin } : { origin, quotaSize });
}

interface StartupFault {
  name: string;
  /** Breaks the store before the app starts; the fault lasts until `cure` has run. */
  inflict: (page: Page) => Promise<(() => Promise<void>) | void>;
  errors: RegExp[];
}

/** A fault set up by an init script that holds while the tab's session storage has no "storeBack". */
function initScriptFault(script: () => void): StartupFault['inflict'] {
  return async (page) => {
    await page.addInitScript(script);
    return async () => {
      await page.evaluate(() => sessionStorage.setItem('storeBack', 'yes'));
    };
  };
}

const startupFaults: StartupFault[] = [
  {
    name: 'the browser offers no IndexedDB',
    inflict: initScriptFault(() => {
      if (!sessionStorage.getItem('storeBack')) {
        delete (window as { indexedDB?: IDBFactory }).indexedDB;
      }
    }),
    errors: [/Failed to establish transaction safely/, /indexedDB is not defined/],
  },
  {
    name: 'IndexedDB refuses to open, as in a private window',
    inflict: initScriptFault(() => {
      const open = IDBFactory.prototype.open;
      IDBFactory.prototype.open = function (this: IDBFactory, ...args: [string, number?]) {
        if (!sessionStorage.getItem('storeBack')) {
          throw new DOMException('The user denied permission to access the database.', 'SecurityError');
        }
        return open.apply(this, args);
      };
    }),
    errors: [/Failed to establish transaction safely/, /SecurityError|denied permission/],
  },
  {
    name: 'the disk is full (the browser grants no storage)',
    inflict: async (page) => {
      const client = await page.context().newCDPSession(page);
      await setQuota(client, 1);
      return () => setQuota(client);
    },
    errors: [/Failed to establish transaction safely/, /did not answer/, /QuotaExceededError/],
  },
];

for (const fault of startupFaults) {
  test(`when ${fault.name}, start-up says so and "Try again" opens the app once the store is back`, async ({
    page,
    consoleErrors,
  }) => {
    const cure = await fault.inflict(page);
    await page.goto('/');
    const splash = visiblePage(page);
    // A store that never answers is given up on after a while: wait for that, not for ever.
    await expect(splash.getByText(FAILURE_LINE)).toBeVisible({ timeout: 20_000 });
    await expect(splash.getByRole('button', { name: 'Try again' })).toBeVisible();
    await expect(splash.locator('ion-spinner')).toHaveCount(0);
    await expect(page).toHaveURL(/\/signin$/);

    await cure?.();
    await splash.getByRole('button', { name: 'Try again' }).click();
    await waitForBookmarksTab(page);
    await expect(visiblePage(page).getByText('There is nothing here yet!')).toBeVisible();
    allowOnly(consoleErrors, fault.errors);

    // What is stored from now on stays stored.
    await addBookmark(page, 'After the fault', 'https://after.example.com/');
    await page.reload();
    await waitForBookmarksTab(page);
    await expect(row(page, 'After the fault')).toBeVisible();
  });
}

/**
 * Makes the store's writes fail the way a full disk fails them, while `window.refuseWrites` is
 * set: the write's transaction aborts with a QuotaExceededError.
 */
function refuseWritesOnDemand(): void {
  const quotaExceeded = () => new DOMException('The quota has been exceeded.', 'QuotaExceededError');
  for (const method of ['put', 'add'] as const) {
    const write = IDBObjectStore.prototype[method] as (...args: unknown[]) => IDBRequest;
    IDBObjectStore.prototype[method] = function (this: IDBObjectStore, ...args: unknown[]) {
      const transaction = this.transaction;
      const request = write.apply(this, args);
      if ((window as { refuseWrites?: boolean }).refuseWrites && transaction.mode === 'readwrite') {
        Object.defineProperty(request, 'error', { get: quotaExceeded });
        Object.defineProperty(transaction, 'error', { get: quotaExceeded });
        // At the end of the current step, as a commit refused for lack of space would.
        queueMicrotask(() => {
          try {
            transaction.abort();
          } catch {
            // already finished
          }
        });
      }
      return request;
    } as never;
  }
}

async function refuseWrites(page: Page, refuse: boolean): Promise<void> {
  await page.evaluate((value) => ((window as { refuseWrites?: boolean }).refuseWrites = value), refuse);
}

/** The store's own lines: the failed writes, and the engine closing and reopening the store after each. */
const WRITE_FAILURE_ERRORS = [
  /ERROR ON UPSERTING DOCUMENT: .*Doc: /,
  /ERROR ON DELETING DOCUMENTS: .*Ids: /,
  /Database has a global failure/,
  /onblocked, this should never happen/,
  /Error getting document with id/,
  /Removal failed/,
  /Settings not saved/,
  /QuotaExceededError/,
];

/** Waits until the store has reported `count` failed writes in all. */
async function failedWrites(consoleErrors: string[], count: number): Promise<void> {
  await expect
    .poll(() => consoleErrors.filter((message) => message.startsWith('ERROR ON UPSERTING DOCUMENT')).length)
    .toBe(count);
}

test('saves the store refuses are logged, and every list keeps showing what the store holds', async ({
  page,
  consoleErrors,
}) => {
  test.setTimeout(90_000);
  await page.addInitScript(refuseWritesOnDemand);
  await start(page);
  await addBookmark(page, 'Kept', 'https://kept.example.com/');
  await refuseWrites(page, true);

  // A new bookmark.
  await visiblePage(page).getByRole('button', { name: 'Add' }).click();
  let editor = await modalAt(page, 1);
  await editor.getByLabel('Name', { exact: true }).fill('Refused');
  await editor.getByLabel('URL address').fill('https://refused.example.com/');
  await editor.getByRole('button', { name: 'Save' }).click();
  // The editor stays, with what was typed, and says why; Cancel gives up.
  await expect(editor.getByText('The bookmark could not be saved. Please try again.')).toBeVisible();
  await expect(editor.getByLabel('Name', { exact: true })).toHaveValue('Refused');
  await failedWrites(consoleErrors, 1);
  await editor.getByRole('button', { name: 'Cancel' }).click();
  await expect(editor).toBeHidden();
  await expect(rowNames(page)).toHaveText(['Kept']);

  // A change to a stored bookmark.
  await row(page, 'Kept').getByRole('button', { name: 'Edit' }).click();
  editor = await modalAt(page, 1);
  await editor.getByLabel('Name', { exact: true }).fill('Renamed');
  await editor.getByRole('button', { name: 'Save' }).click();
  await expect(editor.getByText('The bookmark could not be saved. Please try again.')).toBeVisible();
  await failedWrites(consoleErrors, 2);
  await editor.getByRole('button', { name: 'Cancel' }).click();
  await expect(editor).toBeHidden();
  await expect(rowNames(page)).toHaveText(['Kept']);

  // A visit: its date is not stored, so the history stays empty.
  const popup = page.waitForEvent('popup');
  await row(page, 'Kept').locator('.row-name').click();
  await (await popup).close();
  await failedWrites(consoleErrors, 3);
  const history = await openTab(page, 'history');
  await expect(history.getByText('When you have navigated to a bookmark it will appear in this section')).toBeVisible();

  // A deletion.
  await openTab(page, 'bookmarks');
  await toolbarButton(page, 'checkmark-circle-outline').click();
  await visiblePage(page).getByRole('checkbox', { name: 'Kept' }).click();
  await toolbarButton(page, 'trash-outline').click();
  await (await openAlert(page)).getByRole('button', { name: 'Delete' }).click();
  await expect
    .poll(() => consoleErrors.some((message) => message.startsWith('ERROR ON DELETING DOCUMENTS')))
    .toBe(true);
  await expect(rowNames(page)).toHaveText(['Kept']);

  // A new category.
  const settings = await openTab(page, 'settings');
  await settings.locator('ion-segment-button').filter({ hasText: 'Categories' }).click();
  await settings.getByRole('button', { name: 'Add' }).click();
  const categoryEditor = await modalAt(page, 1);
  await categoryEditor.getByLabel('Name', { exact: true }).fill('Refused category');
  await categoryEditor.getByRole('button', { name: 'Save' }).click();
  await expect(categoryEditor.getByText('The category could not be saved. Please try again.')).toBeVisible();
  await failedWrites(consoleErrors, 4);
  await categoryEditor.getByRole('button', { name: 'Cancel' }).click();
  await expect(categoryEditor).toBeHidden();
  await expect(settings.getByText('Tap Add to create your first category')).toBeVisible();

  // Changed settings: no "saved" message for a write that failed, and leaving still asks.
  await settings.locator('ion-segment-button').filter({ hasText: 'General' }).click();
  await settings.getByRole('switch', { name: 'Exit when closing the browser' }).click();
  await settings.getByRole('button', { name: 'Save', exact: true }).click();
  await failedWrites(consoleErrors, 5);
  await expect.poll(() => consoleErrors.some((message) => message.includes('Settings not saved'))).toBe(true);
  const failure = page.locator('ion-toast').filter({ hasText: 'The settings could not be saved. Please try again.' });
  await expect(failure).toBeVisible();
  await expect(page.getByText('Settings have been saved')).toHaveCount(0);
  await failure.getByRole('button', { name: 'OK' }).click();
  await expect(failure).toHaveCount(0);
  await page.locator('ion-tab-button[tab="bookmarks"]').click();
  await (await openAlert(page)).getByRole('button', { name: 'Discard' }).click();

  // Once the store takes writes again, they are kept; after a restart the lists show exactly that.
  await refuseWrites(page, false);
  await waitForBookmarksTab(page);
  await addBookmark(page, 'Later', 'https://later.example.com/');
  allowOnly(consoleErrors, WRITE_FAILURE_ERRORS);
  await page.reload();
  await waitForBookmarksTab(page);
  await expect(rowNames(page)).toHaveText(['Later', 'Kept']);
  const settingsAfter = await openTab(page, 'settings');
  await settingsAfter.locator('ion-segment-button').filter({ hasText: 'Categories' }).click();
  await expect(settingsAfter.getByText('Tap Add to create your first category')).toBeVisible();
  await settingsAfter.locator('ion-segment-button').filter({ hasText: 'General' }).click();
  await expect(settingsAfter.getByRole('switch', { name: 'Exit when closing the browser' })).not.toBeChecked();
});

/**
 * Fills the origin's storage with a database of its own, as other data fills a phone's disk,
 * until a write of `room` bytes still fits but hardly more: the storage counts its usage in coarse
 * steps, so space is freed chunk by chunk until it does.
 */
async function fillStorage(page: Page, room: number): Promise<void> {
  await page.evaluate(async (room) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open('ballast', 1);
      request.onupgradeneeded = () => request.result.createObjectStore('chunks');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    const write = (change: (store: IDBObjectStore) => void) =>
      new Promise<boolean>((resolve) => {
        const transaction = db.transaction('chunks', 'readwrite');
        change(transaction.objectStore('chunks'));
        transaction.oncomplete = () => resolve(true);
        transaction.onabort = () => resolve(false);
      });
    // Random text, so that the storage cannot compress it.
    const noise = (length: number) =>
      Array.from(crypto.getRandomValues(new Uint8Array(length)), (byte) => String.fromCharCode(byte)).join('');
    let chunks = 0;
    while (await write((store) => store.put(noise(4 * room), chunks))) {
      chunks++;
    }
    while (chunks > 0 && !(await write((store) => store.put(noise(room), 'probe')))) {
      await write((store) => store.delete(--chunks));
    }
    await write((store) => store.delete('probe'));
    db.close();
  }, room);
}

test('on a full disk, removing a bookmark still works and makes room, also after a refused save', async ({
  page,
  consoleErrors,
}) => {
  const client = await page.context().newCDPSession(page);
  await setQuota(client, 2_000_000);
  await start(page);
  await addBookmark(page, 'Small', 'https://small.example.com/');
  await visiblePage(page).getByRole('button', { name: 'Add' }).click();
  const editor = await topModal(page);
  await editor.getByLabel('Name', { exact: true }).fill('Large');
  await editor.getByLabel('URL address').fill('https://large.example.com/');
  await editor.getByLabel('Comments').fill(randomBytes(75_000).toString('base64'));
  await editor.getByRole('button', { name: 'Save' }).click();
  await expect(row(page, 'Large')).toBeVisible();

  // Less room is left than the large bookmark takes: storing its visit is refused.
  await fillStorage(page, 5_000);
  const popup = page.waitForEvent('popup');
  await row(page, 'Large').locator('.row-name').click();
  await (await popup).close();
  await failedWrites(consoleErrors, 1);

  await removeSelected(page, ['Large'], 'Delete 1 bookmark?');
  await expect(rowNames(page)).toHaveText(['Small']);
  await page.reload();
  await waitForBookmarksTab(page);
  await expect(rowNames(page)).toHaveText(['Small']);
  allowOnly(consoleErrors, WRITE_FAILURE_ERRORS);
});
