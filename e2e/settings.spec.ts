/*
 * Works through the settings tab as a person would: the app PIN field, the question on leaving
 * with unsaved changes, the categories, the private PIN across segments, double taps, and language
 * and theme. Each test begins on the open settings tab with no PIN stored, because the shared
 * setup starts the app and opens it. Values are read back from the page, and after a reload where
 * the store has to prove that it kept them. Alerts, toasts and modals are looked up on the whole
 * page, so one has to be gone before a step opens the next.
 */
import { expect, test, visiblePage } from './fixtures';
import { allowOnly, modalAt, openAlert, pinPrompt, unlock } from './security.helpers';
import { openSettings, saveSettings, startApp, storeAppPin, waitForBookmarksTab } from './settings.helpers';

/**
 * The alert with this question has three answers: Keep editing, Discard and Save.
 */
const LEAVE_QUESTION = 'You left Settings without saving your changes. Do you want to save them?';

test.beforeEach(async ({ page }) => {
  await startApp(page);
  await openSettings(page);
});

test('an app PIN takes only digits, is marked while too short and is saved', async ({ page, consoleErrors }) => {
  const settings = visiblePage(page);
  const field = settings.getByRole('textbox', { name: 'App access PIN' });
  await expect(field).toHaveAttribute('inputmode', 'numeric');
  await expect(field).toHaveAttribute('type', 'password');
  const hint = settings.getByText('App access PIN must be 4 digits');
  // An empty field is no fault, since the app PIN is optional; the hint waits until something too
  // short is typed.
  await expect(hint).toBeHidden();

  // The field drops the letter, the dash and the space: of 4a-7 1 the digits 4, 7 and 1 remain.
  // That is one short of four, so the hint appears.
  await field.pressSequentially('4a-7 1');
  await expect(field).toHaveValue('471');
  await expect(hint).toBeVisible();
  await field.blur();
  // The label leads to the native input inside the component, but Ionic puts its state classes on
  // the surrounding ion-input, hence the step up to the ancestor.
  const marked = field.locator('xpath=ancestor::ion-input');
  await expect(marked).toHaveClass(/\bion-invalid\b/);
  await expect(marked).toHaveClass(/\bion-touched\b/);
  await settings.getByRole('button', { name: 'Save', exact: true }).click();
  await expect(page.locator('ion-toast').getByText('Nothing was saved: a PIN must have 4 digits.')).toBeVisible();
  // This toast must be gone before the later save, which waits for its own toast to show and for
  // none to be left.
  await expect(page.locator('ion-toast')).toHaveCount(0);
  allowOnly(consoleErrors, [/Settings not saved/]);

  // End puts the caret behind 471, so the new digits are appended. The 9 makes it 4719 and the 5
  // is dropped, because the field stops at four digits.
  await field.press('End');
  await field.pressSequentially('95');
  await expect(field).toHaveValue('4719');
  await expect(marked).toHaveClass(/\bion-valid\b/);
  await expect(hint).toBeHidden();

  await settings.getByRole('button', { name: 'Show PIN' }).first().click();
  await expect(field).toHaveAttribute('type', 'text');
  // Nothing is tapped between these two checks: the PIN is shown for a short while and the field
  // then masks itself again.
  await expect(field).toHaveAttribute('type', 'password');

  await settings.getByRole('textbox', { name: 'Repeat the app PIN' }).pressSequentially('4719');
  await saveSettings(page);
  await page.locator('ion-tab-button[tab="history"]').click();
  await expect(page).toHaveURL(/\/home\/tabs\/history$/);
  // Leaving without a question shows that a saved form no longer counts as changed.
  await expect(page.locator('ion-alert')).toHaveCount(0);
});

test('leaving with unsaved changes asks; Keep editing comes back with the typing, Discard drops it, Save keeps it', async ({
  page,
}) => {
  // Both fields are looked up anew at each use, because the test leaves the tab and returns
  // several times.
  const exitSwitch = () => visiblePage(page).getByRole('switch', { name: 'Exit when closing the browser' });
  const pin = () => visiblePage(page).getByRole('textbox', { name: 'App access PIN' });
  await exitSwitch().click();
  // An unfinished PIN is enough here: it could not be saved, yet Keep editing has to bring it back
  // as typed.
  await pin().pressSequentially('47');

  await page.locator('ion-tab-button[tab="bookmarks"]').click();
  const alert = page.locator('ion-alert');
  await expect(alert.getByText(LEAVE_QUESTION)).toBeVisible();
  await alert.getByRole('button', { name: 'Keep editing' }).click();
  await expect(alert).toHaveCount(0);
  await expect(page).toHaveURL(/\/home\/tabs\/settings/);
  await expect(pin()).toHaveValue('47');
  await expect(exitSwitch()).toBeChecked();
  // With the PIN field empty again, the switch is the one change left, and it alone must bring the
  // question back.
  await pin().fill('');

  await page.locator('ion-tab-button[tab="bookmarks"]').click();
  await expect(alert.getByText(LEAVE_QUESTION)).toBeVisible();
  await alert.getByRole('button', { name: 'Discard' }).click();
  await expect(alert).toHaveCount(0);
  await waitForBookmarksTab(page);

  // The dropped change is gone, and the question does not come back on the next exit.
  await openSettings(page);
  await expect(exitSwitch()).not.toBeChecked();
  await page.locator('ion-tab-button[tab="history"]').click();
  await expect(page).toHaveURL(/\/home\/tabs\/history$/);
  await expect(alert).toHaveCount(0);

  await openSettings(page);
  await exitSwitch().click();
  await page.locator('ion-tab-button[tab="history"]').click();
  await expect(alert.getByText(LEAVE_QUESTION)).toBeVisible();
  await alert.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByText('Settings have been saved')).toBeVisible();

  await openSettings(page);
  // A second exit with nothing changed must go straight through; a question here would keep the
  // bookmarks tab from opening.
  await page.locator('ion-tab-button[tab="bookmarks"]').click();
  await waitForBookmarksTab(page);
  await openSettings(page);
  await expect(exitSwitch()).toBeChecked();
  // The switch was first read in the running app; after the reload the same value can come from
  // the store alone.
  await page.reload();
  await waitForBookmarksTab(page);
  await openSettings(page);
  await expect(exitSwitch()).toBeChecked();
});

test('categories are added through the editor, listed by name and deleted after confirmation', async ({ page }) => {
  const settings = visiblePage(page);
  await settings.locator('ion-segment-button', { hasText: 'Categories' }).click();
  await expect(settings.getByText('There is nothing here yet!')).toBeVisible();
  await expect(settings.getByText('Tap Add to create your first category')).toBeVisible();

  // The names are added as work, then Travel, but expected as Travel, work, so the order must come
  // from the names and not from the order of adding.
  for (const name of ['work', 'Travel']) {
    await settings.getByRole('button', { name: 'Add', exact: true }).click();
    const editor = page.locator('ion-modal');
    await expect(editor).toBeVisible();
    await editor.getByRole('textbox', { name: 'Name' }).fill(name);
    await editor.getByRole('button', { name: 'Save', exact: true }).click();
    // The editor of the first round has to be gone, or the modal locator of the next round could
    // match two.
    await expect(editor).toHaveCount(0);
    await expect(settings.locator('.category-row', { hasText: name })).toBeVisible();
  }
  await expect(settings.locator('.category-row .category-name')).toHaveText(['Travel', 'work']);

  // Rows are found by text they contain, so neither category name may be part of the other.
  await settings.locator('.category-row', { hasText: 'Travel' }).getByRole('button', { name: 'Delete' }).click();
  const alert = page.locator('ion-alert');
  await expect(alert.getByText('Confirm deletion')).toBeVisible();
  await expect(alert.getByText('Delete the category Travel?', { exact: true })).toBeVisible();
  // Cancel has to leave both rows in place, which the list check below confirms before the real
  // deletions.
  await alert.getByRole('button', { name: 'Cancel' }).click();
  await expect(alert).toHaveCount(0);
  await expect(settings.locator('.category-row .category-name')).toHaveText(['Travel', 'work']);

  for (const name of ['Travel', 'work']) {
    await settings.locator('.category-row', { hasText: name }).getByRole('button', { name: 'Delete' }).click();
    await expect(alert.getByText('Confirm deletion')).toBeVisible();
    await alert.getByRole('button', { name: 'Delete' }).click();
    await expect(alert).toHaveCount(0);
    await expect(settings.locator('.category-row', { hasText: name })).toHaveCount(0);
    // The next row's Delete opens its own confirmation at once, while this one may still be fading out.
    await expect(alert).toHaveCount(0);
  }
  // Deleting the last category brings the empty message back, the same one the test began with.
  await expect(settings.getByText('There is nothing here yet!')).toBeVisible();
});

// Nothing blurs the field or saves between the typing and the change of segment, so the form
// itself has to carry the value over. The repeat is typed after coming back, and must match for
// the save to go through.
test('a private PIN typed just before switching segments is the one saved', async ({ page }) => {
  const settings = visiblePage(page);
  await settings.getByRole('switch', { name: 'Allow private contents' }).click();
  const field = settings.getByRole('textbox', { name: 'PIN for private content' });
  await expect(field).toBeEnabled();
  await field.pressSequentially('1357');
  await expect(field).toHaveValue('1357');
  // At once, while the field has not settled yet, to the other segment and back.
  await settings.locator('ion-segment-button', { hasText: 'Categories' }).click();
  await expect(settings.getByText('Tap Add to create your first category')).toBeVisible();
  await settings.locator('ion-segment-button', { hasText: 'General' }).click();
  await expect(field).toHaveValue('1357');
  await settings.getByRole('textbox', { name: 'Repeat the private PIN' }).pressSequentially('1357');
  await saveSettings(page);
  await expect(settings.getByText('To use this function, you must define a PIN for private content.')).toHaveCount(0);

  // A new visit asks for the stored private PIN before showing the field: 1357 opens it.
  await page.locator('ion-tab-button[tab="bookmarks"]').click();
  await openSettings(page);
  // The first Show PIN button belongs to the app PIN, the second to the private one.
  await settings.getByRole('button', { name: 'Show PIN' }).nth(1).click();
  // The field does not display a stored PIN, so opening the pad with 1357 is the proof that
  // exactly these digits were saved.
  await unlock(page, '1357');
});

// After each double tap the dialog is closed once and none may remain: a second one stacked by the
// other tap would still be there.
test('a double tap opens one editor, one confirmation and one PIN pad', async ({ page }) => {
  const settings = visiblePage(page);
  await settings.locator('ion-segment-button', { hasText: 'Categories' }).click();
  await settings.getByRole('button', { name: 'Add', exact: true }).dblclick();
  let editor = await modalAt(page, 1);
  await editor.getByRole('textbox', { name: 'Name' }).fill('Work');
  await editor.getByRole('button', { name: 'Save', exact: true }).click();
  await expect(page.locator('ion-modal')).toHaveCount(0);

  const work = settings.locator('.category-row', { hasText: 'Work' });
  await work.getByRole('button', { name: 'Edit' }).dblclick();
  editor = await modalAt(page, 1);
  await editor.getByRole('button', { name: 'Cancel' }).click();
  await expect(page.locator('ion-modal')).toHaveCount(0);

  await work.getByRole('button', { name: 'Delete' }).dblclick();
  const alert = await openAlert(page);
  await alert.getByRole('button', { name: 'Cancel' }).click();
  await expect(page.locator('ion-alert')).toHaveCount(0);
  // A single Work row shows that the double tap on Add led to one category, and that the cancelled
  // deletion removed nothing.
  await expect(settings.locator('.category-row .category-name')).toHaveText(['Work']);

  // The PIN fields are on the General segment, so it must be open before storeAppPin looks for
  // them.
  await settings.locator('ion-segment-button', { hasText: 'General' }).click();
  await storeAppPin(page, '2468');
  // Leaving and coming back starts a new visit, in which the eye asks for the stored PIN again.
  await page.locator('ion-tab-button[tab="bookmarks"]').click();
  await openSettings(page);
  await settings.getByRole('button', { name: 'Show PIN' }).first().dblclick();
  const prompt = await pinPrompt(page);
  await prompt.getByRole('button', { name: 'Back' }).click();
  await expect(page.locator('ion-modal')).toHaveCount(0);
});

test('language and theme follow the device until one is chosen, and the choice holds after a reload', async ({
  page,
}) => {
  const settings = visiblePage(page);
  // Reads the colour variable as computed on the body, trimmed because custom properties may keep
  // the spaces around their value.
  const background = () =>
    page.evaluate(() => getComputedStyle(document.body).getPropertyValue('--ion-background-color').trim());
  // Taken before a theme is chosen, as the value to compare with; the test relies on the device
  // theme being light at the start.
  const lightBackground = await background();
  await settings.locator('ion-select').filter({ hasText: 'Language' }).click();
  await (await openAlert(page)).getByRole('radio', { name: 'Español' }).click();
  await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
  // The next choice field opens its own dialog once this one has gone.
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await settings.locator('ion-select').filter({ hasText: 'Theme' }).click();
  await (await openAlert(page)).getByRole('radio', { name: 'Dark' }).click();
  await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
  // The new language does not apply to the form before saving, so Theme, OK and the confirmation
  // are still matched in English up to here.
  await saveSettings(page);

  await expect(page.locator('ion-tab-button[tab="settings"]')).toHaveText('Ajustes');
  // Polled, because the colour may change a moment after the toast has gone.
  await expect.poll(background).not.toBe(lightBackground);
  await page.reload();
  // After the reload the Spanish label comes from the stored choice, as the form it was picked in
  // no longer exists.
  await expect(page.locator('ion-tab-button[tab="bookmarks"]')).toHaveText('Enlaces');
  await expect.poll(background).not.toBe(lightBackground);
});
