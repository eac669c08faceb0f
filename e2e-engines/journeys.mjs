/*
 * Plays out seven journeys as scripts over an `App`, which polls the page until each step's
 * condition holds and throws when time runs out. The helpers at the top cover shared moves such as
 * starting, adding a bookmark and entering a PIN; the exported array strings them together. A
 * runner gives each journey a new profile, and some also take the shared server or a way to open a
 * second profile. Order matters throughout: a step leaves the screen in the state the next one
 * searches.
 */
import { join } from 'node:path';

/**
 * The app's main journeys, told once for every engine: each takes an `App` on a fresh profile and
 * walks as a person does, by the texts on screen (read from the catalogs, so a reworded label
 * needs no change here).
 */

const FIXTURES = join(import.meta.dirname, '..', 'e2e', 'fixtures');
/**
 * The two PINs differ, so a prompt that expects one cannot be satisfied by entering the other.
 */
const APP_PIN = '2580';
const PRIVATE_PIN = '1397';

/** Starts the app and waits for the bookmarks list, where it lands. */
async function start(app) {
  await app.open('/');
  // Allows 30 seconds in place of the default 20, since the app has to boot first. Only the
  // pathname is tested, so a query string would not matter.
  await app.atPath(/\/home\/tabs\/bookmarks$/, 30_000);
}

async function openTab(app, label) {
  await app.tap(app.tab(app.t(label)));
}

/**
 * Needs a screen that shows the Add button. The private switch is tapped, not set, so this relies
 * on the editor opening with it off.
 */
async function addBookmark(app, name, url, { isPrivate = false } = {}) {
  await app.tap(app.button(app.t('Common.AddButtonLabel')));
  await app.see(app.text(app.t('BookmarkEditor.Title'), { within: 'modal' }));
  await app.fill(app.textbox(app.t('BookmarkEditor.NameLabel'), { within: 'modal' }), name);
  await app.fill(app.textbox(app.t('BookmarkEditor.UrlLabel'), { within: 'modal' }), url);
  if (isPrivate) {
    await app.tap(app.switch(app.t('BookmarkEditor.ProtectWithPinLabel'), { within: 'modal' }));
  }
  await app.tap(app.button(app.t('Common.SaveButtonLabel'), { within: 'modal' }));
  // Later steps search the whole screen, so the closing editor must be gone before its texts and
  // buttons could match.
  await app.gone(app.css('ion-modal.show-modal'));
}

/**
 * Taps one keypad button per character, so '2580' becomes taps on 2, 5, 8 and 0. Nothing confirms
 * the entry: the prompt has to close by itself after the last digit, or the final wait times out.
 */
async function enterPin(app, pin) {
  await app.see(app.text(app.t('SecurityPrompt.Title')), 30_000);
  for (const digit of pin) {
    await app.tap(app.button(digit, { within: 'modal' }));
  }
  await app.gone(app.text(app.t('SecurityPrompt.Title')));
}

async function saveSettings(app) {
  await app.tap(app.button(app.t('Common.SaveButtonLabel')));
  await app.see(app.text(app.t('SettingsEditor.SettingsSavedMessage')));
}

/** Types a new PIN into a settings field and again into the field that asks for it once more. */
async function typeNewPin(app, label, repeatLabel, pin) {
  // `fill` types at the cursor without clearing and then checks only how the value ends, so both
  // fields should start out empty.
  await app.fill(app.textbox(app.t(label)), pin);
  await app.fill(app.textbox(app.t(repeatLabel)), pin);
}

async function openBackupSegment(app) {
  await openTab(app, 'Tabs.TabSettingsLabel');
  await app.tap(app.button(app.t('SettingsEditor.Backup.SegmentLabel')));
  await app.see(app.button(app.t('SettingsEditor.Backup.ImportButtonLabel')));
}

/** Waits until the service worker controls the page and holds every file it fetches ahead. */
async function untilOfflineReady(app) {
  // The function is run inside the page, so it can use browser globals but no constant or helper
  // of this module.
  await app.untilInPage(
    'the service worker to hold the app',
    async () => {
      if (!navigator.serviceWorker?.controller) return false;
      // The bypass parameter keeps Angular's service worker out of this request and `no-store`
      // skips the HTTP cache, so the list comes from the server, which must still be running.
      const manifest = await (await fetch('/ngsw.json?ngsw-bypass=true', { cache: 'no-store' })).json();
      // Only prefetch groups are sure to fill up unasked; files cached on first use might never
      // arrive, and the wait would run out.
      const wanted = manifest.assetGroups.filter((group) => group.installMode === 'prefetch').flatMap((g) => g.urls);
      const cached = await Promise.all(wanted.map(async (url) => !!(await caches.match(url))));
      return cached.every(Boolean);
    },
    undefined,
    60_000,
  );
}

/**
 * `name` also serves as a filter, by substring through the `JOURNEY` variable, and goes into
 * screenshot file names. `language` defaults to 'en' and `dark` to off.
 */
export const journeys = [
  {
    name: 'adds bookmarks, keeps them over a reload and finds them by search',
    async run(app) {
      await start(app);
      await app.see(app.text(app.t('Common.EmptyContentMessages.Title')));
      await addBookmark(app, 'Tide tables', 'https://tides.example.com/today');
      await addBookmark(app, 'Ferry times', 'https://ferry.example.com/');
      await app.reload();
      await app.atPath(/\/home\/tabs\/bookmarks$/, 30_000);
      await app.see(app.text('Tide tables'));
      await app.see(app.text('Ferry times'));
      await app.fill(app.css('ion-searchbar input'), 'tide');
      // Waiting for the other bookmark to go comes first: 'Tide tables' is on screen before the
      // filter acts, so seeing it alone would prove nothing.
      await app.gone(app.text('Ferry times'));
      await app.see(app.text('Tide tables'));
    },
  },
  {
    name: 'asks the app PIN at start, sets the private PIN behind it and hides private bookmarks',
    async run(app) {
      await start(app);
      await openTab(app, 'Tabs.TabSettingsLabel');
      await typeNewPin(app, 'SettingsEditor.PinAccessLabel', 'SettingsEditor.RepeatPinAccessLabel', APP_PIN);
      await saveSettings(app);
      await app.reload();
      await enterPin(app, APP_PIN);
      await app.atPath(/\/home\/tabs\/bookmarks$/);

      await openTab(app, 'Tabs.TabSettingsLabel');
      // This is a query, not an element: each use looks the switch up afresh, so it can be tapped
      // and then read again.
      const allow = app.switch(app.t('SettingsEditor.EnablePrivateContentsLabel'));
      await app.tap(allow);
      await app.until('private contents to be switched on', async () => (await app.see(allow)).checked);
      // The private PIN field is guarded by the app PIN: a tap on it asks for that first, and
      // asks again after Back, though the field has kept its focus.
      const privateField = app.textbox(app.t('SettingsEditor.PrivateContentsPinLabel'));
      await app.tap(privateField);
      await app.see(app.text(app.t('SecurityPrompt.Title')));
      await app.tap(app.button(app.t('Common.DismissButtonLabel'), { within: 'modal' }));
      await app.gone(app.text(app.t('SecurityPrompt.Title')));
      await app.tap(privateField);
      await enterPin(app, APP_PIN);
      await typeNewPin(
        app,
        'SettingsEditor.PrivateContentsPinLabel',
        'SettingsEditor.RepeatPrivateContentsPinLabel',
        PRIVATE_PIN,
      );
      await saveSettings(app);

      await openTab(app, 'Tabs.TabBookmarksLabel');
      await addBookmark(app, 'News', 'https://news.example.com/');
      await addBookmark(app, 'Diary', 'https://diary.example.com/', { isPrivate: true });
      await app.see(app.text(app.t('BookmarkEditor.PrivateCreatedMessage')));
      // `gone` succeeds at once when nothing matches, so the list must first be seen to have drawn
      // 'News' before the absence of 'Diary' means anything.
      await app.see(app.text('News'));
      await app.gone(app.text('Diary'));
      await app.tap(app.button(app.t('Common.PrivateHiddenButtonLabel')));
      await enterPin(app, PRIVATE_PIN);
      await app.see(app.text('Diary'));
      // The button's label follows the state, and hiding the private bookmarks again asks for the
      // PIN just as showing them did.
      await app.tap(app.button(app.t('Common.PrivateShownButtonLabel')));
      await enterPin(app, PRIVATE_PIN);
      await app.gone(app.text('Diary'));
    },
  },
  {
    name: "imports a browser's bookmarks, exports them, and restores a backup into a fresh profile",
    async run(app, { freshApp }) {
      await start(app);
      await openBackupSegment(app);
      await app.chooseFile(
        app.button(app.t('SettingsEditor.Backup.ImportButtonLabel')),
        join(FIXTURES, 'firefox-bookmarks.html'),
      );
      await app.see(app.text(`${app.t('SettingsEditor.Backup.Preview.Bookmarks')}: 3`));
      await app.tap(app.button(app.t('SettingsEditor.Backup.ConfirmImportButtonLabel')));
      // A pattern is used because the text after 'Done.' is left open.
      await app.see(app.text(/^Done\. /));

      const exported = await app.download(app.button(app.t('SettingsEditor.Backup.ExportButtonLabel')));
      if (!/^harrowfen-bookmarks-.*\.html$/.test(exported.name)) throw new Error(`exported as ${exported.name}`);
      if (
        !exported.text.startsWith('<!DOCTYPE NETSCAPE-Bookmark-file-1>') ||
        !exported.text.includes('>Get help</A>')
      ) {
        throw new Error(`the export holds ${exported.text.slice(0, 200)}`);
      }

      await app.tap(app.button(app.t('SettingsEditor.Backup.BackupButtonLabel')));
      await app.fill(app.textbox(app.t('SettingsEditor.Backup.PassphraseLabel')), 'long walk on the beach');
      await app.fill(app.textbox(app.t('SettingsEditor.Backup.PassphraseAgainLabel')), 'long walk on the beach');
      const backup = await app.download(app.button(app.t('SettingsEditor.Backup.SaveBackupButtonLabel')));
      // The file is searched for a bookmark's host name, which would be readable if the contents
      // had been written as plain text.
      if (!/^harrowfen-backup-.*\.json$/.test(backup.name) || backup.text.includes('support.example.org')) {
        throw new Error(`the backup ${backup.name} is not enciphered`);
      }

      // The second profile has its own storage, so whatever it shows later can only have come from
      // the backup.
      const other = await freshApp();
      await start(other);
      await openBackupSegment(other);
      await other.chooseFile(
        other.button(other.t('SettingsEditor.Backup.ImportButtonLabel')),
        join(app.driver.downloads, backup.name),
      );
      await other.fill(other.textbox(other.t('SettingsEditor.Backup.PassphraseLabel')), 'long walk on the beach');
      await other.tap(other.button(other.t('SettingsEditor.Backup.OpenBackupButtonLabel')));
      await other.see(other.text(`${other.t('SettingsEditor.Backup.Preview.Bookmarks')}: 2`));
      await other.tap(other.button(other.t('SettingsEditor.Backup.ConfirmImportButtonLabel')));
      await other.see(other.text(/^Done\. /));
      await openTab(other, 'Tabs.TabBookmarksLabel');
      await other.see(other.text('Get help'));
      // Names are compared character for character, so the umlaut, dash and ß must survive import,
      // backup and restore.
      await other.see(other.text('Zürich — Straße'));
    },
  },
  {
    name: 'starts with no connection once the service worker holds it',
    async run(app, { server }) {
      await start(app);
      await addBookmark(app, 'Tide tables', 'https://tides.example.com/today');
      // Has to finish before the server stops, as the reload below can then be answered only from
      // what is cached.
      await untilOfflineReady(app);
      await server.stop();
      try {
        await app.reload();
        await app.atPath(/\/home\/tabs\/bookmarks$/, 30_000);
        await app.see(app.text('Tide tables'));
        await openTab(app, 'Tabs.TabSettingsLabel');
        await app.see(app.textbox(app.t('SettingsEditor.PinAccessLabel')));
      } finally {
        // All journeys of an engine share this server, so it must come back even when a step
        // fails; it returns on the same port, keeping the origin valid.
        await server.start();
      }
    },
  },
  {
    name: 'a shared link opens the editor filled in, and Save stores it',
    async run(app) {
      // Encodes the values for the query string: the space in the title becomes a plus sign and
      // each slash becomes %2F.
      const shared = new URLSearchParams({ title: 'Tide tables', url: 'https://tides.example.com/today' });
      await app.open(`/share?${shared}`);
      await app.see(app.text(app.t('BookmarkEditor.Title'), { within: 'modal' }), 30_000);
      const url = await app.see(app.textbox(app.t('BookmarkEditor.UrlLabel'), { within: 'modal' }));
      if (url.value !== 'https://tides.example.com/today') throw new Error(`the editor holds ${url.value}`);
      await app.tap(app.button(app.t('Common.SaveButtonLabel'), { within: 'modal' }));
      await app.see(app.text('Tide tables'));
      await app.atPath(/\/home\/tabs\/bookmarks$/);
    },
  },
  {
    name: 'speaks Spanish and goes dark where the device does',
    language: 'es',
    dark: true,
    async run(app) {
      await start(app);
      await app.see(app.text(app.t('Common.EmptyContentMessages.Title')));
      await app.see(app.tab(app.t('Tabs.TabSettingsLabel')));
      await addBookmark(app, 'Mareas', 'https://mareas.example.com/');
      await app.see(app.text('Mareas'));
      await app.untilInPage('a dark list', () => {
        const [r, g, b] = getComputedStyle(document.body).backgroundColor.match(/\d+/g).map(Number);
        // Weighs the channels by how bright they look, on a scale of 0 to 255: rgb(18, 18, 18)
        // gives 18 and passes, while white gives 255 and keeps waiting.
        return 0.2126 * r + 0.7152 * g + 0.0722 * b < 60;
      });
    },
  },
];
