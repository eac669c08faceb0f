/*
 * Exercises the bookmark editor and the category editor that opens on top of it. The tests follow
 * a category from its creation in the editor to its deletion, and check the colour it gets when
 * none is picked. They also cover double taps, an address typed just before Save, storing before
 * the closing animation ends, and the question asked before changes are dropped. Since one modal
 * can lie over another, the tests reach them through modalAt, which fixes both how many are open
 * and which one is meant.
 */
import { Locator, Page } from '@playwright/test';
import { expect, test, visiblePage } from './fixtures';
import { addBookmark, row, start } from './lists.helpers';
import { waitForBookmarksTab } from './settings.helpers';

/**
 * The modal on top once `depth` modals are open: 1 for the bookmark editor, 2 for the category
 * editor opened from it.
 */
async function modalAt(page: Page, depth: number): Promise<Locator> {
  const open = page.locator('ion-modal.show-modal');
  // The count is retried, so this also waits out a modal that is still opening or closing. It has
  // to come first: with depth 2, nth(1) is the top modal only if exactly two are open.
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

/**
 * Matches by contained text and expects a single visible row. A name that is also part of another
 * row's text would match twice and fail the check.
 */
async function bookmarkRow(page: Page, name: string): Promise<Locator> {
  const row = visiblePage(page).locator('.row').filter({ hasText: name });
  await expect(row).toBeVisible();
  return row;
}

/**
 * Opens a bookmark's editor on its categories segment. The address it expects is fixed, so it
 * serves only bookmarks stored with "news.example.com".
 */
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
  await waitForBookmarksTab(page);

  // A new bookmark with a new category, picked from the first page of the palette.
  await visiblePage(page).getByRole('button', { name: 'Add' }).click();
  let editor = await modalAt(page, 1);
  await segment(editor, 'Categories').click();
  await expect(editor.getByText('There is nothing here yet!')).toBeVisible();
  await editor.getByRole('button', { name: 'Add' }).click();

  let categoryEditor = await modalAt(page, 2);
  await expect(categoryEditor.getByText('New category')).toBeVisible();
  await categoryEditor.getByLabel('Name', { exact: true }).fill('Travel');
  // Picking a swatch adds ", selected" to its label. This exact-name locator stops matching after
  // the click, so the check below looks the button up by its new name.
  const swatch = categoryEditor.getByRole('button', { name: 'Green, 3 of 48', exact: true });
  await swatch.click();
  await expect(categoryEditor.getByRole('button', { name: 'Green, 3 of 48, selected' })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  await categoryEditor.getByRole('button', { name: 'Save' }).click();
  await expect(categoryEditor).toBeHidden();

  // Asking for depth 1 waits until the category editor has really gone before the bookmark editor
  // is used again.
  editor = await modalAt(page, 1);
  // A category made from the bookmark's editor comes back ticked on that bookmark.
  await expect(editor.getByRole('checkbox', { name: 'Travel' })).toBeChecked();
  // Going to the other segment and back shows that the tick is held by the editor and survives the
  // switch, before anything is saved.
  await segment(editor, 'Information').click();
  await editor.getByLabel('Name', { exact: true }).fill('News');
  await editor.getByLabel('URL address').fill('news.example.com');
  await segment(editor, 'Categories').click();
  await expect(editor.getByRole('checkbox', { name: 'Travel' })).toBeChecked();
  await editor.getByRole('button', { name: 'Save' }).click();
  await expect(editor).toBeHidden();

  const label = (await bookmarkRow(page, 'News')).getByText('Travel', { exact: true });
  await expect(label).toBeVisible();
  // The label in the list is painted in the colour of the picked swatch, so the choice went from
  // the category to the bookmark's copy.
  await expect(label).toHaveCSS('background-color', 'rgb(20, 161, 59)');

  // Renaming the category leaves the bookmark's own copy as it was.
  editor = await openEditorCategories(page, 'News');
  await editor
    .locator('ion-item')
    .filter({ has: page.getByRole('checkbox', { name: 'Travel' }) })
    .getByRole('button', { name: 'Edit' })
    .click();
  categoryEditor = await modalAt(page, 2);
  // The stored colour is matched to its swatch again when an existing category is opened.
  await expect(categoryEditor.getByRole('button', { name: 'Green, 3 of 48, selected' })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  await categoryEditor.getByLabel('Name', { exact: true }).fill('Trips');
  await categoryEditor.getByRole('button', { name: 'Save' }).click();
  await expect(categoryEditor).toBeHidden();
  editor = await modalAt(page, 1);
  // The tick follows the category through its rename. The bookmark is then saved with "Trips"
  // ticked, and its row still has to say "Travel": saving does not refresh the copied name.
  await expect(editor.getByRole('checkbox', { name: 'Trips' })).toBeChecked();
  await editor.getByRole('button', { name: 'Save' }).click();
  await expect(editor).toBeHidden();
  await expect((await bookmarkRow(page, 'News')).getByText('Travel', { exact: true })).toBeVisible();
  await expect((await bookmarkRow(page, 'News')).getByText('Trips', { exact: true })).toHaveCount(0);

  // Deleting the category takes it off the bookmark, also when the open editor is saved afterwards.
  editor = await openEditorCategories(page, 'News');
  // The category is called "Trips" by now while the bookmark's label says "Travel". Taking the
  // label off therefore can't depend on the two names being equal.
  await editor
    .locator('ion-item')
    .filter({ has: page.getByRole('checkbox', { name: 'Trips' }) })
    .getByRole('button', { name: 'Delete' })
    .click();
  const alert = page.locator('ion-alert');
  await expect(alert).toBeVisible();
  await expect(alert.getByText('Confirm deletion')).toBeVisible();
  await alert.getByRole('button', { name: 'Delete' }).click();
  await expect(alert).toBeHidden();
  // The list in the open editor empties without reopening it, so the save that follows comes from
  // an editor that was opened while the category existed.
  await expect(editor.getByText('There is nothing here yet!')).toBeVisible();
  await editor.getByRole('button', { name: 'Save' }).click();
  await expect(editor).toBeHidden();

  const row = await bookmarkRow(page, 'News');
  await expect(row.getByText('Travel', { exact: true })).toHaveCount(0);
  await expect(row.getByText('Trips', { exact: true })).toHaveCount(0);
});

test('a new category saved without a tap on the palette has the colour its editor showed', async ({ page }) => {
  await page.goto('/');
  await waitForBookmarksTab(page);
  await visiblePage(page).getByRole('button', { name: 'Add' }).click();
  const editor = await modalAt(page, 1);
  await segment(editor, 'Categories').click();
  await editor.getByRole('button', { name: 'Add' }).click();
  const categoryEditor = await modalAt(page, 2);
  await categoryEditor.getByLabel('Name', { exact: true }).fill('Travel');
  // Reads the colour the editor proposes instead of naming one, so the test holds whichever colour
  // is preselected.
  const shown = await categoryEditor
    .getByTestId('color-bullet')
    .evaluate((bullet) => getComputedStyle(bullet).backgroundColor);
  // A transparent bullet would mean no colour was shown, and the comparisons below could then
  // match on transparent backgrounds alone.
  expect(shown).not.toBe('rgba(0, 0, 0, 0)');
  // Exactly one swatch is marked although none was tapped.
  await expect(categoryEditor.getByRole('button', { name: /, selected$/ })).toHaveCount(1);
  await categoryEditor.getByRole('button', { name: 'Save' }).click();
  await expect(categoryEditor).toBeHidden();

  // The same colour is followed through two more places: the bullet in the bookmark editor's list,
  // then the label on the stored bookmark's row.
  await expect(editor.locator('.color-bullet')).toHaveCSS('background-color', shown);
  await segment(editor, 'Information').click();
  await editor.getByLabel('Name', { exact: true }).fill('News');
  await editor.getByLabel('URL address').fill('news.example.com');
  await editor.getByRole('button', { name: 'Save' }).click();
  await expect(editor).toBeHidden();
  await expect((await bookmarkRow(page, 'News')).getByText('Travel', { exact: true })).toHaveCSS(
    'background-color',
    shown,
  );
});

test('two quick taps open one editor: on "Add", on a row\'s pencil and on "Add" for a category', async ({ page }) => {
  await start(page);

  await visiblePage(page).getByRole('button', { name: 'Add' }).dblclick();
  // modalAt expects exactly one open modal, so a second editor that is already open fails here;
  // one that surfaces later is caught by the count of zero after saving.
  let editor = await modalAt(page, 1);
  await editor.getByLabel('Name', { exact: true }).fill('News');
  await editor.getByLabel('URL address').fill('news.example.com');
  await editor.getByRole('button', { name: 'Save' }).click();
  await expect(editor).toBeHidden();
  // No second, empty editor was left behind the first.
  await expect(page.locator('ion-modal.show-modal')).toHaveCount(0);
  await expect(row(page, 'News')).toHaveCount(1);

  await row(page, 'News').getByRole('button', { name: 'Edit' }).dblclick();
  editor = await modalAt(page, 1);
  await segment(editor, 'Categories').click();
  await editor.getByRole('button', { name: 'Add' }).dblclick();
  // Depth 2 means the bookmark editor plus one category editor. If both taps had opened one, there
  // would be three.
  const categoryEditor = await modalAt(page, 2);
  await categoryEditor.getByRole('button', { name: 'Cancel' }).click();
  await expect(categoryEditor).toBeHidden();
  await expect(page.locator('ion-modal.show-modal')).toHaveCount(1);

  await editor.getByRole('button', { name: 'Cancel' }).click();
  await expect(editor).toBeHidden();
  await expect(page.locator('ion-modal.show-modal')).toHaveCount(0);
});

test('Save takes the address the field shows, typed a moment before', async ({ page }) => {
  // The fake clock has to be in place before the app loads, so that the timers the app sets run on
  // it.
  await page.clock.install();
  await start(page);
  await visiblePage(page).getByRole('button', { name: 'Add' }).click();
  const editor = await modalAt(page, 1);
  await editor.getByLabel('Name', { exact: true }).click();
  await editor.getByLabel('Name', { exact: true }).fill('Quick');
  // The field gets its focus while time still runs, leaving just the typing and the tap on Save
  // for the paused clock.
  await editor.getByLabel('URL address').click();

  // From here the app's clock stands still: the address field never settles on its own, and the
  // tap on Save comes a few frames after the last keystroke, well within the settling time.
  await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1000));
  await editor.getByLabel('URL address').fill('quick.example.com');
  // Moves the app's time on by 100 ms in place of the real delay between typing and tapping.
  await page.clock.runFor(100);
  // With force, Playwright skips its checks that the button is ready for a click, so the tap
  // doesn't wait on a page whose time is stopped.
  await editor.getByRole('button', { name: 'Save' }).click({ force: true });
  // Time has to run again for the editor to close and the list to update.
  await page.clock.resume();

  await expect(editor).toBeHidden();
  await expect(row(page, 'Quick')).toBeVisible();
  await row(page, 'Quick').getByRole('button', { name: 'Edit' }).click();
  // Reopening the editor shows the stored address, which must be the whole text typed and not an
  // earlier state of the field.
  await expect((await modalAt(page, 1)).getByLabel('URL address')).toHaveValue('quick.example.com');
});

test('a bookmark is stored when Save is tapped, before the editor has finished closing', async ({ page, context }) => {
  await start(page);
  await visiblePage(page).getByRole('button', { name: 'Add' }).click();
  const editor = await modalAt(page, 1);
  await editor.getByLabel('Name', { exact: true }).fill('Kept at once');
  await editor.getByLabel('URL address').fill('kept.example.com');

  // Slow every animation down so that the editor's closing lasts far longer than any write.
  const client = await context.newCDPSession(page);
  await client.send('Animation.enable');
  // At a rate of 0.01 an animation takes a hundred times as long: 300 ms become 30 seconds.
  await client.send('Animation.setPlaybackRate', { playbackRate: 0.01 });
  await editor.getByRole('button', { name: 'Save' }).click();
  // The list under the closing editor already shows the stored bookmark.
  await expect(page.locator('app-bookmarks .row-name', { hasText: 'Kept at once' })).toBeVisible();
  // The editor is still on screen after the bookmark appeared in the list, which shows that
  // storing did not wait for the closing to end.
  await expect(editor).toBeVisible();
  // Closing the page in the middle of the animation drops anything that was left for its end. The
  // new page shares the context's storage and can find the bookmark only there.
  await page.close();

  const again = await context.newPage();
  await start(again);
  await expect(row(again, 'Kept at once')).toBeVisible();
});

test('closing a changed editor by Escape asks first; Cancel and an unchanged editor close at once', async ({
  page,
}) => {
  await start(page);
  await addBookmark(page, 'Kept', 'https://kept.example.com/');
  // A locator is looked up afresh at each use, so this one serves for every question asked in the
  // test.
  const alert = page.locator('ion-alert');

  await row(page, 'Kept').getByRole('button', { name: 'Edit' }).click();
  let editor = await modalAt(page, 1);
  await editor.getByLabel('Name', { exact: true }).fill('Changed');
  await page.keyboard.press('Escape');
  await expect(alert.getByText('Discard your changes?')).toBeVisible();
  await alert.getByRole('button', { name: 'Keep editing' }).click();
  // The first question must be gone before Escape is pressed again, or the key could reach the old
  // alert.
  await expect(alert).toHaveCount(0);
  await expect(editor.getByLabel('Name', { exact: true })).toHaveValue('Changed');

  // The same question guards the category editor opened from the bookmark editor.
  await segment(editor, 'Categories').click();
  await editor.getByRole('button', { name: 'Add' }).click();
  const categoryEditor = await modalAt(page, 2);
  await categoryEditor.getByLabel('Name', { exact: true }).fill('Unsaved');
  // Two modals are open, and Escape concerns the upper one. Discarding closes the category editor
  // alone and stores no category, as the empty list shows.
  await page.keyboard.press('Escape');
  await alert.getByRole('button', { name: 'Discard' }).click();
  await expect(categoryEditor).toBeHidden();
  await expect(editor.getByText('There is nothing here yet!')).toBeVisible();

  // The name "Changed" typed at the start is still unsaved, so the bookmark editor asks in its
  // turn.
  await page.keyboard.press('Escape');
  await alert.getByRole('button', { name: 'Discard' }).click();
  await expect(editor).toBeHidden();
  await expect(row(page, 'Kept')).toBeVisible();
  await expect(row(page, 'Changed')).toHaveCount(0);

  await row(page, 'Kept').getByRole('button', { name: 'Edit' }).click();
  editor = await modalAt(page, 1);
  // The editor opens with the stored name, so the discarded text did not linger in it.
  await expect(editor.getByLabel('Name', { exact: true })).toHaveValue('Kept');
  // Nothing was changed this time. If the question did come up, the editor would stay open behind
  // it and the next check would fail.
  await page.keyboard.press('Escape');
  await expect(editor).toBeHidden();

  await row(page, 'Kept').getByRole('button', { name: 'Edit' }).click();
  editor = await modalAt(page, 1);
  await editor.getByLabel('Name', { exact: true }).fill('Dropped');
  // Cancel drops the changed name without asking, unlike Escape, which asks when there are
  // changes.
  await editor.getByRole('button', { name: 'Cancel' }).click();
  await expect(editor).toBeHidden();
  await expect(alert).toHaveCount(0);
  await expect(row(page, 'Kept')).toBeVisible();
});
