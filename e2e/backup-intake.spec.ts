/*
 * Puts bookmark files and backups through the app's backup segment and checks what is announced,
 * stored, refused and written out. The files are built in memory, and the helpers repeat the app's
 * PIN and encryption formats with their own key derivation, so a change of format in the app shows
 * up here as a failure. An import test follows the order a person does: choose a file, open it
 * with a passphrase or PIN where needed, read the preview, confirm, read the status. The last test
 * goes the other way and opens the files the app makes.
 */
import { gcm } from '@noble/ciphers/aes.js';
import { randomBytes } from '@noble/ciphers/utils.js';
import { scrypt } from '@noble/hashes/scrypt.js';
import { Page } from '@playwright/test';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { bookmarkEntry, importFile, openBackupSegment, readableBackup, switchSegment } from './backup.helpers';
import { expect, test, visiblePage } from './fixtures';
import { enterPin, pinPrompt, unlock } from './security.helpers';
import { enablePrivateContents, startApp, storeAppPin } from './settings.helpers';

/**
 * Its import adds two bookmarks and three categories, the numbers the removal test expects to be
 * taken back.
 */
const FIREFOX_FILE = join(__dirname, 'fixtures', 'firefox-bookmarks.html');

/** A browser's bookmark file with `count` links in one folder. */
function largeBookmarkFile(count: number) {
  // The index makes each address and title different, from site0 up to site14999 for 15,000 links,
  // so that no link is skipped as a repeat of another.
  const links = Array.from(
    { length: count },
    (_, index) => `<DT><A HREF="https://site${index}.example.com/page" ADD_DATE="1700000000">Site ${index}</A>`,
  );
  // The one folder becomes a category on import, which adds one record to the number of links.
  const text = [
    '<!DOCTYPE NETSCAPE-Bookmark-file-1>',
    '<TITLE>Bookmarks</TITLE><H1>Bookmarks</H1>',
    '<DL><p>',
    '<DT><H3>Imported</H3>',
    '<DL><p>',
    ...links,
    '</DL><p>',
    '</DL><p>',
  ].join('\n');
  return { name: 'bookmarks.html', mimeType: 'text/html', buffer: Buffer.from(text) };
}

/** The stored form of a PIN, made the way the app makes it. */
function verifierOf(pin: string): string {
  // A new salt each time, so the same PIN gives a different string on each call. Two stored forms
  // cannot be compared with each other: a check must derive the hash again with the salt kept
  // inside.
  const salt = randomBytes(16);
  const hash = scrypt(new TextEncoder().encode(pin), salt, { N: 2 ** 14, r: 8, p: 1, dkLen: 32 });
  // Base64 holds no colon, so the three parts can be told apart. The last test looks for the
  // leading mark to find out whether a file carries any verifier.
  return `v2:${Buffer.from(salt).toString('base64')}:${Buffer.from(hash).toString('base64')}`;
}

/** An enciphered backup of `contents` with the given key cost, sealed the way the app seals one. */
function sealedBackup(contents: object, passphrase: string, cost: { N: number; r: number; p: number }) {
  const salt = randomBytes(16);
  // The cost used here is also written into the file below. The two must agree, or the reader
  // derives another key and cannot open the contents.
  const key = scrypt(new TextEncoder().encode(passphrase), salt, { ...cost, dkLen: 32 });
  const nonce = randomBytes(12);
  // The result is the ciphertext with a 16-byte tag at its end. With the nonce in front, contents
  // of 100 bytes come to 12 + 100 + 16 = 128 bytes before base64.
  const body = gcm(key, nonce).encrypt(new TextEncoder().encode(JSON.stringify(contents)));
  const sealed = Buffer.concat([nonce, body]).toString('base64');
  // Salt and cost stay readable because they are needed to derive the key. That is also how a
  // reader can judge the cost before doing any of the work.
  const cipher = { name: 'AES-GCM', kdf: 'scrypt', salt: Buffer.from(salt).toString('base64'), ...cost };
  const text = JSON.stringify({ format: 'harrowfen-backup', version: 1, createdAt: '2026-01-01', cipher, sealed });
  return { name: 'backup.json', mimeType: 'application/json', buffer: Buffer.from(text) };
}

/** The contents of an enciphered backup's text, opened the way the app opens one. */
function openedBackup(text: string, passphrase: string) {
  const { cipher, sealed } = JSON.parse(text);
  const { N, r, p } = cipher;
  const key = scrypt(new TextEncoder().encode(passphrase), Uint8Array.from(Buffer.from(cipher.salt, 'base64')), {
    N,
    r,
    p,
    dkLen: 32,
  });
  const packed = Uint8Array.from(Buffer.from(sealed, 'base64'));
  // The first 12 bytes are the nonce and the rest is the ciphertext with its tag. Decryption
  // throws on a wrong passphrase or a changed byte, so getting contents back already proves that
  // the file was sealed with this passphrase.
  const plain = gcm(key, packed.subarray(0, 12)).decrypt(packed.subarray(12));
  return JSON.parse(new TextDecoder().decode(plain));
}

/** Taps the button, enters the app PIN on the pad it brings up, and reads the file then downloaded. */
/** Taps the button, enters the app PIN, declines the private PIN asked next, and reads the file made. */
async function downloadedAfterPins(page: Page, button: string, pin: string): Promise<string> {
  // Listening starts before the click and is awaited at the very end, as the file is made only
  // after both PIN pads have been dealt with.
  const download = page.waitForEvent('download');
  await visiblePage(page).getByRole('button', { name: button, exact: true }).click();
  const appPad = await pinPrompt(page);
  // Both pads are PIN prompts, so the first is remembered by its id and must be gone before the
  // next is looked for. Otherwise the first could be found again while it closes, and Back would
  // be pressed on the wrong one.
  const id = await appPad.getAttribute('id');
  await enterPin(appPad, pin);
  await expect(page.locator(`ion-modal[id="${id}"]`)).toHaveCount(0);
  // Private contents are on: their PIN is asked though no private bookmark exists, so nothing tells.
  await (await pinPrompt(page)).getByRole('button', { name: 'Back' }).click();
  return readFile(await (await download).path(), 'utf8');
}

async function expectListed(page: Page, shown: string[], hidden: string[]) {
  await page.locator('ion-tab-button[tab="bookmarks"]').click();
  await expect(page).toHaveURL(/\/home\/tabs\/bookmarks$/);
  // The names that should be there come first, because waiting for them proves that the list is
  // drawn. On a list still loading, the check for absent names would pass without meaning
  // anything.
  for (const name of shown) {
    await expect(visiblePage(page).getByText(name, { exact: true })).toBeVisible();
  }
  for (const name of hidden) {
    await expect(visiblePage(page).getByText(name, { exact: true })).toHaveCount(0);
  }
}

test('an import goes on while the person leaves the segment, and the same file again adds nothing', async ({
  page,
}) => {
  // The wait for the finished import alone may take a minute, and the rest of the test comes on
  // top of that.
  test.setTimeout(120_000);
  await startApp(page);
  const settings = await openBackupSegment(page);
  const file = largeBookmarkFile(15_000);
  await importFile(page, file);
  const preview = settings.getByRole('region', { name: 'What this file will add' });
  await expect(preview.getByText('Bookmarks to add: 15000')).toBeVisible();
  await expect(preview).toBeFocused();
  await preview.getByRole('button', { name: 'Add to my bookmarks' }).click();

  await switchSegment(page, 'General');
  // The import button is gone, so the backup segment has really been left while the records are
  // still being stored.
  await expect(settings.getByRole('button', { name: 'Import', exact: true })).toHaveCount(0);
  await switchSegment(page, 'Backup');
  // Fifteen thousand records take the store seconds; the segments switch in a fraction of that.
  await expect(settings.getByText(/^Records stored: \d+ \/ 15001$/)).toBeVisible();
  // No second import can be started while the first is running. The total of 15001 is the 15,000
  // bookmarks plus the category made from their folder.
  await expect(settings.getByRole('button', { name: 'Import', exact: true })).toBeDisabled();
  const done = settings.getByRole('status').filter({ hasText: 'Done.' });
  await expect(done).toHaveText('Done. Bookmarks added: 15000, categories added: 1, refused: 0', { timeout: 60_000 });

  // The addresses and the folder's category are all stored by now, so the preview has to count
  // each link as already here and find nothing new.
  await importFile(page, file);
  await expect(preview.getByText('Bookmarks to add: 0')).toBeVisible();
  await expect(preview.getByText('New categories: 0')).toBeVisible();
  await expect(preview.getByText('Already here, skipped: 15000')).toBeVisible();
});

test('a restore stores every sound record of a tampered backup and refuses the rest', async ({ page }) => {
  await startApp(page);
  const settings = await openBackupSegment(page);
  const work = { _id: 'category-work', name: 'Work', color: '#112233', isPrivate: false };
  // Nine bookmarks, of which some are sound and some must be refused, and two categories whose
  // names differ only in case. Two bookmarks also name a category that is absent from the file or
  // is the repeated one, which must not cost them their place.
  const file = readableBackup({
    categories: [work, { ...work, _id: 'category-again', name: 'WORK' }],
    bookmarks: [
      bookmarkEntry('bookmark-one', 'One', { categories: [work, { ...work, _id: 'category-absent' }] }),
      bookmarkEntry('bookmark-foo', 'Foo field', { _foo: 'a field the store refuses' }),
      bookmarkEntry('bookmark-two', 'Two', { categories: [{ ...work, _id: 'category-again', name: 'WORK' }] }),
      bookmarkEntry('bookmark-script', 'Script', { url: 'javascript:alert(document.cookie)' }),
      bookmarkEntry('bookmark-data', 'Data', { url: 'data:text/html,<script>alert(1)</script>' }),
      bookmarkEntry('bookmark-file', 'File', { url: 'file:///etc/passwd' }),
      bookmarkEntry('bookmark-huge', 'Huge', { url: 'https://example.com/' + 'a'.repeat(5 * 1024 * 1024) }),
      bookmarkEntry('bookmark-gone', 'Gone', { _deleted: true }),
      bookmarkEntry('bookmark-attached', 'Attached', {
        _attachments: { 'x.txt': { content_type: 'text/plain', data: 'eA==' } },
      }),
    ],
    settings: null,
  });
  await importFile(page, file);
  const preview = settings.getByRole('region', { name: 'What this file will add' });
  // One, Foo field, Two and Attached make the four. The extra underscore field and the attachment
  // do not get their bookmarks refused.
  await expect(preview.getByText('Bookmarks to add: 4')).toBeVisible();
  // "Work" and "WORK" count as the same category, so only one of the two is new.
  await expect(preview.getByText('New categories: 1')).toBeVisible();
  await expect(
    preview.getByText('With an address that cannot be opened (javascript:, data: and the like): 3'),
  ).toBeVisible();
  // The path alone is 5 × 1024 × 1024 = 5,242,880 characters long, far over the limit.
  await expect(preview.getByText('With an address too long to be real (over 20,000 characters): 1')).toBeVisible();
  await expect(preview.getByText('Marked as deleted: 1')).toBeVisible();
  await preview.getByRole('button', { name: 'Add to my bookmarks' }).click();
  const result = settings.getByRole('status');
  // The five refused are the three addresses that cannot be opened, the one that is too long and
  // the one marked as deleted. With the four added, that accounts for all nine.
  await expect(result).toContainText('Done. Bookmarks added: 4, categories added: 1, refused: 5');
  // The result says again what the preview said was left out.
  await expect(result).toContainText('Marked as deleted: 1');
  await expectListed(page, ['Attached', 'Foo field', 'One', 'Two'], ['Script', 'Data', 'File', 'Huge', 'Gone']);
});

test('"Remove what this import added" takes the import back, until the next import', async ({ page }) => {
  await startApp(page);
  const settings = await openBackupSegment(page);
  await importFile(page, FIREFOX_FILE);
  await settings.getByRole('button', { name: 'Add to my bookmarks' }).click();
  await expect(settings.getByRole('status')).toContainText('Done. Bookmarks added: 2');
  await settings.getByRole('button', { name: 'Remove what this import added' }).click();
  await expect(settings.getByRole('status')).toHaveText(
    'Bookmarks removed: 2, categories removed: 3, kept as changed since: 0',
  );
  // The removal can be done once: with the import taken back, the button goes as well.
  await expect(settings.getByRole('button', { name: 'Remove what this import added' })).toHaveCount(0);
  await page.locator('ion-tab-button[tab="bookmarks"]').click();
  await expect(visiblePage(page).getByText('There is nothing here yet!')).toBeVisible();
});

test("a restore brings the backup's app PIN onto the device only once it was entered", async ({ page }) => {
  await startApp(page);
  const settings = await openBackupSegment(page);
  const pinned = {
    _id: 'appSettings',
    pins: { appAccessPin: verifierOf('1357'), privateContentsAccessPin: null },
    hidePrivateContents: false,
    fingerprintEnabled: false,
    panicButtonEnabled: false,
    listSortOrder: 'desc',
    lockAfterLeaving: '30s',
  };
  const backup = {
    bookmarks: [bookmarkEntry('bookmark-one', 'One')],
    categories: [],
    settings: pinned,
  };
  // The key cost is 2^15 = 32,768, twice that of the PIN verifier above. The backup is opened
  // twice in this test, and each time the app derives the key anew.
  const file = sealedBackup(backup, 'a long passphrase', { N: 2 ** 15, r: 8, p: 1 });

  await importFile(page, file);
  await settings.getByLabel('Passphrase', { exact: true }).fill('a long passphrase');
  await settings.getByRole('button', { name: 'Open backup' }).click();
  let prompt = await pinPrompt(page);
  // In the first round the PIN is declined, which must cost the backup its PIN but not its
  // bookmarks.
  await prompt.getByRole('button', { name: 'Back' }).click();
  const preview = settings.getByRole('region', { name: 'What this file will add' });
  await expect(
    preview.getByText('The app PIN of this backup was not entered, so it is not restored: this device keeps its own.'),
  ).toBeVisible();
  await preview.getByRole('button', { name: 'Add to my bookmarks' }).click();
  await expect(settings.getByRole('status')).toContainText('Done. Bookmarks added: 1');
  await page.reload();
  // Arriving at the list shows that start-up has got past the point where a PIN would be asked.
  // Only then does finding no prompt mean that none was restored.
  await expect(page).toHaveURL(/\/home\/tabs\/bookmarks$/, { timeout: 15_000 });
  await expect(page.locator('ion-modal').filter({ hasText: 'What is your PIN?' })).toHaveCount(0);

  // The second round uses the same file. The locators from before the reload can be used again,
  // since Playwright looks their elements up anew on each use.
  await openBackupSegment(page);
  await importFile(page, file);
  await settings.getByLabel('Passphrase', { exact: true }).fill('a long passphrase');
  await settings.getByRole('button', { name: 'Open backup' }).click();
  prompt = await pinPrompt(page);
  await enterPin(prompt, '1357');
  await expect(prompt).toBeHidden();
  await expect(preview.getByText('The settings of the backup will replace the current ones.')).toBeVisible();
  await preview.getByRole('button', { name: 'Add to my bookmarks' }).click();
  // The bookmark was stored in the first round, so none is added now. Confirming still matters,
  // because it puts the backup's settings in place.
  await expect(settings.getByRole('status')).toContainText('Done. Bookmarks added: 0');
  await page.reload();
  // The PIN now asked for at start-up is the one from the backup, as this test has set no other on
  // the device.
  await enterPin(await pinPrompt(page), '1357');
  await expect(page).toHaveURL(/\/home\/tabs\/bookmarks$/);
});

test('a backup asking for too costly a key is refused at once; a costly one allowed can be cancelled', async ({
  page,
}) => {
  await startApp(page);
  const settings = await openBackupSegment(page);
  // The sealed part is a mere filler, so the refusal has to come from the cost figures alone,
  // before a passphrase is asked for. With N = 2^20 and r = 8, scrypt would need 128 × 1,048,576 ×
  // 8 bytes, which is 1 GiB.
  const envelope = {
    format: 'harrowfen-backup',
    version: 1,
    createdAt: '2026-01-01',
    cipher: { name: 'AES-GCM', kdf: 'scrypt', salt: 'c2FsdA==', N: 2 ** 20, r: 8, p: 1 },
    sealed: 'AAAA',
  };
  await importFile(page, {
    name: 'b.json',
    mimeType: 'application/json',
    buffer: Buffer.from(JSON.stringify(envelope)),
  });
  await expect(settings.getByRole('status')).toHaveText(
    'This backup asks for far more work to open than this app ever sets, so it is not opened. Nothing was changed.',
  );

  // An eighth of the refused cost, about 128 MiB of memory. That is still allowed, yet slow enough
  // for the opening message to be seen and Cancel to be pressed while the key is being derived.
  const costly = sealedBackup({ bookmarks: [], categories: [], settings: null }, 'a long passphrase', {
    N: 2 ** 17,
    r: 8,
    p: 1,
  });
  await importFile(page, costly);
  await settings.getByLabel('Passphrase', { exact: true }).fill('a long passphrase');
  await settings.getByRole('button', { name: 'Open backup' }).click();
  await expect(settings.getByText('Opening the backup...')).toBeVisible();
  await settings.getByRole('button', { name: 'Cancel' }).click();
  // Cancelling leads back to the passphrase form with the file still chosen, so opening it can be
  // tried again.
  await expect(settings.getByRole('button', { name: 'Open backup' })).toBeVisible();
  await expect(settings.getByText('Opening the backup...')).toHaveCount(0);
});

test('backup and export ask the app PIN, and a backup carries no verifier of what it leaves out', async ({ page }) => {
  await startApp(page);
  // The two PINs differ, so an entry meant for one cannot pass for the other. The app PIN is
  // stored last, and the reload then makes the app ask for it.
  await enablePrivateContents(page, '1357');
  await storeAppPin(page, '2468');
  await page.reload();
  await unlock(page, '2468');
  const settings = await openBackupSegment(page);

  await settings.getByRole('button', { name: 'Export bookmarks' }).click();
  const prompt = await pinPrompt(page);
  await prompt.getByRole('button', { name: 'Back' }).click();
  // Backing out of the pad ends the export with a message instead of a file.
  await expect(settings.getByRole('status')).toHaveText('The app PIN was not entered, so no file was made.');

  await settings.getByRole('button', { name: 'Back up everything' }).click();
  // Going without a passphrase has to be chosen with this switch, and the save button then carries
  // the other name used below.
  await settings.getByRole('switch', { name: 'Save without a passphrase' }).click();
  const readable = await downloadedAfterPins(page, 'Save readable backup', '2468');
  await expect(settings.getByRole('status')).toContainText(
    'Private bookmarks, if any, were left out, as the private contents PIN was not entered',
  );
  // Searches the whole text and not just the settings, so that a verifier in any other place would
  // be found as well.
  expect(readable).not.toContain('v2:');
  // Both PINs are present as null, although both are set on the device: a readable file must not
  // carry even the one that was entered.
  expect(JSON.parse(readable).contents.settings.pins).toEqual({ appAccessPin: null, privateContentsAccessPin: null });

  await settings.getByRole('button', { name: 'Back up everything' }).click();
  await settings.getByLabel('Passphrase', { exact: true }).fill('a long passphrase');
  await settings.getByLabel('Passphrase again').fill('a long passphrase');
  const sealed = await downloadedAfterPins(page, 'Save backup', '2468');
  // Opened with the passphrase alone, outside the app. In an enciphered backup the app PIN's
  // verifier does go along, since that PIN was entered for it.
  const { pins } = openedBackup(sealed, 'a long passphrase').settings;
  expect(pins.appAccessPin).toMatch(/^v2:/);
  // The private PIN was never entered for this backup: its verifier stays on the device.
  expect(pins.privateContentsAccessPin).toBeNull();
});
