import { Locator, Page } from '@playwright/test';
import { expect, test, visiblePage } from './fixtures';

/**
 * The modal on top once `depth` modals are open: 1 for the bookmark editor, 2 for the category
 * editor opened from it.
 */
async function modalAt(page: Page, depth: number): Promise<Locator> {
  const open = page.locator('ion-modal.show-modal');
  await expect(open).toHaveCount(depth);
  const top = open.nth(depth - 1);
  await expect(top).toBeVisible();
  // Pin it down by id: "the last modal" points elsewhere once this one has closed.
  return page.locator(`ion-modal#${await top.getAttribute('id')}`);
}

/** A segment of the editor; the segment button itself takes the tap, not its inner tab. */
function segment(editor: Locator, label: string): Locator {
  return editor.locator('ion-segment-button').filter({ hasText: label });
}

async function bookmarkRow(page: Page, name: string): Promise<Locator> {
  const row = visiblePage(page).locator('.row').filter({ hasText: name });
  await expect(row).toBeVisible();
  return row;
}

async function openEditorCategories(page: Page, name: string): Promise<Locator> {
  // The row's edit button is the pencil at its end.
  await (await bookmarkRow(page, name)).getByRole('button').last().click();
  const editor = await modalAt(page, 1);
  // The address typed last, and left at once for another segment, was stored in full.
  await expect(editor.getByLabel('URL address')).toHaveValue('news.example.com');
  await segment(editor, 'Categories').click();
  return editor;
}

test('categories made in the bookmark editor label the bookmark, keep their copy and leave on deletion', async ({
  page,
}) => {
  await page.goto('/');
  await expect(page).toHaveURL(/\/home\/tabs\/bookmarks$/, { timeout: 15_000 });

  // A new bookmark with a new category, picked from the first page of the palette.
  await visiblePage(page).getByRole('button', { name: 'Add' }).click();
  let editor = await modalAt(page, 1);
  await segment(editor, 'Categories').click();
  await expect(editor.getByText('There is nothing here yet!')).toBeVisible();
  await editor.getByRole('button', { name: 'Add' }).click();

  let categoryEditor = await modalAt(page, 2);
  await expect(categoryEditor.getByText('New category')).toBeVisible();
  await categoryEditor.getByLabel('Name').fill('Travel');
  const swatch = categoryEditor.getByRole('button', { name: 'Color 3 of 48', exact: true });
  await swatch.click();
  await expect(categoryEditor.getByRole('button', { name: 'Color 3 of 48, selected' })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  await categoryEditor.getByRole('button', { name: 'Save' }).click();
  await expect(categoryEditor).toBeHidden();

  editor = await modalAt(page, 1);
  const travel = editor.getByRole('checkbox', { name: 'Travel' });
  await expect(travel).not.toBeChecked();
  await travel.click();
  await segment(editor, 'Information').click();
  await editor.getByLabel('Name').fill('News');
  await editor.getByLabel('URL address').fill('news.example.com');
  await segment(editor, 'Categories').click();
  await expect(editor.getByRole('checkbox', { name: 'Travel' })).toBeChecked();
  await editor.getByRole('button', { name: 'Save' }).click();
  await expect(editor).toBeHidden();

  const label = (await bookmarkRow(page, 'News')).getByText('Travel', { exact: true });
  await expect(label).toBeVisible();
  await expect(label).toHaveCSS('background-color', 'rgb(20, 161, 59)');

  // Renaming the category leaves the bookmark's own copy as it was.
  editor = await openEditorCategories(page, 'News');
  await editor
    .locator('ion-item')
    .filter({ has: page.getByRole('checkbox', { name: 'Travel' }) })
    .getByRole('button', { name: 'Edit' })
    .click();
  categoryEditor = await modalAt(page, 2);
  await expect(categoryEditor.getByRole('button', { name: 'Color 3 of 48, selected' })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  await categoryEditor.getByLabel('Name').fill('Trips');
  await categoryEditor.getByRole('button', { name: 'Save' }).click();
  await expect(categoryEditor).toBeHidden();
  editor = await modalAt(page, 1);
  await expect(editor.getByRole('checkbox', { name: 'Trips' })).toBeChecked();
  await editor.getByRole('button', { name: 'Save' }).click();
  await expect(editor).toBeHidden();
  await expect((await bookmarkRow(page, 'News')).getByText('Travel', { exact: true })).toBeVisible();
  await expect((await bookmarkRow(page, 'News')).getByText('Trips', { exact: true })).toHaveCount(0);

  // Deleting the category takes it off the bookmark, also when the open editor is saved afterwards.
  editor = await openEditorCategories(page, 'News');
  await editor
    .locator('ion-item')
    .filter({ has: page.getByRole('checkbox', { name: 'Trips' }) })
    .getByRole('button', { name: 'Delete' })
    .click();
  const alert = page.locator('ion-alert');
  await expect(alert).toBeVisible();
  await expect(alert.getByText('Confirm!')).toBeVisible();
  await alert.getByRole('button', { name: 'Okay' }).click();
  await expect(alert).toBeHidden();
  await expect(editor.getByText('There is nothing here yet!')).toBeVisible();
  await editor.getByRole('button', { name: 'Save' }).click();
  await expect(editor).toBeHidden();

  const row = await bookmarkRow(page, 'News');
  await expect(row.getByText('Travel', { exact: true })).toHaveCount(0);
  await expect(row.getByText('Trips', { exact: true })).toHaveCount(0);
});
