/*
 * Checks that private bookmarks show only after their PIN, and that the bookmark list, the history
 * and the search agree on it. Each test starts the app, sets the private PIN, adds bookmarks
 * through the editor and then changes the lock from a list's button or from the settings. Opening
 * and hiding both go through `enterPin`, and the state reached on one tab is then checked on the
 * other. Rows are checked by the tests and not by the helpers, because a saved private bookmark
 * does not appear while the list is locked.
 */
import { Locator, Page } from '@playwright/test';
import { expect, test, visiblePage } from './fixtures';
import { openTab } from './lists.helpers';
import { enablePrivateContents, startApp } from './settings.helpers';

const PRIVATE_PIN = '1357';

/** Enters digits on the PIN pad that is on screen and waits for it to close. */
async function enterPin(page: Page, pin: string): Promise<void> {
  // The locator covers every modal on the page, so no other one may be open when this is called.
  const prompt = page.locator('ion-modal');
  await expect(prompt.getByText('What is your PIN?')).toBeVisible();
  for (const digit of pin) {
    await prompt.getByRole('button', { name: digit, exact: true }).click();
  }
  // Waiting for the close lets callers use the list at once; a PIN that is refused fails here.
  await expect(prompt).toHaveCount(0);
}

async function addBookmark(page: Page, name: string, url: string, isPrivate: boolean): Promise<void> {
  const list = visiblePage(page);
  await list.getByRole('button', { name: 'Add', exact: true }).click();
  const editor = page.locator('ion-modal');
  await expect(editor).toBeVisible();
  await editor.getByRole('textbox', { name: 'Name' }).fill(name);
  await editor.getByRole('textbox', { name: 'URL address' }).fill(url);
  if (isPrivate) {
    await editor.getByRole('switch', { name: 'PIN protected private content' }).click();
  }
  const save = editor.getByRole('button', { name: 'Save', exact: true });
  await expect(save).toBeEnabled();
  await save.click();
  // Only the editor's closing is awaited. Whether a row follows depends on `isPrivate` and on the
  // lock, so callers check that.
  await expect(editor).toHaveCount(0);
}

/** Opens a bookmark's link; in a plain browser the address opens in a new window. */
async function visit(page: Page, list: Locator, name: string, pin?: string): Promise<void> {
  // Listening starts before the click, or a window that opens quickly would be missed. The promise
  // is awaited only at the end because a private bookmark asks for its PIN first.
  const popup = page.waitForEvent('popup');
  // The name must start the label, and `\b` keeps "News" from matching "Newsletter". It goes into
  // the pattern unescaped, so pass plain words.
  await list.getByRole('button', { name: new RegExp(`^${name}\\b.*opens the link$`) }).click();
  if (pin) {
    await enterPin(page, pin);
  }
  await (await popup).close();
}

test('private bookmarks stay hidden on both lists until the private PIN is entered, which opens them on both', async ({
  page,
  context,
}) => {
  // Set on the context, not the page, because links open in new windows that a page route would
  // not cover. The pattern takes one lowercase label before the domain, which fits both the news
  // and the diary address.
  await context.route(/^https:\/\/[a-z]+\.example\.com\//, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<title>page</title>' }),
  );
  await startApp(page);
  await enablePrivateContents(page, PRIVATE_PIN);

  let bookmarks = await openTab(page, 'bookmarks');
  await addBookmark(page, 'News', 'https://news.example.com/', false);
  await expect(bookmarks.getByText('News', { exact: true })).toBeVisible();
  await addBookmark(page, 'Diary', 'https://diary.example.com/', true);
  await expect(page.getByText('You have to unlock the list to see the new bookmark')).toBeVisible();
  await expect(bookmarks.getByText('Diary', { exact: true })).toHaveCount(0);

  await bookmarks.locator('ion-button.private-contents').click();
  await enterPin(page, PRIVATE_PIN);
  await expect(bookmarks.getByText('Diary', { exact: true })).toBeVisible();

  await visit(page, bookmarks, 'News');
  // Private contents are already open here, yet following a private link still asks for the PIN.
  await visit(page, bookmarks, 'Diary', PRIVATE_PIN);

  // Private contents are open for the session, not for one screen: the history shows them too.
  const history = await openTab(page, 'history');
  await expect(history.getByText('News', { exact: true })).toBeVisible();
  await expect(history.getByText('Diary', { exact: true })).toBeVisible();

  // Hiding them again, also with the PIN, hides them on both lists.
  await history.locator('ion-button.private-contents').click();
  await enterPin(page, PRIVATE_PIN);
  await expect(history.getByText('Diary', { exact: true })).toHaveCount(0);
  await expect(history.getByText('News', { exact: true })).toBeVisible();

  // The lock was set from the history, so the bookmark list has to follow without any action of
  // its own.
  bookmarks = await openTab(page, 'bookmarks');
  await expect(bookmarks.getByText('Diary', { exact: true })).toHaveCount(0);
  await bookmarks.locator('ion-button.private-contents').click();
  await enterPin(page, PRIVATE_PIN);
  await expect(bookmarks.getByText('Diary', { exact: true })).toBeVisible();
  // Opened from the bookmark list this time; the history shows the entry with no second PIN.
  await expect((await openTab(page, 'history')).getByText('Diary', { exact: true })).toBeVisible();
});

test('switching private contents off makes every private bookmark public', async ({ page }) => {
  await startApp(page);
  await enablePrivateContents(page, PRIVATE_PIN);
  const bookmarks = await openTab(page, 'bookmarks');
  await addBookmark(page, 'Diary', 'https://diary.example.com/', true);
  // Shows the bookmark was hidden beforehand, so its appearance at the end comes from switching
  // the setting off.
  await expect(bookmarks.getByText('Diary', { exact: true })).toHaveCount(0);

  const settings = await openTab(page, 'settings');
  await settings.getByRole('switch', { name: 'Allow private contents' }).click();
  // Switching them off makes every private bookmark public: it asks for their PIN first.
  await enterPin(page, PRIVATE_PIN);
  await expect(settings.getByRole('switch', { name: 'Allow private contents' })).not.toBeChecked();
  await expect(settings.getByRole('textbox', { name: 'PIN for private content' })).toBeDisabled();
  // The switch alone is not the end of it: the lists are checked only after the save is confirmed.
  await settings.getByRole('button', { name: 'Save', exact: true }).click();
  await expect(page.getByText('Settings have been saved')).toBeVisible();
  await expect(settings.getByText('To use this function, you must define a PIN for private content.')).toBeVisible();

  await openTab(page, 'bookmarks');
  // `bookmarks` was obtained before the settings were opened, but a locator looks its elements up
  // again on each use.
  await expect(bookmarks.getByText('Diary', { exact: true })).toBeVisible();
  await expect(bookmarks.locator('ion-button.private-contents')).toHaveCount(0);
  await expect(bookmarks.locator('.private-marker')).toHaveCount(0);
});

test('while locked, a search for a hidden private name looks like one that matches nothing', async ({ page }) => {
  await startApp(page);
  await enablePrivateContents(page, PRIVATE_PIN);
  const bookmarks = await openTab(page, 'bookmarks');
  await addBookmark(page, 'News', 'https://news.example.com/', false);
  await addBookmark(page, 'Diary', 'https://diary.example.com/', true);
  const select = bookmarks.getByRole('button', { name: 'Select' });

  // The first probe matches nothing at all; the other two match the hidden name in full and in
  // part. All three must give the same message and a disabled Select, since any difference would
  // reveal that the bookmark exists.
  for (const probe of ['nothing like this', 'diary', 'dia']) {
    await bookmarks.locator('ion-searchbar input').fill(probe);
    await expect(bookmarks.getByText('No bookmarks match')).toBeVisible();
    await expect(select).toBeDisabled();
  }
  // With the search cleared, Select works again, so it was the empty result that disabled it and
  // not the lock.
  await bookmarks.locator('ion-searchbar input').fill('');
  await expect(bookmarks.getByText('News', { exact: true })).toBeVisible();
  await expect(select).toBeEnabled();

  await bookmarks.locator('ion-button.private-contents').click();
  await enterPin(page, PRIVATE_PIN);
  // The same word now finds the row, which proves the earlier misses came from the lock and not
  // from how the search compares names.
  await bookmarks.locator('ion-searchbar input').fill('diary');
  await expect(bookmarks.getByText('Diary', { exact: true })).toBeVisible();
  await expect(select).toBeEnabled();
});
