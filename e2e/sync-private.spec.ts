/*
 * Checks which private bookmarks leave a device, and that connecting and disconnecting need the
 * app PIN. The answer to the private PIN prompt at Connect decides whether private records are
 * sent, and the tests restart the page to see that this decision holds. What was sent is judged by
 * opening the server's sealed records, not by what the app displays. To show that something was
 * not sent, a test adds a public marker bookmark last and waits for it on the server before
 * comparing the whole list.
 */
import { Page } from '@playwright/test';
import { visiblePage } from './fixtures';
import { addBookmark, addPrivateBookmark, openTab, rowNames } from './lists.helpers';
import { enterPin, pinPrompt, unlock } from './security.helpers';
import { enablePrivateContents, storeAppPin, waitForBookmarksTab } from './settings.helpers';
import { serverBookmarks } from './sync-sealed.helpers';
import { connect, expect, expectUpToDate, fillAndConnect, openSync, serverDocs, test } from './sync.helpers';

/**
 * The two PINs guard different things: this one the private contents and their sync, `APP_PIN` the
 * change of the connection itself. Both differ from '9999', which the tests type as the wrong PIN.
 */
const PRIVATE_PIN = '1357';
const APP_PIN = '2468';

/** A device with private contents on, one public and one private bookmark. */
async function withPrivateBookmark(page: Page): Promise<void> {
  await enablePrivateContents(page, PRIVATE_PIN);
  await openTab(page, 'bookmarks');
  await addBookmark(page, 'News', 'https://news.example.com');
  await addPrivateBookmark(page, 'Diary', 'https://diary.example.com');
  // Only 'News' is listed, although both bookmarks exist: the private one is hidden from the
  // start.
  await expect(rowNames(page)).toHaveText(['News']);
}

async function restart(page: Page): Promise<void> {
  // A reload drops what the page held in memory and keeps the browser's storage, so a choice that
  // still applies afterwards must have been stored.
  await page.reload();
  await waitForBookmarksTab(page);
}

/** Adds a public bookmark and waits until the server holds it: everything before it has gone out too. */
async function syncMarker(page: Page, target: Parameters<typeof serverBookmarks>[0], name: string): Promise<void> {
  await openTab(page, 'bookmarks');
  // The name also becomes the host name, so characters that do not fit there are removed: 'From
  // the tablet' gives `fromthetablet`.
  await addBookmark(page, name, `https://${name.toLowerCase().replace(/\W/g, '')}.example.com`);
  // Asks the server first, because the sync status could still read up to date from before this
  // bookmark was added.
  await expect.poll(async () => (await serverBookmarks(target)).map((record) => record.name)).toContain(name);
  await expectUpToDate(await openSync(page));
}

test('with the private PIN entered at Connect, private bookmarks reach the server, and still do after a restart', async ({
  target,
  devices,
}) => {
  const [phone] = await devices(1);
  await withPrivateBookmark(phone.page);

  const panel = await fillAndConnect(phone.page, { address: target.gate.url, database: target.database });
  await unlock(phone.page, PRIVATE_PIN);
  await expectUpToDate(panel);
  // A count of 0 passes at once if the note has not been drawn yet, so this check comes after sync
  // has settled.
  await expect(panel.getByText('Private bookmarks stay on this device', { exact: false })).toHaveCount(0);
  expect(await serverBookmarks(target)).toEqual([
    { name: 'Diary', isPrivate: true },
    { name: 'News', isPrivate: false },
  ]);

  // A resume keeps the decision made at Connect, with no PIN asked.
  await restart(phone.page);
  // Added before the marker, so once 'Weather' is on the server 'Journal' must be there too.
  await addPrivateBookmark(phone.page, 'Journal', 'https://journal.example.com');
  await syncMarker(phone.page, target, 'Weather');
  expect(await serverBookmarks(target)).toEqual([
    { name: 'Diary', isPrivate: true },
    { name: 'Journal', isPrivate: true },
    { name: 'News', isPrivate: false },
    { name: 'Weather', isPrivate: false },
  ]);
});

// Each entry becomes a test of its own: the first leaves the prompt untouched, the second types a
// wrong PIN. `satisfies` gives `prompt` its type while `as const` keeps the entries as fixed
// pairs.
for (const [way, answer] of [
  ['skipped', async () => undefined],
  ['entered wrong', async (prompt) => enterPin(prompt, '9999')],
] as const satisfies readonly (readonly [
  string,
  (prompt: Awaited<ReturnType<typeof pinPrompt>>) => Promise<unknown>,
])[]) {
  test(`with the private PIN ${way} at Connect, no private bookmark leaves the device, then or later`, async ({
    target,
    devices,
  }) => {
    const [phone] = await devices(1);
    await withPrivateBookmark(phone.page);

    const panel = await fillAndConnect(phone.page, { address: target.gate.url, database: target.database });
    const prompt = await pinPrompt(phone.page);
    await answer(prompt);
    // Both cases leave by Back, as a wrong PIN keeps the prompt open.
    await prompt.getByRole('button', { name: 'Back' }).click();
    await expect(prompt).toBeHidden();
    await expectUpToDate(panel);
    await expect(panel.getByRole('note')).toHaveText(
      'Private bookmarks stay on this device: the private PIN was not entered for sync. Connect again with it to send them.',
    );
    expect(await serverBookmarks(target)).toEqual([{ name: 'News', isPrivate: false }]);

    // Neither a private bookmark added later, nor one after a restart, nor unlocking the list sends them.
    await openTab(phone.page, 'bookmarks');
    // 'Journal' is added in the session that connected and 'Letters' after a restart, so both the
    // live decision and the stored one are tried. The marker follows them, so their absence from
    // the server means they were held back and are not merely late.
    await addPrivateBookmark(phone.page, 'Journal', 'https://journal.example.com');
    await restart(phone.page);
    await addPrivateBookmark(phone.page, 'Letters', 'https://letters.example.com');
    await syncMarker(phone.page, target, 'Weather');
    expect(await serverBookmarks(target)).toEqual([
      { name: 'News', isPrivate: false },
      { name: 'Weather', isPrivate: false },
    ]);
  });
}

test('a device whose private contents are off never turns synced private bookmarks public', async ({
  target,
  devices,
}) => {
  const [phone, tablet] = await devices(2);
  await withPrivateBookmark(phone.page);
  await fillAndConnect(phone.page, { address: target.gate.url, database: target.database });
  await unlock(phone.page, PRIVATE_PIN);
  await expectUpToDate(await openSync(phone.page));

  // The tablet has private contents off: it syncs, starts again, and syncs again.
  await connect(tablet.page, target);
  // Two rows means the tablet shows the diary next to 'News', as its private contents are off. It
  // therefore holds a private record that it lists like any other, and must not write it back as
  // public.
  await expect(rowNames(tablet.page)).toHaveCount(2);
  await restart(tablet.page);
  await syncMarker(tablet.page, target, 'From the tablet');

  // The phone has taken in everything the tablet sent. Entering the private PIN at Connect opened
  // its private contents for that session; started again they are shut, and the diary still hidden.
  await openTab(phone.page, 'bookmarks');
  // Looks for the one row instead of comparing the whole list, because the diary may be showing in
  // this session.
  await expect(rowNames(phone.page).filter({ hasText: 'From the tablet' })).toHaveCount(1, { timeout: 20_000 });
  await expectUpToDate(await openSync(phone.page));
  await restart(phone.page);
  await expectUpToDate(await openSync(phone.page));
  await openTab(phone.page, 'bookmarks');
  // `allTextContents` reads once without waiting, hence the poll; sorting keeps the list's own
  // order out of the comparison.
  await expect
    .poll(async () => (await rowNames(phone.page).allTextContents()).sort())
    .toEqual(['From the tablet', 'News']);
  // The diary must still carry `isPrivate: true` after both devices have synced and restarted.
  expect(await serverBookmarks(target)).toEqual([
    { name: 'Diary', isPrivate: true },
    { name: 'From the tablet', isPrivate: false },
    { name: 'News', isPrivate: false },
  ]);
});

test('Connect and Disconnect ask for the app PIN; without it nothing changes', async ({ target, devices }) => {
  const [phone] = await devices(1);
  // Private contents stay off here, so the prompts below can only be for the app PIN.
  await storeAppPin(phone.page, APP_PIN);

  let panel = await fillAndConnect(phone.page, { address: target.gate.url, database: target.database });
  let prompt = await pinPrompt(phone.page);
  await prompt.getByRole('button', { name: 'Back' }).click();
  await expect(panel.getByRole('alert')).toHaveText('The app PIN is needed to change sync.');
  await expect(panel.getByRole('button', { name: 'Connect' })).toBeEnabled();
  // An empty database shows that Connect wrote nothing before the PIN was given, not even a key
  // record.
  expect(await serverDocs(target)).toEqual([]);

  panel = await fillAndConnect(phone.page, { address: target.gate.url, database: target.database });
  await unlock(phone.page, APP_PIN);
  await expectUpToDate(panel);

  await panel.getByRole('button', { name: 'Disconnect' }).click();
  prompt = await pinPrompt(phone.page);
  // A wrong PIN followed by Back must count the same as no PIN: the alert appears and the
  // connection stays up.
  await enterPin(prompt, '9999');
  await prompt.getByRole('button', { name: 'Back' }).click();
  await expect(panel.getByRole('alert')).toHaveText('The app PIN is needed to change sync.');
  await expectUpToDate(panel);

  await panel.getByRole('button', { name: 'Disconnect' }).click();
  await unlock(phone.page, APP_PIN);
  // Connect is offered again only once the device is disconnected, so this confirms that the right
  // PIN let the change through.
  await expect(visiblePage(phone.page).getByRole('button', { name: 'Connect' })).toBeVisible();
});
