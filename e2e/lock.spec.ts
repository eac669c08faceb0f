/*
 * Drives the app's PIN lock through the browser with a controlled clock, so that absences and
 * waits of half a minute take no real time. A typical test stores an app PIN, often with a private
 * PIN beside it, then leaves the app with `leaveAppFor` or reloads it, and checks what the lock
 * closes, hides or keeps. The clock has to be installed before the app starts, which the shared
 * `beforeEach` sees to. The helpers for wrong entries expect the prompt's verdict after each one,
 * because several tests depend on the exact number of failures.
 */
import { Locator, Page } from '@playwright/test';
import { defined, expect, test, visiblePage } from './fixtures';
import { addBookmark, openTab, removeSelected, row, serveLinkedPages, topModal } from './lists.helpers';
import { enterPin, openAlert, pinPrompt, unlock } from './security.helpers';
import { enablePrivateContents, saveSettings, startApp, storeAppPin, waitForBookmarksTab } from './settings.helpers';
import { leaveAppFor } from './lock.helpers';

/**
 * The two PINs differ, so a prompt that took one for the other would fail the tests.
 */
const APP_PIN = '0258';
const PRIVATE_PIN = '1357';
const WAIT_TEXT = 'Too many wrong PINs. Try again in';
/**
 * 24 × 3,600,000 = 86,400,000 ms, the unit the clock calls work in.
 */
const DAY = 24 * 3_600_000;

async function chooseLockDelay(page: Page, choice: string): Promise<void> {
  const settings = await openTab(page, 'settings');
  // The select is found by its label text. Its options appear in an alert outside the settings
  // page, hence the lookup from `page` and not from `settings`.
  await settings.locator('ion-select').filter({ hasText: 'Lock after leaving the app' }).click();
  const alert = page.locator('ion-alert');
  await alert.getByRole('radio', { name: choice }).click();
  await alert.getByRole('button', { name: 'OK' }).click();
  // The alert must be gone before saving: while it is open, it takes the taps meant for the page
  // beneath.
  await expect(alert).toHaveCount(0);
  await saveSettings(page);
}

/** Adds a private bookmark through the editor. */
async function addPrivateBookmark(page: Page, name: string, url: string): Promise<void> {
  await visiblePage(page).getByRole('button', { name: 'Add', exact: true }).click();
  const editor = await topModal(page);
  await editor.getByRole('textbox', { name: 'Name' }).fill(name);
  await editor.getByRole('textbox', { name: 'URL address' }).fill(url);
  // This switch is what makes the bookmark private. Its row is not waited for at the end, since a
  // locked list does not show it.
  await editor.getByRole('switch', { name: 'PIN protected private content' }).click();
  await editor.getByRole('button', { name: 'Save', exact: true }).click();
  await expect(editor).toHaveCount(0);
}

/** Four wrong digits, judged: the next digit starts a new entry. */
async function enterWrongPin(prompt: Locator): Promise<void> {
  await enterPin(prompt, '9999');
  await expect(prompt.getByRole('alert')).toHaveText('Wrong PIN');
}

/**
 * Five wrong entries in a row, the fifth starting the first wait of 30 s, which is shown and
 * announced without moving a key.
 */
async function enterWrongPinsUntilWait(prompt: Locator): Promise<void> {
  for (let entry = 1; entry <= 4; entry++) {
    await enterWrongPin(prompt);
  }
  // Four failures must not start a wait yet; without this check a limit that is too low would pass
  // unnoticed.
  await expect(prompt.getByText(WAIT_TEXT)).toHaveCount(0);
  // A function, not a value: the key is measured afresh on each call, once before the wait notice
  // appears and once after.
  const keyBox = () => prompt.getByRole('button', { name: '5', exact: true }).boundingBox();
  const before = await keyBox();
  await enterWrongPin(prompt);
  await expect(prompt.getByText(`${WAIT_TEXT} 0:30`)).toBeVisible();
  await expect(prompt.getByText('the keypad opens again in 30 seconds.')).toHaveAttribute('aria-live', 'polite');
  // Equal boxes mean that the notice did not push the keypad about: position, width and height
  // must all match.
  expect(await keyBox()).toEqual(before);
}

test.beforeEach(async ({ page }) => {
  // Installed ahead of the app's start, so the dates and timers the app uses are the ones that
  // `fastForward`, `runFor` and `setSystemTime` control.
  await page.clock.install();
  await serveLinkedPages(page);
});

test('by default the app locks after more than 30 s away, and only then', async ({ page }) => {
  await startApp(page);
  await storeAppPin(page, APP_PIN);
  const bookmarks = await openTab(page, 'bookmarks');

  // 29 s is just under the 30 s limit and the 31 s further down just over it, so the pair pins the
  // limit from both sides.
  await leaveAppFor(page, 29_000);
  // Still unlocked: the editor opens and is the only thing over the list.
  await bookmarks.getByRole('button', { name: 'Add', exact: true }).click();
  const editor = await topModal(page);
  // The PIN prompt is a modal as well, so a second one counted here would mean that the app had
  // locked.
  await expect(page.locator('ion-modal.show-modal')).toHaveCount(1);
  await editor.getByRole('button', { name: 'Cancel' }).click();
  await expect(editor).toHaveCount(0);

  await leaveAppFor(page, 31_000);
  const prompt = await pinPrompt(page);
  // The app's own prompt cannot be dismissed: it has no Back button, unlike the private PIN's
  // prompt, and Escape leaves it open.
  await expect(prompt.getByRole('button', { name: 'Back' })).toHaveCount(0);
  await page.keyboard.press('Escape');
  await expect(prompt).toBeVisible();
  await enterPin(prompt, APP_PIN);
  await expect(prompt).toHaveCount(0);
  await waitForBookmarksTab(page);
});

test('"immediately" locks at once on return: the open editor closes unsaved and private rows are hidden again', async ({
  page,
}) => {
  await startApp(page);
  await enablePrivateContents(page, PRIVATE_PIN);
  await storeAppPin(page, APP_PIN);
  await chooseLockDelay(page, 'Immediately');

  const bookmarks = await openTab(page, 'bookmarks');
  await addBookmark(page, 'News', 'https://news.example.com/');
  await addPrivateBookmark(page, 'Diary', 'https://diary.example.com/');
  // The private row has to be on screen before the lock, otherwise its absence afterwards would
  // prove nothing.
  await bookmarks.locator('ion-button.private-contents').click();
  await enterPin(await pinPrompt(page), PRIVATE_PIN);
  await expect(row(page, 'Diary')).toBeVisible();

  await row(page, 'News').getByRole('button', { name: 'Edit' }).click();
  const editor = await topModal(page);
  await editor.getByRole('textbox', { name: 'Name' }).fill('Changed while away');

  // The clock is not moved forward at all: with this delay, merely hiding and showing the page is
  // enough to lock.
  await leaveAppFor(page, 0);
  const prompt = await pinPrompt(page);
  // Only the prompt is left; an editor that stayed open beneath it would make this 2.
  await expect(page.locator('ion-modal.show-modal')).toHaveCount(1);
  await expect(row(page, 'Diary')).toHaveCount(0);
  await enterPin(prompt, APP_PIN);
  await expect(prompt).toHaveCount(0);
  // The unsaved change is offered back; declined, it is gone.
  await (await openAlert(page)).getByRole('button', { name: 'Discard' }).click();
  await expect(page.locator('ion-alert')).toHaveCount(0);

  await expect(row(page, 'News')).toBeVisible();
  await expect(row(page, 'Changed while away')).toHaveCount(0);
  // The right app PIN opens the app but not the private rows, which need their own PIN again.
  await expect(row(page, 'Diary')).toHaveCount(0);
  // The history is a second place where the private bookmark's name could turn up.
  const history = await openTab(page, 'history');
  await expect(history.getByText('Diary', { exact: true })).toHaveCount(0);
});

test('without an app PIN a lock only hides the private rows again', async ({ page }) => {
  await startApp(page);
  await enablePrivateContents(page, PRIVATE_PIN);
  const bookmarks = await openTab(page, 'bookmarks');
  await addPrivateBookmark(page, 'Diary', 'https://diary.example.com/');
  await bookmarks.locator('ion-button.private-contents').click();
  await enterPin(await pinPrompt(page), PRIVATE_PIN);
  await expect(row(page, 'Diary')).toBeVisible();

  // 31 s is past the default delay, so a lock does take place. With no app PIN stored it shows
  // only in the hidden row, and no modal opens.
  await leaveAppFor(page, 31_000);
  await expect(row(page, 'Diary')).toHaveCount(0);
  await expect(page.locator('ion-modal.show-modal')).toHaveCount(0);
});

test('the 5th wrong PIN starts a wait that a reload keeps; a right PIN after it resets the count', async ({ page }) => {
  await startApp(page);
  await storeAppPin(page, APP_PIN);
  // A reload brings up the start-up prompt, so no absence is needed to reach it.
  await page.reload();
  let prompt = await pinPrompt(page);
  await enterWrongPinsUntilWait(prompt);

  await page.reload();
  prompt = await pinPrompt(page);
  await expect(prompt.getByText(WAIT_TEXT)).toBeVisible();
  // The key is disabled and the digits typed below leave no mark, so neither the keypad nor the
  // keyboard works during the wait.
  await expect(prompt.getByRole('button', { name: '0', exact: true })).toBeDisabled();
  // The 6th try, typed on the keyboard, is refused.
  await page.keyboard.type(APP_PIN);
  await expect(prompt.locator('.pin-digit')).toHaveCount(0);

  // 31 s carries the clock past the 30 s wait with a second to spare.
  await page.clock.fastForward(31_000);
  await expect(prompt.getByText(WAIT_TEXT)).toHaveCount(0);
  await enterPin(prompt, APP_PIN);
  await waitForBookmarksTab(page);

  // Counted afresh: the next 5th wrong entry waits 30 s again, not the doubled minute.
  await page.reload();
  prompt = await pinPrompt(page);
  // The helper does the proof: it expects no wait after the fourth wrong entry and 0:30 after the
  // fifth. Failures carried over from before the right PIN would bring a wait sooner, or a longer
  // one.
  await enterWrongPinsUntilWait(prompt);
});

test("each PIN counts its own wrong entries: a right app PIN does not reset the private PIN's count", async ({
  page,
}) => {
  await startApp(page);
  await enablePrivateContents(page, PRIVATE_PIN);
  await storeAppPin(page, APP_PIN);
  const bookmarks = await openTab(page, 'bookmarks');
  await addPrivateBookmark(page, 'Diary', 'https://diary.example.com/');

  // From a right private PIN on: 2 wrong on the private bookmark's prompt, 2 on hiding the private rows.
  await bookmarks.locator('ion-button.private-contents').click();
  let prompt = await pinPrompt(page);
  await enterPin(prompt, PRIVATE_PIN);
  await expect(prompt).toHaveCount(0);
  await row(page, 'Diary').locator('.row-name').click();
  prompt = await pinPrompt(page);
  await enterWrongPin(prompt);
  await enterWrongPin(prompt);
  // Back leaves the prompt without a right PIN, so the two failures stay on the count.
  await prompt.getByRole('button', { name: 'Back' }).click();
  await expect(prompt).toHaveCount(0);
  await bookmarks.locator('ion-button.private-contents').click();
  prompt = await pinPrompt(page);
  await enterWrongPin(prompt);
  await enterWrongPin(prompt);
  await prompt.getByRole('button', { name: 'Back' }).click();
  await expect(prompt).toHaveCount(0);

  // Wrong and then right app PINs on the start-up prompt: the app PIN's count only.
  await page.reload();
  prompt = await pinPrompt(page);
  // Four private failures are on record by now. If the counts were shared, this would be the
  // fifth, and the wait it starts would refuse the right app PIN on the next line.
  await enterWrongPin(prompt);
  await enterPin(prompt, APP_PIN);
  await waitForBookmarksTab(page);

  // The 5th wrong private PIN in a row starts the wait.
  await visiblePage(page).locator('ion-button.private-contents').click();
  prompt = await pinPrompt(page);
  // 2 on the row, 2 on the padlock and this one make 5. Had the right app PIN cleared the private
  // count, this would be only the first, and no wait would show.
  await enterWrongPin(prompt);
  await expect(prompt.getByText(`${WAIT_TEXT} 0:30`)).toBeVisible();
});

test('setting the wall clock forward or back does not end a wait; it runs out on the time that passes', async ({
  page,
}) => {
  await startApp(page);
  await storeAppPin(page, APP_PIN);
  await page.reload();
  let prompt = await pinPrompt(page);
  await enterWrongPinsUntilWait(prompt);

  // The wall clock set a year ahead, then ten years back: the wait goes on counting down.
  const now = await page.evaluate(() => Date.now());
  // Both shifts are taken from the same `now`, so the second puts the clock ten years before the
  // start, not nine.
  for (const shift of [365 * DAY, -10 * 365 * DAY]) {
    await page.clock.setSystemTime(now + shift);
    // `setSystemTime` changes the date without running timers; `runFor` then lets 2 s of them run.
    // After both rounds a little over 4 s have gone, so the time left still reads 0:2 and a digit.
    await page.clock.runFor(2_000);
    await expect(prompt.getByText(new RegExp(`${WAIT_TEXT} 0:2\\d`))).toBeVisible();
    await expect(prompt.getByRole('button', { name: '0', exact: true })).toBeDisabled();
  }

  // A fresh start (here with the clock two years ahead) serves the stored wait again in full.
  await page.clock.setSystemTime(now + 2 * 365 * DAY);
  await page.reload();
  prompt = await pinPrompt(page);
  // 30 or 29, as a second may pass between the start of the prompt and this look at it.
  await expect(prompt.getByText(new RegExp(`${WAIT_TEXT} 0:(30|29)`))).toBeVisible();
  await page.keyboard.type(APP_PIN);
  await expect(prompt.locator('.pin-digit')).toHaveCount(0);

  await page.clock.fastForward(31_000);
  await expect(prompt.getByText(WAIT_TEXT)).toHaveCount(0);
  await enterPin(prompt, APP_PIN);
  await waitForBookmarksTab(page);
});

test('on a return that locks, the cover stays until the PIN prompt is on screen: no row shows or takes a tap', async ({
  page,
}) => {
  await startApp(page);
  await addBookmark(page, 'News', 'https://news.example.com/');
  await storeAppPin(page, APP_PIN);
  await openTab(page, 'bookmarks');
  // Measured while the row can still be seen; the middle of this box is the point examined later,
  // when the cover goes.
  const box = defined(await row(page, 'News').boundingBox(), 'row box');
  // Not awaited here: the promise settles only when the cover goes away, which happens during
  // `leaveAppFor` below. Awaiting it now would hang the test.
  const atUncover = page.evaluate(
    ({ x, y }) =>
      new Promise<{ presented: boolean; hit: string }>((resolve) => {
        let presented = false;
        document.addEventListener('ionModalDidPresent', () => (presented = true));
        let covered = false;
        // The cover must have been seen once before its absence counts, as other elements added to
        // or removed from the body also call this observer and would settle the promise too soon.
        new MutationObserver((_, observer) => {
          if (document.getElementById('privacy-cover')) {
            covered = true;
          } else if (covered) {
            observer.disconnect();
            // The observer runs right after the change that removes the cover, before the browser
            // can handle another tap, so this is what a tap on the row would hit at the first
            // possible moment.
            const hit = document.elementFromPoint(x, y);
            // The result is 'prompt' for anything inside a modal, otherwise the tag name of what
            // lies there, or 'nothing', so a failure says what was exposed.
            resolve({ presented, hit: hit?.closest('ion-modal') ? 'prompt' : (hit?.tagName ?? 'nothing') });
          }
        }).observe(document.body, { childList: true });
      }),
    { x: box.x + box.width / 2, y: box.y + box.height / 2 },
  );
  await leaveAppFor(page, 31_000);
  expect(await atUncover).toEqual({ presented: true, hit: 'prompt' });
  await unlock(page, APP_PIN);
  await expect(row(page, 'News')).toBeVisible();
});

test('an editor a lock closes keeps its unsaved text and gives it back after the right PIN', async ({ page }) => {
  await startApp(page);
  await addBookmark(page, 'News', 'https://news.example.com/');
  await storeAppPin(page, APP_PIN);
  await chooseLockDelay(page, 'Immediately');
  await openTab(page, 'bookmarks');

  await row(page, 'News').getByRole('button', { name: 'Edit' }).click();
  // Declared with `let` because the restored editor has to be looked up anew: a locator from
  // `topModal` is tied to the id of the modal it was made for.
  let editor = await topModal(page);
  await editor.getByRole('textbox', { name: 'Name' }).fill('News, half renam');
  // A second field is changed so that a draft keeping only the name would be caught.
  await editor.getByRole('textbox', { name: 'Comments' }).fill('Kept across the lock');

  await leaveAppFor(page, 0);
  await unlock(page, APP_PIN);
  const offer = await openAlert(page);
  await expect(offer).toContainText('Your unsaved changes were kept when the app locked. Restore them?');
  await offer.getByRole('button', { name: 'Restore' }).click();

  editor = await topModal(page);
  await expect(editor.getByRole('textbox', { name: 'Name' })).toHaveValue('News, half renam');
  await expect(editor.getByRole('textbox', { name: 'Comments' })).toHaveValue('Kept across the lock');
  // The restored editor must be a working one: its text can be changed further and saved.
  await editor.getByRole('textbox', { name: 'Name' }).fill('News, renamed');
  await editor.getByRole('button', { name: 'Save', exact: true }).click();
  await expect(editor).toHaveCount(0);
  await expect(row(page, 'News, renamed')).toBeVisible();

  // Kept only until answered: the next lock without an edit offers nothing.
  await leaveAppFor(page, 0);
  await unlock(page, APP_PIN);
  await expect(page.locator('ion-alert')).toHaveCount(0);
});

test("a lock closes the deletion's notice: its Undo cannot bring a private bookmark back past the PIN", async ({
  page,
}) => {
  await startApp(page);
  await enablePrivateContents(page, PRIVATE_PIN);
  await storeAppPin(page, APP_PIN);
  await chooseLockDelay(page, 'Immediately');
  const bookmarks = await openTab(page, 'bookmarks');
  await addPrivateBookmark(page, 'Diary', 'https://diary.example.com/');
  await bookmarks.locator('ion-button.private-contents').click();
  await enterPin(await pinPrompt(page), PRIVATE_PIN);
  await removeSelected(page, ['Diary'], 'Delete 1 bookmark?');
  const notice = page.locator('ion-toast', { hasText: '1 bookmark deleted' });
  await expect(notice).toBeVisible();

  await leaveAppFor(page, 0);
  const prompt = await pinPrompt(page);
  // Checked while the prompt is up and again after the unlock, so a notice that is merely put back
  // later is caught too.
  await expect(page.locator('ion-toast')).toHaveCount(0);
  await enterPin(prompt, APP_PIN);
  await expect(prompt).toHaveCount(0);
  await expect(page.locator('ion-toast')).toHaveCount(0);
  // The private rows are revealed once more, because in a locked list Diary would be absent even
  // if it had been brought back.
  await bookmarks.locator('ion-button.private-contents').click();
  await enterPin(await pinPrompt(page), PRIVATE_PIN);
  await expect(bookmarks.getByText('Diary', { exact: true })).toHaveCount(0);
});

test("a private bookmark's edit kept by a lock is offered only once the private PIN is entered", async ({ page }) => {
  await startApp(page);
  await enablePrivateContents(page, PRIVATE_PIN);
  await storeAppPin(page, APP_PIN);
  await chooseLockDelay(page, 'Immediately');
  const bookmarks = await openTab(page, 'bookmarks');
  await addPrivateBookmark(page, 'Diary', 'https://diary.example.com/');
  await bookmarks.locator('ion-button.private-contents').click();
  // The first entry reveals the list and the second opens the editor. Each prompt is waited out,
  // so the digits for the next one cannot go to the old one.
  const pad = await pinPrompt(page);
  await enterPin(pad, PRIVATE_PIN);
  await expect(pad).toHaveCount(0);
  // Editing a private bookmark asks its PIN again.
  await row(page, 'Diary').getByRole('button', { name: 'Edit' }).click();
  const editPad = await pinPrompt(page);
  await enterPin(editPad, PRIVATE_PIN);
  await expect(editPad).toHaveCount(0);
  await (await topModal(page)).getByRole('textbox', { name: 'Name' }).fill('Diary, half renam');

  await leaveAppFor(page, 0);
  await unlock(page, APP_PIN);
  // `unlock` was given the app PIN only. An offer at this point would show that a private bookmark
  // was being edited, so neither its row nor an alert may appear.
  await expect(row(page, 'Diary')).toHaveCount(0);
  await expect(page.locator('ion-alert')).toHaveCount(0);

  await bookmarks.locator('ion-button.private-contents').click();
  await enterPin(await pinPrompt(page), PRIVATE_PIN);
  const offer = await openAlert(page);
  await expect(offer).toContainText('Restore them?');
  await offer.getByRole('button', { name: 'Restore' }).click();
  // The half-typed text, and not the stored name 'Diary', shows that the draft outlived both PIN
  // prompts.
  await expect((await topModal(page)).getByRole('textbox', { name: 'Name' })).toHaveValue('Diary, half renam');
});
