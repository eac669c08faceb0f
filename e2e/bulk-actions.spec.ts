/*
 * Walks one set of three imported bookmarks through the actions that work on several rows at once:
 * adding and removing a category, then making private and public. The steps form a chain, each
 * relying on the categories and privacy left by the one before, so they cannot be reordered
 * freely. Every action is followed by its toast, whose count must match the rows ticked, and by a
 * look at the rows themselves.
 */
import { Page } from '@playwright/test';
import { expect, test, visiblePage } from './fixtures';
import { row, rowNames, start } from './lists.helpers';
import { enterPin, pinPrompt } from './security.helpers';
import { enablePrivateContents } from './settings.helpers';
import { bookmarkFile, importBookmarkFile } from './store.helpers';

const PRIVATE_PIN = '1357';

/**
 * Compared with an array, these labels must agree in number and order, so a leftover category
 * fails the check.
 */
function labels(page: Page, name: string) {
  return row(page, name).locator('.category-label');
}

/**
 * Waits for the dialog to go, since an overlay still closing could catch the next tap.
 */
async function chooseInAlert(page: Page, choice: string): Promise<void> {
  const alert = page.locator('ion-alert');
  await alert.getByRole('radio', { name: choice }).click();
  await alert.getByRole('button', { name: 'Done' }).click();
  await expect(alert).toBeHidden();
}

test('a long press starts selecting; the selection takes and loses a category and turns private and back', async ({
  page,
}) => {
  await start(page);
  await enablePrivateContents(page, PRIVATE_PIN);
  const file = bookmarkFile([
    { name: 'Alps', url: 'https://alps.example.com/', tags: ['Travel'] },
    { name: 'Bakery', url: 'https://bakery.example.com/' },
    { name: 'Clients', url: 'https://clients.example.com/', tags: ['Work'] },
  ]);
  // The tags become categories, Travel and Work, which is why 2 are expected; Bakery brings none.
  await importBookmarkFile(page, file, { bookmarks: 3, categories: 2 });
  const list = visiblePage(page);

  // A finger resting on a row ticks it; letting go does not open the link.
  await row(page, 'Alps').locator('.row-name').hover();
  await page.mouse.down();
  // Checked while the button is still held down, so the tick must come from the press itself and
  // not from its release.
  await expect(list.getByRole('checkbox', { name: 'Alps' })).toBeChecked();
  await page.mouse.up();
  await expect(list.getByText('1 selected')).toBeVisible();
  // A single page in the context means that releasing opened no window.
  expect(page.context().pages()).toHaveLength(1);
  await list.getByRole('checkbox', { name: 'Bakery' }).click();

  await list.getByRole('button', { name: 'Add category' }).click();
  await chooseInAlert(page, 'Work');
  await expect(page.locator('ion-toast').filter({ hasText: 'Work added to 2 bookmarks' })).toBeVisible();
  // Alps keeps Travel and gains Work beside it: adding does not replace.
  await expect(labels(page, 'Alps')).toHaveText(['Travel', 'Work']);
  await expect(labels(page, 'Bakery')).toHaveText(['Work']);
  await expect(list.getByRole('checkbox')).toHaveCount(0);

  // The selection button stays the way in for keyboards.
  await list.getByRole('button', { name: 'Select', exact: true }).click();
  await list.getByRole('checkbox', { name: 'Alps' }).click();
  await list.getByRole('checkbox', { name: 'Clients' }).click();
  await list.getByRole('button', { name: 'Remove category' }).click();
  await chooseInAlert(page, 'Work');
  await expect(page.locator('ion-toast').filter({ hasText: 'Work removed from 2 bookmarks' })).toBeVisible();
  await expect(labels(page, 'Alps')).toHaveText(['Travel']);
  // Work was the only category Clients had, so no label remains.
  await expect(labels(page, 'Clients')).toHaveCount(0);

  await list.getByRole('button', { name: 'Select', exact: true }).click();
  await list.getByRole('checkbox', { name: 'Alps' }).click();
  await list.getByRole('checkbox', { name: 'Bakery' }).click();
  await list.getByRole('button', { name: 'Make private' }).click();
  await expect(page.locator('ion-toast').filter({ hasText: '2 bookmarks made private' })).toBeVisible();
  // Private bookmarks are hidden at this point, so the two just changed leave the list at once. No
  // PIN is entered for this direction.
  await expect(rowNames(page)).toHaveText(['Clients']);

  await list.getByRole('button', { name: 'Private bookmarks hidden, tap to show' }).click();
  await enterPin(await pinPrompt(page), PRIVATE_PIN);
  await expect(rowNames(page)).toHaveCount(3);
  await list.getByRole('button', { name: 'Select', exact: true }).click();
  await list.getByRole('checkbox', { name: 'Bakery' }).click();
  await list.getByRole('button', { name: 'Make public' }).click();
  // Changing a private bookmark asks the PIN, as its editor does.
  await enterPin(await pinPrompt(page), PRIVATE_PIN);
  await expect(page.locator('ion-toast').filter({ hasText: '1 bookmark made public' })).toBeVisible();
  await expect(row(page, 'Bakery').locator('.private-marker')).toHaveCount(0);
  // Only the ticked row turned public; Alps, made private in the same step as Bakery, keeps its
  // marker.
  await expect(row(page, 'Alps').locator('.private-marker')).toHaveCount(1);
});
