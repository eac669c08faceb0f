import { Page } from '@playwright/test';
import { expect, visiblePage } from './fixtures';

/** Starts the app on a fresh store and waits for the bookmarks tab. */
export async function startApp(page: Page): Promise<void> {
  await page.goto('/');
  await waitForBookmarksTab(page);
}

/** Waits for the bookmarks tab, where the app lands once started (a cold start may take a while). */
export async function waitForBookmarksTab(page: Page): Promise<void> {
  await expect(page).toHaveURL(/\/home\/tabs\/bookmarks$/, { timeout: 15_000 });
}

/** Opens the settings tab from the tab bar and waits for its general segment. */
export async function openSettings(page: Page): Promise<void> {
  await page.locator('ion-tab-button[tab="settings"]').click();
  await expect(page).toHaveURL(/\/home\/tabs\/settings$/);
  await expect(visiblePage(page).getByRole('textbox', { name: 'App access PIN' })).toBeVisible();
}

/** Taps Save on the general segment and waits for the confirmation toast to show and go. */
export async function saveSettings(page: Page): Promise<void> {
  await visiblePage(page).getByRole('button', { name: 'Save', exact: true }).click();
  const toast = page.locator('ion-toast');
  await expect(toast.getByText('Settings have been saved')).toBeVisible();
  await expect(toast).toHaveCount(0);
}

/** The two PIN fields of the general segment, by label, with the label of the field that asks for a new PIN again. */
export const PIN_FIELDS = {
  app: { label: 'App access PIN', repeat: 'Repeat the app PIN' },
  private: { label: 'PIN for private content', repeat: 'Repeat the private PIN' },
} as const;

/** Types a new PIN into a field of the open settings screen and, as the screen asks, again into its repeat. */
export async function typeNewPin(page: Page, which: keyof typeof PIN_FIELDS, pin: string, again = pin): Promise<void> {
  const settings = visiblePage(page);
  const field = settings.getByRole('textbox', { name: PIN_FIELDS[which].label, exact: true });
  await field.pressSequentially(pin);
  await expect(field).toHaveValue(pin);
  const repeat = settings.getByRole('textbox', { name: PIN_FIELDS[which].repeat, exact: true });
  await repeat.pressSequentially(again);
  await expect(repeat).toHaveValue(again);
}

/** Types a new app PIN (twice) into Settings and saves it. */
export async function storeAppPin(page: Page, pin: string): Promise<void> {
  await openSettings(page);
  await typeNewPin(page, 'app', pin);
  await saveSettings(page);
}

/** Switches private contents on with the given private PIN and saves. */
export async function enablePrivateContents(page: Page, pin: string): Promise<void> {
  await openSettings(page);
  const settings = visiblePage(page);
  await settings.getByRole('switch', { name: 'Allow private contents' }).click();
  const field = settings.getByRole('textbox', { name: 'PIN for private content' });
  await expect(field).toBeEnabled();
  await typeNewPin(page, 'private', pin);
  // Saved at once, before the field has settled: Save takes what the field shows.
  await saveSettings(page);
  await expect(settings.getByText('To use this function, you must define a PIN for private content.')).toHaveCount(0);
}
