import { Page } from '@playwright/test';
import { expect, test, visiblePage } from './fixtures';
import { enterPin, pinPrompt, unlock } from './security.helpers';
import { enablePrivateContents, openSettings, saveSettings, startApp, storeAppPin } from './settings.helpers';

const APP_PIN = '2468';
const PRIVATE_PIN = '1357';
const PIN_SET = 'A PIN is set. Tap the field to change it.';

/** Closes the PIN pad with Back, as a person who does not know the PIN would. */
async function giveUp(page: Page): Promise<void> {
  const prompt = await pinPrompt(page);
  await prompt.getByRole('button', { name: 'Back' }).click();
  await expect(prompt).toBeHidden();
}

test('each PIN is asked for before it is shown, changed or removed, or the private contents are switched off', async ({
  page,
}) => {
  await startApp(page);
  await enablePrivateContents(page, PRIVATE_PIN);
  await storeAppPin(page, APP_PIN);
  await page.reload();
  await unlock(page, APP_PIN);
  await openSettings(page);

  const settings = visiblePage(page);
  const appField = settings.getByRole('textbox', { name: 'App access PIN' });
  const privateField = settings.getByRole('textbox', { name: 'PIN for private content' });
  const privateSwitch = settings.getByRole('switch', { name: 'Allow private contents' });
  const [showApp, showPrivate] = [0, 1].map((index) => settings.getByRole('button', { name: 'Show PIN' }).nth(index));
  const [clearApp, clearPrivate] = [0, 1].map((index) =>
    settings.getByRole('button', { name: 'Clear PIN' }).nth(index),
  );

  // The fields say that a PIN is set; they never hold the stored PINs.
  await expect(appField).toHaveValue('');
  await expect(privateField).toHaveValue('');
  await expect(settings.getByText(PIN_SET)).toHaveCount(2);

  // Without the PIN, nothing is shown, typed, removed or switched off.
  await showPrivate.click();
  await giveUp(page);
  await expect(privateField).toHaveAttribute('type', 'password');
  await privateSwitch.click();
  await giveUp(page);
  await expect(privateSwitch).toBeChecked();
  await clearApp.click();
  await giveUp(page);
  await appField.click();
  await giveUp(page);
  await expect(appField).toHaveAttribute('readonly', '');
  await expect(settings.getByText(PIN_SET)).toHaveCount(2);

  // The private PIN opens the private side only, and asks nothing more in this visit.
  await showPrivate.click();
  await enterPin(await pinPrompt(page), '0000');
  await expect(page.locator('ion-modal [data-state="invalid"]')).toBeVisible();
  await giveUp(page);
  await privateSwitch.click();
  await unlock(page, PRIVATE_PIN);
  await expect(privateSwitch).not.toBeChecked();
  await privateSwitch.click();
  await clearPrivate.click();
  await expect(settings.getByText('The PIN will be removed when you save.')).toBeVisible();
  await expect(page.locator('ion-modal')).toHaveCount(0);

  // The app PIN unlocks its field for typing; the eye shows only what is typed.
  await appField.click();
  await unlock(page, APP_PIN);
  await appField.pressSequentially('9753');
  await showApp.click();
  await expect(appField).toHaveAttribute('type', 'text');
  await expect(appField).toHaveValue('9753');
  await expect(page.locator('ion-modal')).toHaveCount(0);

  // Leaving, and dropping the typed PIN, forgets every entry: the next visit asks again.
  await page.locator('ion-tab-button[tab="bookmarks"]').click();
  await page.locator('ion-alert').getByRole('button', { name: 'Discard' }).click();
  await openSettings(page);
  await showApp.click();
  await giveUp(page);
});

test('a settings screen left open in another tab keeps what that tab stored', async ({ page, context }) => {
  await startApp(page);
  await openSettings(page);
  const other = await context.newPage();
  await startApp(other);
  await storeAppPin(other, APP_PIN);
  await visiblePage(other).getByRole('switch', { name: 'Exit when closing the browser' }).click();
  await saveSettings(other);
  await other.close();

  // This tab follows: its app PIN field now says a PIN is set.
  const settings = visiblePage(page);
  await expect(settings.getByText(PIN_SET)).toBeVisible();
  await expect(settings.getByRole('switch', { name: 'Exit when closing the browser' })).toBeChecked();
  await settings.locator('ion-select', { hasText: 'Default sorting' }).click();
  const choice = page.locator('ion-alert');
  await choice.getByRole('radio', { name: 'Ascending' }).click();
  await choice.getByRole('button', { name: 'OK' }).click();
  await expect(choice).toHaveCount(0);
  await saveSettings(page);

  await page.reload();
  await unlock(page, APP_PIN);
  await openSettings(page);
  await expect(settings.getByRole('switch', { name: 'Exit when closing the browser' })).toBeChecked();
  await expect(settings.locator('ion-select', { hasText: 'Default sorting' })).toHaveText(/Ascending/);
});

test('a locked PIN field asks for its PIN at every tap and key, also after the PIN pad was closed with Back', async ({
  page,
}) => {
  await startApp(page);
  await storeAppPin(page, APP_PIN);
  await page.reload();
  await unlock(page, APP_PIN);
  await openSettings(page);
  const settings = visiblePage(page);
  await settings.getByRole('switch', { name: 'Allow private contents' }).click();
  const privateField = settings.getByRole('textbox', { name: 'PIN for private content' });

  await privateField.click();
  await giveUp(page);
  // Back hands the focus back to the field, so the next tap and key raise no new focus: they ask all the same.
  await expect(privateField).toBeFocused();
  await privateField.click();
  await giveUp(page);
  await expect(privateField).toBeFocused();
  await page.keyboard.press('5');
  await unlock(page, APP_PIN);
  await privateField.pressSequentially(PRIVATE_PIN);
  await expect(privateField).toHaveValue(PRIVATE_PIN);
});
