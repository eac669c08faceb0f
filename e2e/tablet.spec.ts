import { Locator, Page } from '@playwright/test';
import { defined, expect, test } from './fixtures';
import { addBookmark, start, topModal } from './lists.helpers';

test.use({ viewport: { width: 1180, height: 820 } });

/** Whether the keyboard focus is inside `target`, following it into shadow roots. */
function hasFocus(target: Locator): Promise<boolean> {
  return target.evaluate((element) => {
    let focused: Element | null = document.activeElement;
    while (focused?.shadowRoot?.activeElement) {
      focused = focused.shadowRoot.activeElement;
    }
    return !!focused && (element === focused || element.contains(focused));
  });
}

async function shiftTabTo(page: Page, target: Locator): Promise<void> {
  for (let presses = 0; presses < 40; presses++) {
    await page.keyboard.press('Shift+Tab');
    if (await hasFocus(target)) {
      return;
    }
  }
  throw new Error(`Shift+Tab never reached ${target}`);
}

/** A row of the list; the editor beside it is an Ionic page too, so the list is found by its screen. */
const row = (page: Page, name: string) =>
  page.locator('app-bookmarks .row').filter({ has: page.locator('.row-name').getByText(name, { exact: true }) });
const editButton = (page: Page, name: string) => row(page, name).getByRole('button', { name: 'Edit' });

test('on a tablet the editor opens beside the list, follows the bookmark chosen there and closes by Escape', async ({
  page,
}) => {
  await start(page);
  await addBookmark(page, 'Alpha', 'https://alpha.example.com/');
  await addBookmark(page, 'Beta', 'https://beta.example.com/');

  await editButton(page, 'Alpha').click();
  let editor = await topModal(page);
  await expect(page.getByRole('dialog', { name: 'Alpha' })).toBeVisible();
  const pane = defined(await editor.locator('.modal-wrapper').boundingBox());
  // The whole row, its pencil too, lies beside the pane.
  const list = defined(await row(page, 'Beta').boundingBox());
  expect(pane.x).toBeGreaterThanOrEqual(list.x + list.width - 1);
  expect(pane.height).toBeCloseTo(820, 0);

  // By keyboard: from the pane back to the list, and another bookmark's pencil.
  await editor.getByLabel('Name', { exact: true }).focus();
  await shiftTabTo(page, editButton(page, 'Beta'));
  await page.keyboard.press('Enter');
  await expect(editor).toBeHidden();
  editor = await topModal(page);
  await expect(page.getByRole('dialog', { name: 'Beta' })).toBeVisible();

  // By pointer, with changes: the pane asks as closing it would, and stays on them when kept.
  await editor.getByLabel('Name', { exact: true }).fill('Beta renamed');
  await editButton(page, 'Alpha').click();
  const alert = page.locator('ion-alert');
  await alert.getByRole('button', { name: 'Keep editing' }).click();
  await expect(alert).toHaveCount(0);
  await expect(editor.getByLabel('Name', { exact: true })).toHaveValue('Beta renamed');
  await editor.getByRole('button', { name: 'Save' }).click();
  await expect(editor).toBeHidden();
  await expect(row(page, 'Beta renamed')).toBeVisible();

  await editButton(page, 'Alpha').click();
  editor = await topModal(page);
  await expect(page.getByRole('dialog', { name: 'Alpha' })).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(editor).toBeHidden();
  await expect(page.locator('ion-modal')).toHaveCount(0);
  // Closed, the pane gives its half back to the list (whose rows are at most 720 px wide).
  await expect.poll(async () => (await row(page, 'Alpha').boundingBox())?.width).toBeGreaterThan(600);
});
