import { Locator, Page } from '@playwright/test';
import { expect, test, visiblePage, defined } from './fixtures';
import { row, start } from './lists.helpers';
import { pinPrompt } from './security.helpers';
import { settled } from './animations.helpers';
import { enablePrivateContents, waitForBookmarksTab } from './settings.helpers';

const PIN = '0258';

/**
 * Whether the keyboard focus is on `target` or inside it, following the focus into shadow roots
 * (a role locator may point at the native control inside a component, or at the component).
 */
function hasFocus(target: Locator): Promise<boolean> {
  return target.evaluate((element) => {
    let focused: Element | null = document.activeElement;
    while (focused?.shadowRoot?.activeElement) {
      focused = focused.shadowRoot.activeElement;
    }
    for (let node: Node | null = focused; node; node = node.parentNode ?? (node as ShadowRoot).host ?? null) {
      if (node === element) {
        return true;
      }
    }
    return false;
  });
}

/** Tab and Shift+Tab move the focus around inside `modal` only, however often they are pressed. */
async function expectFocusKeptIn(page: Page, modal: Locator): Promise<void> {
  for (const key of ['Tab', 'Shift+Tab']) {
    for (let presses = 1; presses <= 24; presses++) {
      await page.keyboard.press(key);
      expect(await hasFocus(modal), `focus after ${presses} presses of ${key}`).toBe(true);
    }
  }
}

/** Presses Tab until `target` has the focus, as a keyboard user moves through the screen. */
async function tabTo(page: Page, target: Locator, limit = 40): Promise<void> {
  for (let presses = 0; presses < limit; presses++) {
    await page.keyboard.press('Tab');
    if (await hasFocus(target)) {
      return;
    }
  }
  throw new Error(`Tab never reached ${target}`);
}

async function openTabByKeyboard(page: Page, tab: 'bookmarks' | 'history' | 'settings'): Promise<void> {
  await tabTo(page, page.locator(`ion-tab-button[tab="${tab}"]`));
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(new RegExp(`/home/tabs/${tab}$`));
  await expect(page.locator(`app-${tab}.ion-page`)).not.toHaveClass(/ion-page-hidden/);
}

// The fixture's console check stays on: a keyboard path must not raise errors either.
test('a keyboard alone reaches every tab, adds a bookmark, sets a PIN in settings and types it', async ({ page }) => {
  await start(page);

  await openTabByKeyboard(page, 'history');
  await openTabByKeyboard(page, 'settings');
  await openTabByKeyboard(page, 'bookmarks');

  await tabTo(page, visiblePage(page).getByRole('button', { name: 'Add', exact: true }));
  await page.keyboard.press('Enter');
  const editor = page.locator('ion-modal.show-modal');
  await expect(editor).toBeVisible();
  await expectFocusKeptIn(page, editor);
  await tabTo(page, editor.getByLabel('Name', { exact: true }));
  await page.keyboard.type('News');
  await tabTo(page, editor.getByLabel('URL address'));
  await page.keyboard.type('news.example.com');
  await tabTo(page, editor.getByRole('button', { name: 'Save' }));
  await page.keyboard.press('Enter');
  await expect(editor).toHaveCount(0);
  await expect(row(page, 'News')).toBeVisible();
  // The empty list's "Add" is gone with the first bookmark: the list's own "Add" takes the focus.
  await expect.poll(() => hasFocus(visiblePage(page).locator('.list-actions ion-button'))).toBe(true);

  // An editor closed from the keyboard hands the focus back to the row's pencil that opened it.
  const pencil = row(page, 'News').getByRole('button', { name: 'Edit' });
  await tabTo(page, pencil);
  await page.keyboard.press('Enter');
  await expect(editor).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(editor).toHaveCount(0);
  await expect.poll(() => hasFocus(pencil)).toBe(true);

  await openTabByKeyboard(page, 'settings');
  const settings = visiblePage(page);
  await tabTo(page, settings.getByRole('textbox', { name: 'App access PIN' }));
  await page.keyboard.type(PIN);
  await tabTo(page, settings.getByRole('textbox', { name: 'Repeat the app PIN' }));
  await page.keyboard.type(PIN);
  await tabTo(page, settings.getByRole('button', { name: 'Save', exact: true }));
  await page.keyboard.press('Enter');
  await expect(page.locator('ion-toast').getByText('Settings have been saved')).toBeVisible();

  await page.reload();
  const prompt = await pinPrompt(page);
  // Once shown the pad has the focus, and keeps it however often Tab is pressed.
  await expect(prompt.locator('.keypad')).toBeFocused();
  for (const key of ['Tab', 'Shift+Tab']) {
    for (let presses = 1; presses <= 16; presses++) {
      await page.keyboard.press(key);
      expect(await hasFocus(prompt), `focus after ${presses} presses of ${key}`).toBe(true);
    }
  }
  await page.keyboard.type('1111');
  await expect(prompt.locator('[data-state="invalid"]')).toHaveCount(1);
  await page.keyboard.press('Backspace');
  await expect(prompt.locator('.pin-digit')).toHaveCount(0);
  await expect(prompt.locator('[data-state="entering"]')).toHaveCount(1);
  await page.keyboard.type(PIN);
  await waitForBookmarksTab(page);
  await expect(prompt).toHaveCount(0);
  await expect(row(page, 'News')).toBeVisible();
  // The start-up prompt leaves the focus at the start of the screen it opens: Tab goes to its first control.
  await page.keyboard.press('Tab');
  expect(await hasFocus(visiblePage(page).locator('ion-searchbar'))).toBe(true);
});

test('the PIN pad that shows the private bookmarks hands the focus back to the button that opened it', async ({
  page,
}) => {
  await start(page);
  await enablePrivateContents(page, PIN);
  await page.locator('ion-tab-button[tab="bookmarks"]').click();
  await expect(page.locator('app-bookmarks.ion-page')).not.toHaveClass(/ion-page-hidden/);
  // The button's name tells the state, which the PIN changes: the button is found by its place.
  const toggle = visiblePage(page).locator('ion-button.private-contents').getByRole('button');
  await expect(toggle).toHaveAccessibleName('Private bookmarks hidden, tap to show');
  await tabTo(page, toggle);
  await page.keyboard.press('Enter');
  const prompt = await pinPrompt(page);
  await expect(prompt.locator('.keypad')).toBeFocused();
  await page.keyboard.type(PIN);
  await expect(prompt).toHaveCount(0);
  await expect.poll(() => hasFocus(toggle)).toBe(true);
  await expect(toggle).toHaveAccessibleName('Private bookmarks shown, tap to hide');
});

const sizes = [
  { width: 360, height: 640 },
  { width: 412, height: 860 },
  { width: 820, height: 1180 },
  { width: 860, height: 412 },
];

for (const viewport of sizes) {
  test.describe(`at ${viewport.width}x${viewport.height}`, () => {
    test.use({ viewport });

    test('every key of the PIN pad and its Back button can be tapped without scrolling', async ({ page }) => {
      await start(page);
      await enablePrivateContents(page, PIN);
      await page.locator('ion-tab-button[tab="bookmarks"]').click();
      await visiblePage(page).getByRole('button', { name: 'Private bookmarks hidden, tap to show' }).click();
      const prompt = await pinPrompt(page);
      const back = prompt.getByRole('button', { name: 'Back' });
      await expect(back).toBeVisible();
      // One digit in, so that the erase key is enabled and takes taps.
      await prompt.getByRole('button', { name: '2', exact: true }).click();
      await expect(prompt.getByRole('button', { name: 'Erase' })).toBeEnabled();
      await settled(page);

      const keys = [
        ...'0123456789'.split('').map((digit) => prompt.getByRole('button', { name: digit, exact: true })),
        prompt.getByRole('button', { name: 'Erase' }),
        back,
      ];
      // The point a finger would tap is inside the window and reaches the key itself, not the footer over it.
      const unreachable: string[] = [];
      for (const key of keys) {
        const reached = await key.evaluate((element) => {
          const box = element.getBoundingClientRect();
          const inside = box.top >= 0 && box.left >= 0 && box.bottom <= innerHeight && box.right <= innerWidth;
          // A native control inside a component: what the page hit-tests is the component.
          const host = (element.getRootNode() as Partial<ShadowRoot>).host ?? element;
          const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
          return inside && !!hit && (host === hit || host.contains(hit));
        });
        if (!reached) {
          unreachable.push((await key.getAttribute('aria-label')) ?? (await key.innerText()));
        }
      }
      expect(unreachable).toEqual([]);
      for (const key of keys.slice(0, 11)) {
        const box = defined(await key.boundingBox(), 'key box');
        expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(48);
      }
    });
  });
}
