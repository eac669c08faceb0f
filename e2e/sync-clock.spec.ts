import { Locator, Page } from '@playwright/test';
import { visiblePage } from './fixtures';
import { openTab, removeSelected, rowNames, topModal } from './lists.helpers';
import { waitForBookmarksTab } from './settings.helpers';
import { connect, expect, expectRows, expectUpToDate, offline, openSync, test } from './sync.helpers';

const FIVE_YEARS = 5 * 365 * 24 * 3600 * 1000;

async function openEditor(page: Page, name: string): Promise<Locator> {
  await openTab(page, 'bookmarks');
  await visiblePage(page).locator('.row').filter({ hasText: name }).getByRole('button').last().click();
  return topModal(page);
}

async function edit(page: Page, name: string, label: string, value: string): Promise<void> {
  const editor = await openEditor(page, name);
  await editor.getByLabel(label, { exact: label === 'Name' }).fill(value);
  await editor.getByRole('button', { name: 'Save' }).click();
  await expect(editor).toBeHidden();
}

async function resumeAll(target: { gate: { start(): Promise<void> } }, pages: Page[]): Promise<void> {
  await target.gate.start();
  for (const page of pages) {
    await expectUpToDate(await openSync(page));
    await openTab(page, 'bookmarks');
  }
}

test('a device whose clock is five years ahead outvotes no later change made elsewhere', async ({
  target,
  devices,
}) => {
  // Three rounds of sync between two devices take longer than one test usually may.
  test.slow();
  const [phone, skewed] = await devices(2);
  await skewed.page.clock.install({ time: Date.now() + FIVE_YEARS });
  await skewed.page.reload();
  await waitForBookmarksTab(skewed.page);
  expect(await skewed.page.evaluate(() => Date.now())).toBeGreaterThan(Date.now() + FIVE_YEARS / 2);
  for (const device of [phone, skewed]) {
    await connect(device.page, target);
  }
  const notice = "This device's clock is more than an hour away from the server's.";
  await expect((await openSync(skewed.page)).getByText(notice)).toHaveCount(1);
  await expect((await openSync(phone.page)).getByText(notice)).toHaveCount(0);
  await openTab(skewed.page, 'bookmarks');
  await openTab(phone.page, 'bookmarks');
  await visiblePage(phone.page).getByRole('button', { name: 'Add' }).click();
  const added = await topModal(phone.page);
  await added.getByLabel('Name', { exact: true }).fill('Harbour tides');
  await added.getByLabel('URL address').fill('https://tides.example.com/harbour');
  await added.getByLabel('Comments').fill('check before sailing');
  await added.getByRole('button', { name: 'Save' }).click();
  await expect(added).toBeHidden();
  await expect(rowNames(skewed.page)).toHaveText(['Harbour tides']);

  // The skewed device renames once; its time reaches the phone.
  await edit(skewed.page, 'Harbour tides', 'Name', 'Neap tides');
  await expect(rowNames(phone.page)).toHaveText(['Neap tides']);

  // Apart, it changes the comment, and the phone, later, the name.
  await offline(target, [phone, skewed]);
  await edit(skewed.page, 'Neap tides', 'Comments', 'low water at noon');
  await edit(phone.page, 'Neap tides', 'Name', 'Spring tides');
  await resumeAll(target, [phone.page, skewed.page]);
  for (const page of [phone.page, skewed.page]) {
    await expect(rowNames(page)).toHaveText(['Spring tides']);
    const editor = await openEditor(page, 'Spring tides');
    await expect(editor.getByLabel('Comments')).toHaveValue('low water at noon');
    await editor.getByRole('button', { name: 'Cancel' }).click();
    await expect(editor).toBeHidden();
  }

  // Apart again, it changes the address, and the phone, later, deletes the bookmark.
  await offline(target, [phone, skewed]);
  await edit(skewed.page, 'Spring tides', 'URL address', 'https://tides.example.com/neap');
  await openTab(phone.page, 'bookmarks');
  await removeSelected(phone.page, ['Spring tides'], 'Delete 1 bookmark?');
  await resumeAll(target, [phone.page, skewed.page]);
  for (const page of [phone.page, skewed.page]) {
    await expectRows(page, []);
  }
});
