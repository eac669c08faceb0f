/*
 * Exercises the bookmark list in a browser: adding, searching, sorting, deleting, opening and the
 * layout of the rows. Each test starts the app and adds the bookmarks it needs, then acts through
 * the toolbar or a row and compares the names shown. The list begins with the newest, so expected
 * names run in the reverse of the order they were added until a test turns the sorting round.
 * Checks on names cover the whole list at once, its order and its length.
 */
import { expect, test, visiblePage, defined } from './fixtures';
import {
  addBookmark,
  openBookmark,
  removeSelected,
  row,
  rowNames,
  search,
  start,
  toolbarButton,
} from './lists.helpers';

test('an empty list invites the first bookmark, which is listed once saved', async ({ page }) => {
  await start(page);
  const screen = visiblePage(page);
  await expect(screen.getByText('There is nothing here yet!')).toBeVisible();
  await expect(screen.getByText('Tap Add to create your first bookmark')).toBeVisible();
  // With no rows there is nothing to select, so the button that starts selecting is off; it must
  // come on with the first bookmark.
  await expect(toolbarButton(page, 'checkmark-circle-outline')).toBeDisabled();

  await addBookmark(page, 'Weather', 'https://weather.example.com/today');
  await expect(rowNames(page)).toHaveText(['Weather']);
  await expect(screen.getByText('There is nothing here yet!')).toBeHidden();
  // The host tells rows apart; the full address stays off the row.
  await expect(row(page, 'Weather').locator('.row-host')).toHaveText('weather.example.com');
  await expect(row(page, 'Weather')).not.toContainText('https://');
  await expect(toolbarButton(page, 'checkmark-circle-outline')).toBeEnabled();
});

test('search narrows the list in its order, says when nothing matches, and clearing it restores every bookmark', async ({
  page,
}) => {
  await start(page);
  await addBookmark(page, 'Garden tips', 'https://garden.example.com');
  await addBookmark(page, 'Recipes', 'https://food.example.com/garden-salad');
  await addBookmark(page, 'News', 'https://news.example.com');
  await addBookmark(page, 'Garden tools', 'https://tools.example.com');
  // Newest first by default.
  await expect(rowNames(page)).toHaveText(['Garden tools', 'News', 'Recipes', 'Garden tips']);

  // Matches by name and by address, ordered like the whole list; reversing keeps the search.
  await search(page, 'GARDEN');
  // Letter case is ignored. Recipes has no "garden" in its name and is found by the path
  // "garden-salad" in its address, while News matches in neither and drops out.
  await expect(rowNames(page)).toHaveText(['Garden tools', 'Recipes', 'Garden tips']);
  // The button is named after the order in force, so this tap turns it to "Oldest first", the name
  // looked for further down.
  await visiblePage(page).getByRole('button', { name: 'Newest first' }).click();
  await expect(rowNames(page)).toHaveText(['Garden tips', 'Recipes', 'Garden tools']);
  await search(page, '');
  // Clearing the search brings News back at its place in the reversed order: the sorting outlives
  // the search.
  await expect(rowNames(page)).toHaveText(['Garden tips', 'Recipes', 'News', 'Garden tools']);

  await search(page, 'nothing like this');
  await expect(visiblePage(page).getByText('No bookmarks match')).toBeVisible();
  // An empty result and an empty store have separate messages; inviting a first bookmark here
  // would wrongly suggest that the others were gone.
  await expect(visiblePage(page).getByText('There is nothing here yet!')).toBeHidden();
  await expect(visiblePage(page).getByRole('button', { name: 'Oldest first' })).toBeDisabled();
  await search(page, '');
  await expect(rowNames(page)).toHaveText(['Garden tips', 'Recipes', 'News', 'Garden tools']);
});

test('deletes two selected bookmarks after the confirmation', async ({ page }) => {
  await start(page);
  for (const name of ['One', 'Two', 'Three']) {
    await addBookmark(page, name, `https://${name.toLowerCase()}.example.com`);
  }
  // Deleting needs a selection, and nothing is ticked yet.
  await expect(toolbarButton(page, 'trash-outline')).toBeDisabled();

  // Cancel keeps everything.
  await toolbarButton(page, 'checkmark-circle-outline').click();
  await visiblePage(page).getByRole('checkbox', { name: 'One' }).click();
  await toolbarButton(page, 'trash-outline').click();
  await page.locator('ion-alert').getByRole('button', { name: 'Cancel' }).click();
  await expect(page.locator('ion-alert')).toBeHidden();
  await expect(rowNames(page)).toHaveText(['Three', 'Two', 'One']);
  // The button that started selecting is tapped again before removeSelected, which the next test
  // calls straight from the plain list.
  await toolbarButton(page, 'checkmark-circle-outline').click();

  await removeSelected(page, ['One', 'Three'], 'Delete 2 bookmarks?');
  await expect(rowNames(page)).toHaveText(['Two']);
  // Checkboxes belong to selecting, so their absence shows that the deletion ended it.
  await expect(visiblePage(page).getByRole('checkbox')).toHaveCount(0);
  await page.reload();
  // The reload proves that the deletion reached the store and not just the screen. The longer
  // timeout leaves room for the app to start again.
  await expect(rowNames(page)).toHaveText(['Two'], { timeout: 15_000 });
});

// When a focused element is removed the browser drops the focus, and someone on a keyboard or
// screen reader loses their place, so the app has to move it on purpose.
test('after a deletion the focus moves to the row in its place, and to "Add" once none is left', async ({ page }) => {
  await start(page);
  for (const name of ['One', 'Two', 'Three', 'Four']) {
    await addBookmark(page, name, `https://${name.toLowerCase()}.example.com`);
  }
  // Newest first: the row after the first removed one takes the focus.
  await removeSelected(page, ['Three', 'Two'], 'Delete 2 bookmarks?');
  await expect(rowNames(page)).toHaveText(['Four', 'One']);
  // The list was Four, Three, Two, One. The first removed row stood second, and One now stands
  // there.
  await expect(row(page, 'One').locator('.row-link')).toBeFocused();
  // The last row removed: the one before it takes the focus.
  await removeSelected(page, ['One'], 'Delete 1 bookmark?');
  await expect(row(page, 'Four').locator('.row-link')).toBeFocused();
  await removeSelected(page, ['Four'], 'Delete 1 bookmark?');
  await expect(visiblePage(page).getByText('There is nothing here yet!')).toBeVisible();
  await expect(visiblePage(page).getByRole('button', { name: 'Add', exact: true }).first()).toBeFocused();
});

test('opens a bookmark in a new window, and an address without a scheme as https', async ({ page }) => {
  await start(page);
  await addBookmark(page, 'Full', 'https://full.example.com/a?b=c');
  await addBookmark(page, 'Bare', 'bare.example.com/path');
  await openBookmark(page, 'Full', 'https://full.example.com/a?b=c');
  await openBookmark(page, 'Bare', 'https://bare.example.com/path');
});

test('refuses to open an address that is not a web page', async ({ page, consoleErrors }) => {
  await start(page);
  await addBookmark(page, 'Trap', 'javascript:alert(document.domain)');
  let popups = 0;
  // Listening starts before the tap, so a window opened at once is counted too.
  page.on('popup', () => popups++);
  // Playwright dismisses dialogs by itself when nobody listens, so an alert from the script
  // address would pass unnoticed without this handler.
  page.on('dialog', (dialog) => {
    throw new Error(`unexpected dialog ${dialog.message()}`);
  });
  await row(page, 'Trap').locator('.row-name').click();
  await expect(page.locator('ion-toast')).toContainText('This address cannot be opened');
  // Read only after the toast has appeared, when the tap has already been dealt with.
  expect(popups).toBe(0);
  // The refusal is logged as an error, and that is the only one.
  expect(consoleErrors).toEqual([expect.stringContaining('Address not opened')]);
  // Emptied in place, so that any other holder of the same array sees the expected error gone.
  consoleErrors.length = 0;
});

test('the list fills the screen below the toolbars, its rows as tall as the scroller reckons', async ({ page }) => {
  await start(page);
  await addBookmark(page, 'First', 'https://first.example.com');
  await addBookmark(page, 'Second with a name far too long to fit on one line of a phone screen', 'second.example.com');
  const screen = visiblePage(page);
  // boundingBox gives null for an element that is not visible, so each box goes through defined
  // with a label before its numbers are used.
  const content = defined(await screen.locator('ion-content').boundingBox(), 'content box');
  const list = defined(await screen.locator('cdk-virtual-scroll-viewport').boundingBox(), 'list box');
  const add = defined(await screen.getByRole('button', { name: 'Add' }).boundingBox(), 'Add button box');
  // From under the "Add" button down to the bottom of the content.
  expect(list.y).toBeGreaterThanOrEqual(add.y + add.height - 1);
  // The bottom edges may differ by less than 2 pixels either way, which allows for fractional
  // positions.
  expect(Math.abs(list.y + list.height - (content.y + content.height))).toBeLessThan(2);

  // The scroller sizes its content from a fixed row height; the rows drawn must match it, and a
  // long name must not widen a row past the screen.
  const rows = await screen
    .locator('.row')
    .evaluateAll((elements) =>
      elements.map((element) => element.getBoundingClientRect()).map(({ height, right }) => ({ height, right })),
    );
  const spacer = await screen.locator('.cdk-virtual-scroll-spacer').evaluate((element) => element.clientHeight);
  // Each row's height times the number of rows must equal the spacer. With rows of 60 pixels, for
  // example, 60 * 2 = 120 is expected of both. The two-item array also requires that exactly two
  // rows are drawn.
  expect(rows.map((box) => box.height * rows.length)).toEqual([spacer, spacer]);
  expect(Math.max(...rows.map((box) => box.right))).toBeLessThanOrEqual(list.x + list.width + 1);
  // A row stretched by the long name would push the buttons at the row ends off the screen, those
  // of its short neighbour included.
  await expect(row(page, 'First').getByRole('button', { name: 'Edit' })).toBeInViewport();
});
