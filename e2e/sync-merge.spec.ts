/*
 * Checks how changes made on two offline devices merge once the server is back. Each test lets one
 * device create a record, waits until the other shows it, shuts the gate, makes one change per
 * device and opens the gate again. That wait matters: without it the two changes would not start
 * from the same shared record. One test changes different fields of a bookmark, the other sets a
 * rename against an earlier deletion.
 */
import { Locator, Page } from '@playwright/test';
import { visiblePage } from './fixtures';
import { openTab, rowNames, topModal } from './lists.helpers';
import {
  connectedDevices,
  expect,
  expectOneSettledBookmark,
  expectUpToDate,
  offline,
  openSync,
  test,
} from './sync.helpers';

/** Opens the editor of the bookmark shown under `name`. */
async function openEditor(page: Page, name: string): Promise<Locator> {
  // `hasText` matches part of a row's text and `last()` picks among the buttons of all matching
  // rows, so `name` should occur in one row only.
  await visiblePage(page).locator('.row').filter({ hasText: name }).getByRole('button').last().click();
  return topModal(page);
}

/**
 * Waits for the editor to close, so that the caller's next step does not start while it still
 * covers the page.
 */
async function saveEditor(editor: Locator): Promise<void> {
  await editor.getByRole('button', { name: 'Save' }).click();
  await expect(editor).toBeHidden();
}

async function openCategories(page: Page): Promise<Locator> {
  const settings = await openTab(page, 'settings');
  await settings.locator('ion-segment-button', { hasText: 'Categories' }).click();
  return settings;
}

function categoryNames(settings: Locator): Locator {
  return settings.locator('.category-row .category-name');
}

test('a name changed on one device and a comment on the other, offline: both devices keep both', async ({
  target,
  devices,
}) => {
  const [phone, tablet] = await connectedDevices(target, devices, 2);
  await visiblePage(phone.page).getByRole('button', { name: 'Add' }).click();
  const added = await topModal(phone.page);
  await added.getByLabel('Name', { exact: true }).fill('Harbour tides');
  await added.getByLabel('URL address').fill('https://tides.example.com/harbour');
  await added.getByLabel('Comments').fill('check before sailing');
  await saveEditor(added);
  await expect(rowNames(tablet.page)).toHaveText(['Harbour tides']);

  // `offline` leaves each device on its sync segment, which is why the bookmarks tab is opened
  // again before each edit.
  await offline(target, [phone, tablet]);
  await openTab(phone.page, 'bookmarks');
  const renamed = await openEditor(phone.page, 'Harbour tides');
  await renamed.getByLabel('Name', { exact: true }).fill('Spring tides');
  await saveEditor(renamed);
  // The comment is the later edit: a whole record winning would undo the rename.
  await openTab(tablet.page, 'bookmarks');
  const commented = await openEditor(tablet.page, 'Harbour tides');
  await commented.getByLabel('Comments').fill('low water at noon');
  await saveEditor(commented);

  // The gate opens only after both edits are saved; any earlier, one edit could reach the other
  // device first and nothing would be left to merge.
  await target.gate.start();
  for (const device of [phone, tablet]) {
    await expectUpToDate(await openSync(device.page));
    await openTab(device.page, 'bookmarks');
    await expect(rowNames(device.page)).toHaveText(['Spring tides']);
    const editor = await openEditor(device.page, 'Spring tides');
    await expect(editor.getByLabel('Comments')).toHaveValue('low water at noon');
    // Cancel, not Save: looking at the comment must not add another edit before the server is
    // checked.
    await editor.getByRole('button', { name: 'Cancel' }).click();
    await expect(editor).toBeHidden();
  }
  // Both devices can show the same result while the server still holds a conflict, so its document
  // is checked too.
  await expectOneSettledBookmark(target);
});

test('a category renamed on one device after it was deleted on the other comes back on both', async ({
  target,
  devices,
}) => {
  const [phone, tablet] = await connectedDevices(target, devices, 2);
  let settings = await openCategories(phone.page);
  await settings.getByRole('button', { name: 'Add', exact: true }).click();
  const added = await topModal(phone.page);
  await added.getByRole('textbox', { name: 'Name' }).fill('Sailing');
  await added.getByRole('button', { name: 'Save', exact: true }).click();
  await expect(added).toBeHidden();
  await expect(categoryNames(await openCategories(tablet.page))).toHaveText(['Sailing']);

  await offline(target, [phone, tablet]);
  settings = await openCategories(phone.page);
  await settings.locator('.category-row', { hasText: 'Sailing' }).getByRole('button', { name: 'Delete' }).click();
  const alert = phone.page.locator('ion-alert');
  await expect(alert.getByText('Confirm deletion')).toBeVisible();
  await alert.getByRole('button', { name: 'Delete' }).click();
  await expect(alert).toHaveCount(0);
  await expect(categoryNames(settings)).toHaveCount(0);

  // With the gate shut the deletion cannot arrive here, so the tablet still lists the category and
  // can rename it.
  const onTablet = await openCategories(tablet.page);
  await onTablet.locator('.category-row', { hasText: 'Sailing' }).getByRole('button', { name: 'Edit' }).click();
  const editor = await topModal(tablet.page);
  await editor.getByRole('textbox', { name: 'Name' }).fill('Racing');
  await editor.getByRole('button', { name: 'Save', exact: true }).click();
  await expect(editor).toBeHidden();

  await target.gate.start();
  for (const device of [phone, tablet]) {
    await expectUpToDate(await openSync(device.page));
    // The one-item list also fails on a second row, so neither 'Sailing' nor a duplicate may
    // remain beside 'Racing'.
    await expect(categoryNames(await openCategories(device.page))).toHaveText(['Racing']);
  }
});
