/*
 * Drives the PIN pad as a user would: at a reload with an app PIN stored, when hidden private
 * bookmarks are asked for, and with the device in two languages. The tests first set a PIN through
 * the settings helpers, then bring the prompt up by a reload or a tap and type through `press`.
 * What happened is read back from the page: cell colours, the alert text, the accessibility tree,
 * and the bookmarks view behind the prompt.
 */
import { Locator, Page } from '@playwright/test';
import { expect, test, visiblePage } from './fixtures';
import { openTab, row } from './lists.helpers';
import { enablePrivateContents, startApp, storeAppPin, waitForBookmarksTab } from './settings.helpers';

/**
 * Kept as a string because the leading zero counts: as a number it would be 258, one digit short
 * of the four cells.
 */
const APP_PIN = '0258';

/** The background colour the app's danger colour gives, as the browser reports it. */
function dangerColor(page: Page): Promise<string> {
  // A CSS variable has no resolved colour of its own, so a probe element wears it and the computed
  // value comes back in the form `toHaveCSS` compares with. The colour is read before the probe is
  // removed, because computed style is live and a detached element has none.
  return page.evaluate(() => {
    const probe = document.createElement('div');
    probe.style.background = 'var(--ion-color-danger)';
    document.body.append(probe);
    const color = getComputedStyle(probe).backgroundColor;
    probe.remove();
    return color;
  });
}

/**
 * Clicks one button per character, in order. The match is exact because a plain name match also
 * accepts substrings. Nothing is pressed to confirm, so the pad has to act on the last digit by
 * itself.
 */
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
  // `innerText` follows CSS text-transform, so this checks the capitals as drawn; the lookup by
  // text above ignores case and would pass without them.
  expect(await title.evaluate((element) => (element as HTMLElement).innerText)).toBe('WHAT IS YOUR PIN?');
  await expect(prompt.getByRole('button', { name: 'Back' })).toHaveCount(0);
  await expect(page).not.toHaveURL(/\/home\//);

  const cells = prompt.locator('.pin-cell');
  await expect(cells).toHaveCount(4);
  // Measured before the wrong PIN goes in: the cells lose the colour without further input, and a
  // round trip to the page at that point could miss it.
  const danger = await dangerColor(page);
  await press(prompt, '1234');
  for (const cell of await cells.all()) {
    await expect(cell).toHaveCSS('background-color', danger);
  }

  // The cells empty themselves for the next entry.
  await expect(prompt.locator('.pin-digit')).toHaveCount(0);
  for (const cell of await cells.all()) {
    await expect(cell).not.toHaveCSS('background-color', danger);
  }

  // Typed into the same prompt with no reload, so one wrong entry must leave the pad usable.
  await press(prompt, APP_PIN);
  await waitForBookmarksTab(page);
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
  // The saved bookmark is hidden at first. Without this check, seeing the row at the end would not
  // prove that the PIN opened anything.
  await expect(row(page, 'Diary')).toHaveCount(0);

  await list.getByRole('button', { name: 'Private bookmarks hidden, tap to show' }).click();
  const prompt = page.locator('ion-modal').filter({ hasText: 'What is your PIN?' });
  await expect(prompt).toBeVisible();
  await press(prompt, PRIVATE_PIN);
  // Sent straight after the fourth digit, with no wait between; waiting for the prompt to close
  // here would remove the race under test. The prompt disappears whether the entry counted or was
  // cancelled, so the Diary row below is what tells the two apart.
  await page.keyboard.press('Escape');
  await expect(prompt).toHaveCount(0);
  await expect(row(page, 'Diary')).toBeVisible();
  await expect(visiblePage(page).locator('.private-marker')).toHaveCount(1);
});

for (const { language, wrong, count, title } of [
  { language: 'en-US', wrong: 'Wrong PIN', count: '4 of 4 digits entered', title: 'What is your PIN?' },
  { language: 'es-ES', wrong: 'PIN incorrecto', count: '4 de 4 dígitos introducidos', title: '¿Cuál es tu PIN?' },
]) {
  test.describe(`with the device in ${language}`, () => {
    test('a wrong PIN is said in words, to the eye and to screen readers, and the cells are read as a count', async ({
      page,
    }) => {
      await startApp(page);
      await storeAppPin(page, APP_PIN);
      // Set up in English; the app takes the device's language at its next start.
      await page.addInitScript((tag) => Object.defineProperty(navigator, 'language', { get: () => tag }), language);
      // An init script takes effect at the next document load, so the reload is what applies the
      // language. Finding the prompt by its translated title then shows that it was picked up.
      await page.reload();
      const prompt = page.locator('ion-modal').filter({ hasText: title });
      await expect(prompt).toBeVisible({ timeout: 15_000 });
      // The alert element is present and empty before any error, so the message later arrives as a
      // change inside an existing live region.
      await expect(prompt.getByRole('alert')).toHaveText('');

      await press(prompt, '1234');
      const alert = prompt.getByRole('alert');
      await expect(alert).toHaveText(wrong);
      // `toHaveText` also passes on hidden text, so visibility is checked separately.
      await expect(prompt.getByText(wrong, { exact: true })).toBeVisible();
      // What a screen reader hears of the heading: the count and the message, never a cell's dash.
      const heard = await prompt.locator('ion-header').ariaSnapshot();
      expect(heard).toContain(count);
      expect(heard).toContain(wrong);
      // With the `m` flag each snapshot line is tested by itself; a line such as `- text: "-"`
      // would be a cell's dash read aloud.
      expect(heard).not.toMatch(/^\s*- text: "?-"?$/m);
      // Fails if the typed digits can be read out in order on one line, as in "1 2 3 4".
      expect(heard).not.toMatch(/\b1\b.*\b2\b.*\b3\b.*\b4\b/);

      // The next digit starts a new entry, and the message goes with the wrong one.
      await press(prompt, APP_PIN.slice(0, 1));
      await expect(alert).toHaveText('');
      // Completes 0 with 258. Had the digit that cleared the message not counted, three digits
      // would be entered and the prompt would stay.
      await press(prompt, APP_PIN.slice(1));
      await waitForBookmarksTab(page);
    });
  });
}
