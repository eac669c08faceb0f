import { Locator, Page } from '@playwright/test';
import { expect, test, visiblePage } from './fixtures';
import { openTab, row } from './lists.helpers';
import { enablePrivateContents, startApp, storeAppPin } from './settings.helpers';

const APP_PIN = '0258';

/** The background colour the app's danger colour gives, as the browser reports it. */
function dangerColor(page: Page): Promise<string> {
  return page.evaluate(() => {
    const probe = document.createElement('div');
    probe.style.background = 'var(--ion-color-danger)';
    document.body.append(probe);
    const color = getComputedStyle(probe).backgroundColor;
    probe.remove();
    return color;
  });
}

async function press(prompt: Locator, digits: string): Promise<void> {
  for (const digit of digits) {
    await prompt.getByRole('button', { name: digit, exact: true }).click();
  }
}

test('with an app PIN stored, a reload asks for it until the right PIN is entered', async ({ page }) => {
  await startApp(page);
  await storeAppPin(page, APP_PIN);

  await page.reload();
  const prompt = page.locator('ion-modal');
  await expect(prompt).toBeVisible({ timeout: 15_000 });
  const title = prompt.getByText('What is your PIN?');
  await expect(title).toBeVisible();
  expect(await title.evaluate((element) => (element as HTMLElement).innerText)).toBe('WHAT IS YOUR PIN?');
  await expect(prompt.getByRole('button', { name: 'Back' })).toHaveCount(0);
  await expect(page).not.toHaveURL(/\/home\//);

  const cells = prompt.locator('.pin-cell');
  await expect(cells).toHaveCount(4);
  const danger = await dangerColor(page);
  await press(prompt, '1234');
  for (const cell of await cells.all()) {
    await expect(cell).toHaveCSS('background-color', danger);
  }

  await prompt.getByRole('button', { name: 'Erase' }).click();
  await expect(prompt.locator('.pin-digit')).toHaveCount(0);
  for (const cell of await cells.all()) {
    await expect(cell).not.toHaveCSS('background-color', danger);
  }

  await press(prompt, APP_PIN);
  await expect(page).toHaveURL(/\/home\/tabs\/bookmarks$/);
  await expect(prompt).toHaveCount(0);
});

test('Escape right after a valid entry on a prompt the user may close does not throw the entry away', async ({
  page,
}) => {
  const PRIVATE_PIN = '4826';
  await startApp(page);
  await enablePrivateContents(page, PRIVATE_PIN);
  const list = await openTab(page, 'bookmarks');
  await list.getByRole('button', { name: 'Add' }).click();
  const editor = page.locator('ion-modal.show-modal');
  await editor.getByLabel('Name', { exact: true }).fill('Diary');
  await editor.getByLabel('URL address').fill('diary.example.com');
  await editor.getByRole('switch', { name: 'PIN protected private content' }).click();
  await editor.getByRole('button', { name: 'Save' }).click();
  await expect(editor).toHaveCount(0);
  await expect(row(page, 'Diary')).toHaveCount(0);

  await list.getByRole('button', { name: 'Private bookmarks hidden, tap to show' }).click();
  const prompt = page.locator('ion-modal').filter({ hasText: 'What is your PIN?' });
  await expect(prompt).toBeVisible();
  await press(prompt, PRIVATE_PIN);
  await page.keyboard.press('Escape');
  await expect(prompt).toHaveCount(0);
  await expect(row(page, 'Diary')).toBeVisible();
  await expect(visiblePage(page).locator('.private-marker')).toHaveCount(1);
});
