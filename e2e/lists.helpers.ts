import { Locator, Page } from '@playwright/test';
import { expect, visiblePage } from './fixtures';
import { startApp } from './settings.helpers';

/** The pages the bookmarks point at, served locally: the tests never reach the network. */
export async function serveLinkedPages(page: Page): Promise<void> {
  await page
    .context()
    .route(/^https:\/\/[^/]*example\.com\//, (route) =>
      route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>Linked page</title><p>Linked page</p>' }),
    );
}

/** Starts the app and waits for the bookmarks tab. */
export async function start(page: Page): Promise<void> {
  await serveLinkedPages(page);
  await startApp(page);
}

export async function openTab(page: Page, tab: 'bookmarks' | 'history' | 'settings'): Promise<Locator> {
  await page.locator(`ion-tab-button[tab="${tab}"]`).click();
  await expect(page).toHaveURL(new RegExp(`/home/tabs/${tab}$`));
  // Until the tab transition ends the screen left behind is still visible, and a click could reach it.
  await expect(page.locator(`app-${tab}.ion-page`)).not.toHaveClass(/ion-page-hidden/);
  await expect(page.locator(`ion-tabs .ion-page:not(app-${tab}):not(.ion-page-hidden)`)).toHaveCount(0);
  return visiblePage(page);
}

/** The open modal on top, once it is shown. */
export async function topModal(page: Page): Promise<Locator> {
  const modal = page.locator('ion-modal.show-modal').last();
  await expect(modal).toBeVisible();
  return page.locator(`ion-modal#${await modal.getAttribute('id')}`);
}

/** Adds a bookmark through "Add" and the editor, and waits until it is listed. */
export async function addBookmark(page: Page, name: string, url: string): Promise<void> {
  await visiblePage(page).getByRole('button', { name: 'Add' }).click();
  const editor = await topModal(page);
  await editor.getByLabel('Name', { exact: true }).fill(name);
  await editor.getByLabel('URL address').fill(url);
  await editor.getByRole('button', { name: 'Save' }).click();
  await expect(editor).toBeHidden();
  await expect(row(page, name)).toBeVisible();
}

/** The row of the visible list whose name is `name`. */
export function row(page: Page, name: string): Locator {
  return visiblePage(page)
    .locator('.row')
    .filter({ has: page.locator('.row-name', { hasText: new RegExp(`^${escape(name)}$`) }) });
}

/** The names of the visible list's rows, top to bottom. */
export function rowNames(page: Page): Locator {
  return visiblePage(page).locator('.row .row-name');
}

/** What the history shows, top to bottom: day dividers and bookmark names. */
export function historyEntries(page: Page): Locator {
  return visiblePage(page).locator('.divider-label, .row .row-name');
}

export async function search(page: Page, text: string): Promise<void> {
  await visiblePage(page).locator('ion-searchbar input').fill(text);
}

/** A toolbar button by its icon, as the user picks it out by sight (the native button inside). */
export function toolbarButton(page: Page, icon: 'checkmark-circle-outline' | 'trash-outline'): Locator {
  return visiblePage(page)
    .locator('ion-header ion-button')
    .filter({ has: page.locator(`ion-icon[name="${icon}"]`) })
    .locator('button');
}

/**
 * Ticks the named rows in selection mode, removes them through the confirmation, which names how
 * many go (`question`), and its confirming button.
 */
export async function removeSelected(page: Page, names: string[], question: string | RegExp): Promise<void> {
  await toolbarButton(page, 'checkmark-circle-outline').click();
  for (const name of names) {
    await visiblePage(page).getByRole('checkbox', { name }).click();
  }
  await toolbarButton(page, 'trash-outline').click();
  const alert = page.locator('ion-alert');
  await expect(alert).toBeVisible();
  await expect(alert.getByText('Confirm deletion')).toBeVisible();
  await expect(alert.getByText(question)).toBeVisible();
  await alert.getByRole('button', { name: /^(Delete|Remove)$/ }).click();
  await expect(alert).toBeHidden();
}

/** Opens a bookmark from the visible list; in a plain browser its page comes up in a new window. */
export async function openBookmark(page: Page, name: string, expectedUrl: string): Promise<void> {
  const popup = page.waitForEvent('popup');
  await row(page, name).locator('.row-name').click();
  const opened = await popup;
  await expect(opened).toHaveURL(expectedUrl);
  await opened.close();
}

function escape(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** The gap between the two taps of a double tap on a slow phone, in ms. */
const DOUBLE_TAP_GAP = 150;

/**
 * Taps `target` twice, DOUBLE_TAP_GAP apart. The second tap goes to the element itself, as it
 * does on a slow phone where what the first tap opens is not on screen yet.
 */
export async function doubleTap(page: Page, target: Locator): Promise<void> {
  // Held by element: once a modal opens, locators scoped to the page on top would point into it.
  const element = await target.elementHandle();
  if (!element) {
    throw new Error('nothing to tap');
  }
  await target.click();
  await page.waitForTimeout(DOUBLE_TAP_GAP);
  await element.dispatchEvent('click');
  await element.dispose();
}

/**
 * Counts the pages the app hands to a browser window from now on (they still open). A page opens
 * some tasks after the tap that asks for it, so read it with `expect.poll`.
 */
export async function countOpenedPages(page: Page): Promise<() => Promise<number>> {
  await page.addInitScript(() => {
    const open = window.open.bind(window);
    const counted = window as unknown as { openedPages: number };
    counted.openedPages = 0;
    window.open = (...args: Parameters<typeof window.open>) => {
      counted.openedPages++;
      return open(...args);
    };
  });
  return () => page.evaluate(() => (window as unknown as { openedPages: number }).openedPages);
}

/** Adds a private bookmark through "Add" and the editor; it stays hidden while the list is locked. */
export async function addPrivateBookmark(page: Page, name: string, url: string): Promise<void> {
  await visiblePage(page).getByRole('button', { name: 'Add', exact: true }).click();
  const editor = await topModal(page);
  await editor.getByLabel('Name', { exact: true }).fill(name);
  await editor.getByLabel('URL address').fill(url);
  await editor.getByRole('switch', { name: 'PIN protected private content' }).click();
  await editor.getByRole('button', { name: 'Save', exact: true }).click();
  await expect(editor).toBeHidden();
}
