import { Page } from '@playwright/test';
import { expect, visiblePage } from './fixtures';

/** Starts the app on a fresh store and waits for the bookmarks tab. */
export async function startApp(page: Page): Promise<void> {
  await page.goto('/');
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

/** Types a new app PIN into Settings and saves it. */
export async function storeAppPin(page: Page, pin: string): Promise<void> {
  await openSettings(page);
  const field = visiblePage(page).getByRole('textbox', { name: 'App access PIN' });
  await field.pressSequentially(pin);
  await expect(field).toHaveValue(pin);
  await saveSettings(page);
}

/** Switches private contents on with the given private PIN and saves. */
export async function enablePrivateContents(page: Page, pin: string): Promise<void> {
  await openSettings(page);
  const settings = visiblePage(page);
  await settings.getByRole('switch', { name: 'Allow private contents' }).click();
  const field = settings.getByRole('textbox', { name: 'PIN for private content' });
  await expect(field).toBeEnabled();
  await field.pressSequentially(pin);
  await expect(field).toHaveValue(pin);
  // Saved at once, before the field has settled: Save takes what the field shows.
  await saveSettings(page);
  await expect(settings.getByText('To use this function, you must define a PIN for private content.')).toHaveCount(0);
}
