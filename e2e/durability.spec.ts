/*
 * Checks that what the app shows as done is really stored. The first group runs one test per entry
 * of a table: a page makes a change and is closed at once, and a second page in the same browser
 * context, which shares its storage, checks the result. Two further tests keep two pages of one
 * context open together, to see that their writes do not overwrite each other and that renames
 * travel between them without a reload. Console and page errors of every page opened here go into
 * the array of the consoleErrors fixture.
 */
import { BrowserContext, Page } from '@playwright/test';
import { expect, test, visiblePage } from './fixtures';
import { addBookmark, historyEntries, openTab, row, rowNames, serveLinkedPages, toolbarButton } from './lists.helpers';
import { saveSettings, waitForBookmarksTab } from './settings.helpers';
import { allowOnly, modalAt, openAlert } from './security.helpers';

/** Opens the app in a new tab of the context and waits for the bookmarks tab. */
async function openApp(context: BrowserContext, consoleErrors: string[]): Promise<Page> {
  const page = await context.newPage();
  // Both listeners are attached before the page loads, so errors during startup are collected too.
  page.on('console', (message) => message.type() === 'error' && consoleErrors.push(message.text()));
  page.on('pageerror', (error) => consoleErrors.push(String(error)));
  await serveLinkedPages(page);
  await page.goto('/');
  await waitForBookmarksTab(page);
  return page;
}

/**
 * Returns once the new row shows in the settings list. A caller may close the page straight
 * afterwards, so this wait is what marks the category as done. It leaves the page on the settings
 * tab.
 */
async function addCategory(page: Page, name: string): Promise<void> {
  const settings = await openTab(page, 'settings');
  await settings.locator('ion-segment-button').filter({ hasText: 'Categories' }).click();
  await settings.getByRole('button', { name: 'Add', exact: true }).click();
  const editor = await modalAt(page, 1);
  await editor.getByLabel('Name', { exact: true }).fill(name);
  await editor.getByRole('button', { name: 'Save' }).click();
  await expect(editor).toBeHidden();
  await expect(settings.locator('.category-row').filter({ hasText: name })).toBeVisible();
}

async function categoryNames(page: Page): Promise<string[]> {
  const settings = await openTab(page, 'settings');
  await settings.locator('ion-segment-button').filter({ hasText: 'Categories' }).click();
  // allTextContents does not wait for anything, so the list must first have drawn either a row or
  // its empty view. Without this line a list still loading would read as having no categories.
  await expect(settings.locator('.category-row, .empty-view').first()).toBeVisible();
  return settings.locator('.category-row .category-name').allTextContents();
}

/**
 * One kind of change and its proof. Both functions start from the bookmarks tab, with a single
 * bookmark "Existing" stored before make runs. They get different pages, so check can't lean on
 * anything the first page held in memory.
 */
interface Change {
  name: string;
  /** Makes the change through the screens and waits until the app shows it as done. */
  make: (page: Page) => Promise<void>;
  /** Checks the change on a freshly opened app. */
  check: (page: Page) => Promise<void>;
}

const changes: Change[] = [
  {
    name: 'a new bookmark',
    make: (page) => addBookmark(page, 'Fresh', 'https://fresh.example.com/'),
    // The newest bookmark comes first, so "Fresh" stands above "Existing".
    check: async (page) => await expect(rowNames(page)).toHaveText(['Fresh', 'Existing']),
  },
  {
    name: 'a changed bookmark',
    make: async (page) => {
      await row(page, 'Existing').getByRole('button', { name: 'Edit' }).click();
      const editor = await modalAt(page, 1);
      await editor.getByLabel('Name', { exact: true }).fill('Changed');
      await editor.getByLabel('Comments').fill('Kept through a restart');
      await editor.getByRole('button', { name: 'Save' }).click();
      await expect(editor).toBeHidden();
      await expect(row(page, 'Changed')).toBeVisible();
    },
    check: async (page) => {
      await expect(rowNames(page)).toHaveText(['Changed']);
      await row(page, 'Changed').getByRole('button', { name: 'Edit' }).click();
      // The row shows the name, but the comments are read in the editor, so it is opened again to
      // see that both fields were stored.
      await expect((await modalAt(page, 1)).getByLabel('Comments')).toHaveValue('Kept through a restart');
    },
  },
  {
    name: 'a deletion',
    make: async (page) => {
      await toolbarButton(page, 'checkmark-circle-outline').click();
      await visiblePage(page).getByRole('checkbox', { name: 'Existing' }).click();
      await toolbarButton(page, 'trash-outline').click();
      await (await openAlert(page)).getByRole('button', { name: 'Delete' }).click();
      await expect(visiblePage(page).getByText('There is nothing here yet!')).toBeVisible();
    },
    check: async (page) => await expect(visiblePage(page).getByText('There is nothing here yet!')).toBeVisible(),
  },
  {
    name: 'a visit',
    make: async (page) => {
      // The wait for the popup starts before the click; started after it, the event could already
      // have passed.
      const popup = page.waitForEvent('popup');
      await row(page, 'Existing').locator('.row-name').click();
      await (await popup).close();
      await openTab(page, 'history');
      // The visit counts as done once the history shows it. Without this wait the page could be
      // closed before the visit was recorded.
      await expect(historyEntries(page)).toHaveCount(2);
    },
    check: async (page) => {
      await openTab(page, 'history');
      await expect(historyEntries(page).last()).toHaveText('Existing');
    },
  },
  {
    name: 'a new category',
    make: (page) => addCategory(page, 'Lasting'),
    check: async (page) => expect(await categoryNames(page)).toEqual(['Lasting']),
  },
  {
    name: 'changed settings',
    make: async (page) => {
      const settings = await openTab(page, 'settings');
      // The click toggles the switch, so this relies on a fresh store starting with it off; check
      // then expects it on.
      await settings.getByRole('switch', { name: 'Exit when closing the browser' }).click();
      await saveSettings(page);
    },
    check: async (page) => {
      const settings = await openTab(page, 'settings');
      await expect(settings.getByRole('switch', { name: 'Exit when closing the browser' })).toBeChecked();
    },
  },
];

for (const change of changes) {
  test(`${change.name} outlasts closing the app at once and opening it again`, async ({ context, consoleErrors }) => {
    let page = await openApp(context, consoleErrors);
    await addBookmark(page, 'Existing', 'https://existing.example.com/');
    await change.make(page);
    // The page closes with no pause after make. The context stays open, so its storage is there
    // for the next page, while everything the first page kept in memory is gone.
    await page.close();

    page = await openApp(context, consoleErrors);
    await change.check(page);
  });
}

test('two tabs of the app: each sees the other tab’s saves after a reload, and neither loses them', async ({
  context,
  consoleErrors,
}) => {
  // Two pages, several writes in each and three reloads need more time than a single-page test.
  test.setTimeout(90_000);
  const first = await openApp(context, consoleErrors);
  const second = await openApp(context, consoleErrors);
  /** A person brings a tab to the front before using it (a tab behind others runs slowed down). */
  const inTab = async (page: Page) => {
    await page.bringToFront();
    return page;
  };

  // Each tab writes its own records while the other is open.
  await addBookmark(await inTab(first), 'From the first tab', 'https://first.example.com/');
  await addBookmark(await inTab(second), 'From the second tab', 'https://second.example.com/');
  await addCategory(await inTab(first), 'First category');
  await addCategory(await inTab(second), 'Second category');

  // The second tab reloads after the first one's writes, while the first keeps the state it has
  // been running with. That makes the first tab's next write the interesting one.
  await second.reload();
  await waitForBookmarksTab(second);
  await expect(rowNames(second)).toHaveText(['From the second tab', 'From the first tab']);

  // A write in the first tab after the second one's does not undo it, and the other way round.
  await openTab(await inTab(first), 'bookmarks');
  const popup = first.waitForEvent('popup');
  // Opening the bookmark records a visit, which is this tab's write. The history check below looks
  // for it in both tabs.
  await row(first, 'From the first tab').locator('.row-name').click();
  await (await popup).close();
  await addBookmark(await inTab(second), 'Later from the second tab', 'https://later.example.com/');

  // Both tabs are reloaded, so each list comes from the store and not from what the tab
  // remembered. Each must show the three bookmarks, the visit and both categories, whichever tab
  // wrote them.
  for (const page of [first, second]) {
    await inTab(page);
    await page.reload();
    await waitForBookmarksTab(page);
    await expect(rowNames(page)).toHaveText(['Later from the second tab', 'From the second tab', 'From the first tab']);
    await openTab(page, 'history');
    await expect(historyEntries(page).last()).toHaveText('From the first tab');
    expect(await categoryNames(page)).toEqual(['First category', 'Second category']);
  }
  // The engine's own report each time a tab's first write after the other tab's writes finds its
  // view of the store stale (that write is then made again), and of the reopening that follows.
  allowOnly(consoleErrors, [/^Database has a global failure ConstraintError: .*'seq'/, /^onblocked, this should/]);
});

test('a rename in one tab shows in the other tab without a reload, also after both edited the bookmark', async ({
  context,
  consoleErrors,
}) => {
  const first = await openApp(context, consoleErrors);
  const second = await openApp(context, consoleErrors);
  // Finds the row by its present name, so it works in a tab only after that tab has shown the
  // other one's last rename. It ends when the renaming tab itself shows the new name.
  const rename = async (page: Page, from: string, to: string) => {
    await page.bringToFront();
    await row(page, from).getByRole('button', { name: 'Edit' }).click();
    const editor = await modalAt(page, 1);
    await editor.getByLabel('Name', { exact: true }).fill(to);
    await editor.getByRole('button', { name: 'Save' }).click();
    await expect(editor).toBeHidden();
    await expect(row(page, to)).toBeVisible();
  };

  await first.bringToFront();
  await addBookmark(first, 'Shared', 'https://shared.example.com/');
  // The assertion retries until the list changes, so it passes only if the second tab picks up the
  // write by itself; nothing reloads it.
  await expect(rowNames(second)).toHaveText(['Shared']);
  await rename(first, 'Shared', 'Renamed in the first tab');
  await expect(rowNames(second)).toHaveText(['Renamed in the first tab']);
  await rename(second, 'Renamed in the first tab', 'Renamed in the second tab');
  await expect(rowNames(first)).toHaveText(['Renamed in the second tab']);
  // The third rename writes from the first tab to a bookmark that the second tab changed last. The
  // new name has to win in both tabs, even though each has already saved its own edit of the same
  // record.
  await rename(first, 'Renamed in the second tab', 'Renamed in the first tab again');
  await expect(rowNames(second)).toHaveText(['Renamed in the first tab again']);
  allowOnly(consoleErrors, [/^Database has a global failure ConstraintError: .*'seq'/, /^onblocked, this should/]);
});
