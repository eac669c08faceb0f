/*
 * Drags bookmark rows with raw mouse events and checks the buttons this uncovers. swipeLeft only
 * performs the gesture; the test then clicks a button in the same row, so each swipe has to come
 * before the click that depends on it. Two bookmarks are used, one for each button.
 */
import { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { addBookmark, row, rowNames, start, topModal } from './lists.helpers';

/** Drags the row of `name` to the left, as a finger swiping it would. */
async function swipeLeft(page: Page, name: string): Promise<void> {
  const box = await row(page, name).locator('.row-name').boundingBox();
  if (!box) {
    throw new Error(`no row ${name}`);
  }
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + 200, y);
  await page.mouse.down();
  // From box.x + 200 the pointer passes +180, +140 and +80 and ends at +20: a gradual drag of 180
  // pixels, not one jump.
  for (const step of [20, 60, 120, 180]) {
    await page.mouse.move(box.x + 200 - step, y);
  }
  await page.mouse.up();
}

test('a swiped row offers Edit and Delete; Delete ends with Undo like every deletion', async ({ page }) => {
  await start(page);
  await addBookmark(page, 'Harbour', 'harbour.example.com');
  await addBookmark(page, 'Lighthouse', 'lighthouse.example.com');

  await swipeLeft(page, 'Harbour');
  await row(page, 'Harbour').getByRole('button', { name: 'Edit', exact: true }).click();
  const editor = await topModal(page);
  await expect(editor.getByLabel('Name', { exact: true })).toHaveValue('Harbour');
  await editor.getByRole('button', { name: 'Cancel' }).click();
  // An editor still open would lie over the list and catch the next drag.
  await expect(editor).toBeHidden();

  await swipeLeft(page, 'Lighthouse');
  await row(page, 'Lighthouse').getByRole('button', { name: 'Delete', exact: true }).click();
  const toast = page.locator('ion-toast', { hasText: '1 bookmark deleted' });
  await expect(toast).toBeVisible();
  await expect(rowNames(page)).toHaveText(['Harbour']);
  await toast.getByRole('button', { name: 'Undo' }).click();
  // Only the count is checked, so the restored row may stand in either place.
  await expect(rowNames(page)).toHaveCount(2);

  // Not swiped, a row's actions are out of reach (the pencil and the selection serve keyboards).
  await expect(row(page, 'Harbour').getByRole('button', { name: 'Delete', exact: true })).toHaveCount(0);
  await expect(row(page, 'Harbour').getByRole('button', { name: 'Edit Harbour' })).toBeVisible();
});
