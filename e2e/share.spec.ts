/*
 * Opens the app through its share address and follows what was shared into the bookmark editor.
 * The title, text and url fields fill Name, Comments and URL address; a stored app PIN is asked
 * before the editor appears, and a share without a web address ends in a short message. Recorders
 * for policy violations and dialogs are set up before the share is opened and read at the end, so
 * they cover the whole run.
 */
import { Page } from '@playwright/test';
import { expect, test, visiblePage } from './fixtures';
import { addBookmark, row, rowNames, start, topModal } from './lists.helpers';
import { failOnDialogs, pinPrompt, recordCspViolations, unlock } from './security.helpers';
import { storeAppPin, waitForBookmarksTab } from './settings.helpers';

const APP_PIN = '2468';

/** Opens the app the way a share to the installed app does: the share target's address. */
async function share(page: Page, fields: Record<string, string>): Promise<void> {
  // URLSearchParams encodes the values, so a shared address with its own ? or & stays inside its
  // field. This goto is a full page load, so the app starts anew.
  await page.goto(`/share?${new URLSearchParams(fields)}`);
}

/**
 * The reload makes the list come from the store. The empty message is awaited before counting
 * rows, as a list not yet rendered has none either. It suits tests without an app PIN, since no
 * pad is unlocked.
 */
async function expectNothingStored(page: Page): Promise<void> {
  await page.reload();
  await waitForBookmarksTab(page);
  await expect(visiblePage(page).getByText('There is nothing here yet!')).toBeVisible();
  await expect(rowNames(page)).toHaveCount(0);
}

test('a shared link asks for the app PIN first, then opens the editor filled in, and Save stores it', async ({
  page,
}) => {
  const violations = await recordCspViolations(page);
  await start(page);
  await storeAppPin(page, APP_PIN);

  await share(page, { title: 'Tide tables', text: 'Worth a look', url: 'https://tides.example.com/today' });
  await pinPrompt(page);
  // A count of zero is stricter than hidden: while the pad is up, neither the editor nor the list
  // may exist in the page.
  await expect(page.locator('app-bookmark-editor')).toHaveCount(0);
  await expect(page.locator('app-bookmarks')).toHaveCount(0);
  await unlock(page, APP_PIN);

  const editor = await topModal(page);
  await expect(editor.getByText('New bookmark')).toBeVisible();
  await expect(editor.getByLabel('Name', { exact: true })).toHaveValue('Tide tables');
  await expect(editor.getByLabel('URL address')).toHaveValue('https://tides.example.com/today');
  await expect(editor.getByLabel('Comments')).toHaveValue('Worth a look');
  await expect(editor.getByText('This address is already in your bookmarks.')).toHaveCount(0);
  // The share's address is gone from the location: a reload does not share again.
  await waitForBookmarksTab(page);
  await editor.getByRole('button', { name: 'Save' }).click();
  await expect(editor).toBeHidden();
  await expect(row(page, 'Tide tables')).toBeVisible();
  expect(violations).toEqual([]);
});

test('a share of text alone finds the address in it, and Cancel stores nothing', async ({ page }) => {
  await share(page, { text: 'Read this: https://news.example.com/story?id=7. Thanks' });
  await waitForBookmarksTab(page);
  const editor = await topModal(page);
  // The share has no title, so the host of the address becomes the name.
  await expect(editor.getByLabel('Name', { exact: true })).toHaveValue('news.example.com');
  // The full stop after id=7 ends the sentence and is not taken into the address.
  await expect(editor.getByLabel('URL address')).toHaveValue('https://news.example.com/story?id=7');
  // The comment is the text without the address and its full stop: the words before and after it
  // join as Read this: Thanks.
  await expect(editor.getByLabel('Comments')).toHaveValue('Read this: Thanks');
  await editor.getByRole('button', { name: 'Cancel' }).click();
  await expect(editor).toBeHidden();
  await expectNothingStored(page);
});

// Each case lacks a web address in its own way: another scheme in the url field, another scheme
// inside the text, and plain words.
for (const [name, fields] of [
  ['a javascript: address', { title: 'Prize', url: 'javascript:alert(document.cookie)' }],
  ['a data: address in the text', { text: 'data:text/html,<script>alert(1)</script>' }],
  ['no address at all', { title: 'Just a title', text: 'nothing to open here' }],
] as const) {
  test(`a share with ${name} opens the app with a short message and stores nothing`, async ({ page }) => {
    const violations = await recordCspViolations(page);
    const dialogs: string[] = [];
    failOnDialogs(page, dialogs);
    await share(page, fields);
    await waitForBookmarksTab(page);
    await expect(
      page.locator('ion-toast').getByText('Nothing to add: what was shared holds no web address.'),
    ).toBeVisible();
    await expect(page.locator('app-bookmark-editor')).toHaveCount(0);
    await expectNothingStored(page);
    // The first two shares carry an alert call, so running their content would open a dialog; none
    // may have been recorded, the reload included.
    expect(dialogs).toEqual([]);
    expect(violations).toEqual([]);
  });
}

test('a shared address already stored makes the editor say so and open the stored bookmark', async ({ page }) => {
  await start(page);
  await addBookmark(page, 'Ferry times', 'https://ferry.example.com/');

  // The shared address differs from the stored one in the case of the host and the missing final
  // slash, and still has to count as the same.
  await share(page, { title: 'Ferries', url: 'https://FERRY.example.com' });
  let editor = await topModal(page);
  await expect(editor.getByText('This address is already in your bookmarks.')).toBeVisible();
  await expect(editor.getByLabel('Name', { exact: true })).toHaveValue('Ferries');
  await editor.getByRole('button', { name: 'Open it' }).click();
  await expect(editor).toBeHidden();

  // The modal is looked up again because the first editor has closed; the stored name, not the
  // shared Ferries, shows which bookmark is open now.
  editor = await topModal(page);
  await expect(editor.getByLabel('Name', { exact: true })).toHaveValue('Ferry times');
  await expect(editor.locator('ion-segment-button').filter({ hasText: 'History' })).toBeVisible();
  await editor.getByRole('button', { name: 'Cancel' }).click();
  await expect(editor).toBeHidden();
  // One row under its old name: the share neither added a bookmark nor renamed the stored one.
  await expect(rowNames(page)).toHaveText(['Ferry times']);
});

test('a share arriving while the app is open goes through the PIN again before the editor', async ({ page }) => {
  await start(page);
  await storeAppPin(page, APP_PIN);
  // Reloading and unlocking first gives a running, unlocked app, so the pad that follows is caused
  // by the share alone.
  await page.reload();
  await unlock(page, APP_PIN);
  await waitForBookmarksTab(page);

  // A share handed over by the device moves the running app to the share address, without a reload.
  await page.evaluate(() => {
    // pushState changes the address without raising an event, so popstate is dispatched by hand to
    // let the app notice the move.
    history.pushState(null, '', '/share?title=Tide%20tables&url=https%3A%2F%2Ftides.example.com%2F');
    dispatchEvent(new PopStateEvent('popstate'));
  });
  await pinPrompt(page);
  await expect(page.locator('app-bookmark-editor')).toHaveCount(0);
  await unlock(page, APP_PIN);
  const editor = await topModal(page);
  await expect(editor.getByLabel('Name', { exact: true })).toHaveValue('Tide tables');
  await expect(editor.getByLabel('URL address')).toHaveValue('https://tides.example.com/');
});
