/*
 * Drives the settings screen to check that lowering the protection needs the app PIN on saving,
 * and that without it the store stays as it was. A table pairs each weakening with a check of the
 * stored value, and one loop turns every entry into a test that protects the app, makes the
 * change, fails the PIN and restarts. The restart matters, because the open form still shows what
 * the person chose. The other tests save weakenings with the right PIN, set new PINs and forget
 * the private one.
 */
import { Locator, Page } from '@playwright/test';
import { allowOnly, enterPin, pinPrompt, unlock } from './security.helpers';
import { expect, test, visiblePage } from './fixtures';
import { addBookmark, addPrivateBookmark, openTab, row } from './lists.helpers';
import {
  enablePrivateContents,
  openSettings,
  PIN_FIELDS,
  saveSettings,
  startApp,
  storeAppPin,
  typeNewPin,
  waitForBookmarksTab,
} from './settings.helpers';

/**
 * The two PINs differ from each other and from the 0000 typed as a wrong entry, so a pad asking
 * for one cannot be passed with the other.
 */
const APP_PIN = '2468';
const PRIVATE_PIN = '1357';
const APP_PIN_NEEDED = 'Nothing was saved: the app PIN was not entered.';
const PINS_DIFFER = 'Nothing was saved: the two PINs differ.';
/**
 * Shown once for each stored PIN, so a count of 2 means that both the app PIN and the private PIN
 * are set.
 */
const PIN_SET = 'A PIN is set. Tap the field to change it.';

/**
 * The text of the select holds its label and the current choice, so one locator serves to find the
 * field and to read its value.
 */
function lockDelay(page: Page): Locator {
  return visiblePage(page).locator('ion-select', { hasText: 'Lock after leaving the app' });
}

/**
 * The choice serves both as the radio's name and as a regular expression, so it must hold no
 * characters special to one. The alert has to be gone before the next step, or its overlay would
 * still cover the page.
 */
async function chooseLockDelay(page: Page, choice: string): Promise<void> {
  await lockDelay(page).click();
  const alert = page.locator('ion-alert');
  await alert.getByRole('radio', { name: choice }).click();
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(alert).toHaveCount(0);
  await expect(lockDelay(page)).toHaveText(new RegExp(choice));
}

const panicSwitch = (page: Page) => visiblePage(page).getByRole('switch', { name: 'Exit when closing the browser' });
const privateSwitch = (page: Page) => visiblePage(page).getByRole('switch', { name: 'Allow private contents' });

/** Starts the app again from the store, entering the app PIN, and opens the settings. */
async function restart(page: Page): Promise<void> {
  // The reload throws away the unsaved form, so whatever is checked afterwards comes from the
  // store. APP_PIN must be stored already, since the unlock that follows counts on the PIN pad.
  await page.reload();
  await unlock(page, APP_PIN);
  await waitForBookmarksTab(page);
  await openSettings(page);
}

/** Taps Save, which asks the app PIN: a wrong entry, then Back, as someone who does not know it. */
async function saveWithWrongAppPin(page: Page): Promise<void> {
  await visiblePage(page).getByRole('button', { name: 'Save', exact: true }).click();
  const prompt = await pinPrompt(page);
  await enterPin(prompt, '0000');
  // Waiting for the invalid mark proves that the entry was refused, and not merely that the pad
  // was closed before it was judged.
  await expect(prompt.locator('[data-state="invalid"]')).toBeVisible();
  await prompt.getByRole('button', { name: 'Back' }).click();
  await expect(prompt).toBeHidden();
  await expect(page.locator('ion-toast').getByText(APP_PIN_NEEDED)).toBeVisible();
  // The toast must go first, so that a later look at toasts does not meet this one.
  await expect(page.locator('ion-toast')).toHaveCount(0);
}

/** Private contents on, an app PIN, the exit switched on and locking at once: stronger protection, which asked no PIN. */
async function protect(page: Page): Promise<void> {
  // Leaves the settings open with the values the unchanged checks expect: both PINs set, private
  // contents on, the exit on and the delay at Immediately. The delay is chosen after the PINs are
  // stored, because its field does not exist before.
  await startApp(page);
  await enablePrivateContents(page, PRIVATE_PIN);
  await storeAppPin(page, APP_PIN);
  await panicSwitch(page).click();
  await chooseLockDelay(page, 'Immediately');
  await saveSettings(page);
  await expect(page.locator('ion-modal')).toHaveCount(0);
  await restart(page);
}

/**
 * Here weaken edits the open form and leaves saving to the test, while unchanged runs after a
 * restart and looks for the value that protect stored.
 */
const weakenings: { name: string; weaken: (page: Page) => Promise<void>; unchanged: (page: Page) => Promise<void> }[] =
  [
    {
      name: 'never locking',
      weaken: (page) => chooseLockDelay(page, 'Never'),
      unchanged: (page) => expect(lockDelay(page)).toHaveText(/Immediately/),
    },
    {
      name: 'a longer lock delay',
      weaken: (page) => chooseLockDelay(page, 'After 5 minutes'),
      unchanged: (page) => expect(lockDelay(page)).toHaveText(/Immediately/),
    },
    {
      name: 'the exit on closing the browser switched off',
      // A click toggles, so this relies on protect having switched the exit on; the check confirms
      // that the change really goes towards less protection.
      weaken: async (page) => {
        await panicSwitch(page).click();
        await expect(panicSwitch(page)).not.toBeChecked();
      },
      unchanged: (page) => expect(panicSwitch(page)).toBeChecked(),
    },
    {
      name: 'private contents switched off',
      weaken: async (page) => {
        await privateSwitch(page).click();
        // Their own PIN first, as always; the app PIN on saving.
        await unlock(page, PRIVATE_PIN);
        await expect(privateSwitch(page)).not.toBeChecked();
      },
      unchanged: async (page) => {
        await expect(privateSwitch(page)).toBeChecked();
        // The switch alone would not tell whether the private PIN survived; two hints show that
        // both PINs are still stored.
        await expect(visiblePage(page).getByText(PIN_SET)).toHaveCount(2);
      },
    },
  ];

for (const { name, weaken, unchanged } of weakenings) {
  test(`${name} asks the app PIN; without it nothing is stored`, async ({ page, consoleErrors }) => {
    await protect(page);
    await weaken(page);
    await saveWithWrongAppPin(page);
    // The form keeps what the person chose; the store does not.
    await expect(visiblePage(page).getByText(PIN_SET)).toHaveCount(2);
    // The refused save is expected to leave this one console error, so it is named as allowed.
    allowOnly(consoleErrors, [/Settings not saved/]);
    await restart(page);
    await unchanged(page);
  });
}

// Three weakenings go into one save. The private PIN is asked when its switch goes off, the app
// PIN once on saving.
test('weakenings entered with the app PIN are stored', async ({ page }) => {
  await protect(page);
  await chooseLockDelay(page, 'Never');
  await panicSwitch(page).click();
  await privateSwitch(page).click();
  await unlock(page, PRIVATE_PIN);
  // Save is tapped directly because saveSettings expects the toast at once, while here the PIN pad
  // comes in between.
  await visiblePage(page).getByRole('button', { name: 'Save', exact: true }).click();
  await unlock(page, APP_PIN);
  await expect(page.locator('ion-toast').getByText('Settings have been saved')).toBeVisible();
  await restart(page);
  await expect(lockDelay(page)).toHaveText(/Never/);
  await expect(panicSwitch(page)).not.toBeChecked();
  await expect(privateSwitch(page)).not.toBeChecked();
});

test('a new PIN is stored only when typed alike twice, and then opens the app', async ({ page, consoleErrors }) => {
  await startApp(page);
  await openSettings(page);
  const settings = visiblePage(page);
  const repeat = settings.getByRole('textbox', { name: PIN_FIELDS.app.repeat, exact: true });
  await expect(repeat).toHaveCount(0);

  // 2468 and 2469 are both complete four-digit PINs, so the difference in the last digit is the
  // one reason left to refuse the save.
  await typeNewPin(page, 'app', APP_PIN, '2469');
  await expect(settings.getByText('The two PINs differ')).toBeVisible();
  await expect(repeat).toHaveAttribute('type', 'password');
  await settings.getByRole('button', { name: 'Save', exact: true }).click();
  await expect(page.locator('ion-toast').getByText(PINS_DIFFER)).toBeVisible();
  allowOnly(consoleErrors, [/Settings not saved/]);
  // The typo stored nothing: the app starts without a PIN.
  await page.reload();
  // No unlock comes before this wait: had a PIN been stored, the pad would keep the app from
  // reaching the tab.
  await waitForBookmarksTab(page);
  await openSettings(page);
  await expect(settings.getByText(PIN_SET)).toHaveCount(0);

  await typeNewPin(page, 'app', APP_PIN);
  await expect(settings.getByText('The two PINs differ')).toHaveCount(0);
  await saveSettings(page);
  await expect(repeat).toHaveCount(0);
  await expect(settings.getByText(PIN_SET)).toBeVisible();
  await page.reload();
  await unlock(page, APP_PIN);
  await waitForBookmarksTab(page);
});

test('the lock delay shows only once a PIN exists; a new private PIN is told it cannot be recovered', async ({
  page,
}) => {
  await startApp(page);
  await openSettings(page);
  const settings = visiblePage(page);
  const delay = settings.locator('ion-select').filter({ hasText: 'Lock after leaving the app' });
  await expect(delay).toHaveCount(0);

  await settings.getByRole('switch', { name: 'Allow private contents' }).click();
  const note = settings.getByText('A forgotten private PIN cannot be recovered.');
  await expect(note).toBeVisible();
  await typeNewPin(page, 'private', PRIVATE_PIN);
  await expect(note).toBeVisible();
  await saveSettings(page);
  // Just the private PIN has been stored here, so either kind of PIN is enough to bring up the
  // lock delay.
  await expect(delay).toBeVisible();
  await expect(note).toHaveCount(0);
});

test('"Forget the private PIN" asks the app PIN, then deletes every private bookmark and switches private contents off', async ({
  page,
}) => {
  await startApp(page);
  await enablePrivateContents(page, PRIVATE_PIN);
  await storeAppPin(page, APP_PIN);
  await openTab(page, 'bookmarks');
  await addBookmark(page, 'News', 'https://news.example.com/');
  await addPrivateBookmark(page, 'Diary', 'https://diary.example.com/');

  await openSettings(page);
  const settings = visiblePage(page);
  await settings.getByRole('button', { name: 'Forget the private PIN' }).click();
  const pad = await pinPrompt(page);
  await enterPin(pad, APP_PIN);
  // The app PIN by itself deletes nothing; the pad closes and the confirmation below still has to
  // be accepted.
  await expect(pad).toHaveCount(0);
  const alert = page.locator('ion-alert');
  await expect(alert.getByText('Every private bookmark will be deleted. This cannot be undone.')).toBeVisible();
  await alert.getByRole('button', { name: 'Delete them' }).click();
  await expect(page.locator('ion-toast').getByText('The private PIN is forgotten')).toBeVisible();
  await expect(settings.getByRole('button', { name: 'Forget the private PIN' })).toHaveCount(0);
  await expect(settings.getByRole('switch', { name: 'Allow private contents' })).not.toBeChecked();

  await openTab(page, 'bookmarks');
  // Seeing News first proves that the list is rendered, so the missing Diary row is not just a
  // list still loading.
  await expect(row(page, 'News')).toBeVisible();
  await expect(row(page, 'Diary')).toHaveCount(0);
});
