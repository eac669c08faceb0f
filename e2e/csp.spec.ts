import { Locator, Page } from '@playwright/test';
import { expect, test, visiblePage } from './fixtures';
import { openTab, row, start, toolbarButton } from './lists.helpers';
import { enablePrivateContents, storeAppPin, waitForBookmarksTab } from './settings.helpers';
import { modalAt, openAlert, recordCspViolations, unlock } from './security.helpers';

const APP_PIN = '2468';
const PRIVATE_PIN = '1357';

/** Opens a select's choice dialog and leaves it with Cancel. */
async function openSelectAndCancel(page: Page, select: Locator): Promise<void> {
  await select.click();
  const alert = await openAlert(page);
  await alert.getByRole('button', { name: 'Cancel' }).click();
  await expect(alert).toBeHidden();
}

async function cancelConfirmation(page: Page): Promise<void> {
  const alert = await openAlert(page);
  await expect(alert.getByText('Confirm deletion')).toBeVisible();
  await alert.getByRole('button', { name: 'Cancel' }).click();
  await expect(alert).toBeHidden();
}

test('every screen, modal and alert runs under the content security policy without a violation', async ({ page }) => {
  test.setTimeout(120_000);
  const violations = await recordCspViolations(page);
  await start(page);

  // Bookmarks tab, empty, and the sort-key choice.
  await expect(visiblePage(page).getByText('There is nothing here yet!')).toBeVisible();
  await openSelectAndCancel(page, visiblePage(page).locator('ion-select.sort-key'));

  // Settings, general segment: both PINs, the eye, the sort select, and the leave confirmation.
  await enablePrivateContents(page, PRIVATE_PIN);
  await storeAppPin(page, APP_PIN);
  let settings = visiblePage(page);
  await settings.getByRole('button', { name: 'Show PIN' }).first().click();
  await openSelectAndCancel(page, settings.locator('ion-select', { hasText: 'Default sorting' }));
  await settings.getByRole('switch', { name: 'Exit when closing the browser' }).click();
  await page.locator('ion-tab-button[tab="bookmarks"]').click();
  const leave = await openAlert(page);
  await leave.getByRole('button', { name: 'Save' }).click();
  await expect(page.locator('ion-toast').getByText('Settings have been saved')).toBeVisible();

  // Settings, categories segment: empty state, category editor with the colour pages, deletion alert.
  settings = await openTab(page, 'settings');
  await settings.locator('ion-segment-button').filter({ hasText: 'Categories' }).click();
  await expect(settings.getByText('Tap Add to create your first category')).toBeVisible();
  await settings.getByRole('button', { name: 'Add' }).click();
  let categoryEditor = await modalAt(page, 1);
  await expect(categoryEditor.getByText('New category')).toBeVisible();
  await categoryEditor.getByLabel('Name', { exact: true }).fill('Reading');
  // Enter in a one-field form asks the browser to submit it: the app keeps it on the page.
  await categoryEditor.getByLabel('Name', { exact: true }).press('Enter');
  await categoryEditor.locator('.swiper-pagination-bullet').nth(1).click();
  await categoryEditor.locator('swiper-slide').nth(1).locator('button.swatch').first().click();
  await categoryEditor.getByRole('button', { name: 'Save' }).click();
  await expect(categoryEditor).toBeHidden();
  const categoryRow = settings.locator('.category-row').filter({ hasText: 'Reading' });
  await categoryRow.getByRole('button', { name: 'Edit' }).click();
  categoryEditor = await modalAt(page, 1);
  await categoryEditor.getByRole('button', { name: 'Cancel' }).click();
  await expect(categoryEditor).toBeHidden();
  await categoryRow.getByRole('button', { name: 'Delete' }).click();
  await cancelConfirmation(page);
  await settings.locator('ion-segment-button').filter({ hasText: 'General' }).click();

  // Bookmark editor, its three segments, the category editor inside it, and the private toast.
  await openTab(page, 'bookmarks');
  await visiblePage(page).getByRole('button', { name: 'Add' }).click();
  let editor = await modalAt(page, 1);
  await editor.getByLabel('Name', { exact: true }).fill('Library');
  await editor.getByLabel('URL address').fill('https://library.example.com/');
  await editor.getByRole('switch', { name: 'PIN protected private content' }).click();
  await editor.getByLabel('Comments').fill('Opening hours on the front page');
  await editor.locator('ion-segment-button').filter({ hasText: 'Categories' }).click();
  await editor.getByRole('checkbox', { name: 'Reading' }).click();
  await editor.getByRole('button', { name: 'Add' }).click();
  categoryEditor = await modalAt(page, 2);
  await categoryEditor.getByRole('button', { name: 'Cancel' }).click();
  await expect(categoryEditor).toBeHidden();
  await editor.getByRole('button', { name: 'Delete' }).click();
  await cancelConfirmation(page);
  await editor.getByRole('button', { name: 'Save' }).click();
  await expect(editor).toBeHidden();
  await expect(
    page.locator('ion-toast').getByText('You have to unlock the list to see the new bookmark'),
  ).toBeVisible();

  // Unlocking private contents, then editing the private bookmark behind its PIN.
  await visiblePage(page).locator('ion-button.private-contents').click();
  await unlock(page, PRIVATE_PIN);
  await expect(row(page, 'Library')).toBeVisible();
  await row(page, 'Library').getByRole('button', { name: 'Edit' }).click();
  await unlock(page, PRIVATE_PIN);
  editor = await modalAt(page, 1);
  await editor.locator('ion-segment-button').filter({ hasText: 'History' }).click();
  await expect(editor.getByText('Last visited')).toBeVisible();
  await editor.getByRole('button', { name: 'Cancel' }).click();
  await expect(editor).toBeHidden();

  // Opening the link (PIN first), the selection with its confirmation, the sort direction.
  await row(page, 'Library').locator('.row-name').click();
  const popup = page.waitForEvent('popup');
  await unlock(page, PRIVATE_PIN);
  await (await popup).close();
  await toolbarButton(page, 'checkmark-circle-outline').click();
  await visiblePage(page).getByRole('checkbox', { name: 'Library' }).click();
  await toolbarButton(page, 'trash-outline').click();
  await cancelConfirmation(page);
  await visiblePage(page).locator('ion-button.sort-direction').click();

  // History tab (private contents already open there too): the visit, a search, the selection and its confirmation.
  const history = await openTab(page, 'history');
  await expect(row(page, 'Library')).toBeVisible();
  await history.locator('ion-searchbar input').fill('lib');
  await toolbarButton(page, 'checkmark-circle-outline').click();
  await history.getByRole('checkbox', { name: 'Library' }).click();
  await toolbarButton(page, 'trash-outline').click();
  await cancelConfirmation(page);

  // A fresh start asks for the app PIN on the sign-in screen.
  await page.reload();
  await unlock(page, APP_PIN);
  await waitForBookmarksTab(page);

  expect(violations).toEqual([]);
});

test('the host page carries the policy and the build inlines no script', async ({ page, request, consoleErrors }) => {
  const html = await (await request.get('/')).text();
  const policy = /<meta http-equiv="Content-Security-Policy" content="([^"]+)"/.exec(html)?.[1] ?? '';
  const directives = new Map(
    policy.split(';').map((part) => {
      const [name, ...values] = part.trim().split(/\s+/);
      return [name, values] as const;
    }),
  );
  expect(directives.get('default-src')).toEqual(["'none'"]);
  expect(directives.get('script-src')).toEqual(["'self'"]);
  expect(directives.get('style-src-attr')).toEqual(["'none'"]);

  // No inline script and no inline event handler anywhere in the host page.
  expect(html).not.toMatch(/<script(?![^>]*\bsrc=)[^>]*>/);
  expect(html).not.toMatch(/\son[a-z]+=/i);

  // Injected script is refused, inline as well as through eval. The eval runs from a timer, outside
  // the test driver's own evaluation, which the policy does not govern.
  const violations = await recordCspViolations(page);
  await page.goto('/');
  await page.evaluate(() => {
    const probe = window as unknown as { injected?: boolean; evalResult?: string };
    const script = document.createElement('script');
    script.textContent = 'window.injected = true';
    document.head.append(script);
    setTimeout(() => {
      try {
        probe.evalResult = new Function('return "eval ran"')() as string;
      } catch {
        probe.evalResult = 'eval refused';
      }
    });
  });
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { evalResult?: string }).evalResult))
    .toBe('eval refused');
  expect(await page.evaluate(() => (window as unknown as { injected?: boolean }).injected)).toBeUndefined();
  await expect
    .poll(() => violations.map((line) => line.split(' ')[0]).sort())
    .toEqual(['script-src', 'script-src-elem']);
  // The inline refusal is also reported on the console; nothing else may be.
  const reported = (message: string) => message.includes('Content Security Policy');
  await expect.poll(() => consoleErrors.filter(reported).length).toBe(1);
  consoleErrors.splice(0, consoleErrors.length, ...consoleErrors.filter((message) => !reported(message)));
});
