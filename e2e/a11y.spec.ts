/*
 * Walks the app through a table of screens and fails when the axe scan finds anything on one of
 * them. The loop at the end turns each entry of the table into a test, and the test hands the
 * entry's visit a scan callback. A visit drives the app to a state and calls the callback there,
 * as often as it has states to show. Each call scans that state in four looks, and each scan first
 * waits for animations and colours to come to rest. Whatever holds back scripts or toasts must be
 * set up before the app loads, as it acts on later requests and page loads only.
 */
import AxeBuilder from '@axe-core/playwright';
import { Locator, Page } from '@playwright/test';
import { join } from 'node:path';
import { expect, test, visiblePage } from './fixtures';
import { addBookmark, openBookmark, openTab, start, toolbarButton, topModal } from './lists.helpers';
import { allowOnly, enterPin, modalAt, openAlert, pinPrompt } from './security.helpers';
import { enablePrivateContents, openSettings, storeAppPin } from './settings.helpers';
import { settled } from './animations.helpers';
import { waitForOfflineReady } from './installed-app.helpers';

/**
 * The wrong-entry case types other digits and the private-contents case types just the first two
 * of these, so neither of them opens the pad it wants to scan.
 */
const PIN = '2468';
const FIREFOX_FILE = join(__dirname, 'fixtures', 'firefox-bookmarks.html');

/**
 * Runs the accessibility scan, every rule of it, over what is on screen and fails on any finding,
 * whatever its impact.
 */
async function expectAccessible(page: Page, screen: string): Promise<void> {
  // Both waits belong to each scan rather than to the visit, because changing the colour scheme or
  // the size just before can itself start new transitions.
  await settled(page);
  await coloursAtRest(page);
  const { violations } = await new AxeBuilder({ page }).analyze();
  // A contrast finding names the colours it measured, so a failure shows what was on screen.
  const measured = (node: { any: { data?: unknown }[] }) =>
    node.any.map(({ data }) => (data ? ` ${JSON.stringify(data)}` : '')).join('');
  // One string per broken rule: the rule's id, then the elements that break it, parted by " | ".
  // Only contrast findings carry the measured data as well, since for other rules it would just
  // lengthen the message.
  const findings = violations.map(
    (violation) =>
      `${violation.id}: ${violation.nodes.map((node) => node.target.join(' > ') + (violation.id === 'color-contrast' ? measured(node) : '')).join(' | ')}`,
  );
  // Comparing the strings with an empty list, instead of counting them, makes a failure print each
  // finding along with the screen and the look.
  expect(findings, `accessibility findings on ${screen}`).toEqual([]);
}

/**
 * Waits until no text colour on the page changes between two frames: a tab that has just been
 * selected eases its label from one colour to the next, and a scan in between would judge a colour
 * nobody sees at rest.
 */
async function coloursAtRest(page: Page): Promise<void> {
  // Each poll takes its own pair of readings, so a change seen in one attempt does not spoil the
  // next. Colours that never come to rest end in a timeout here, not in a misleading contrast
  // finding.
  await expect
    .poll(() =>
      page.evaluate(async () => {
        // Joins the computed colours of tab buttons and labels into one string. An element added
        // or removed between the readings changes the string too, and so counts as movement.
        const colours = () =>
          Array.from(
            document.querySelectorAll('ion-tab-button, ion-label'),
            (element) => getComputedStyle(element).color,
          ).join();
        const before = colours();
        // One frame callback runs before its frame is painted. The second, asked for inside the
        // first, runs a frame later, which gives a running transition time to move the colour on.
        await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
        return colours() === before;
      }),
    )
    .toBe(true);
}

/**
 * Holds back the store's engine, which the app loads on its own, so the splash stays on screen as
 * long as the scan needs it.
 */
async function holdStore(page: Page): Promise<void> {
  // Has to be registered before the page is opened, since a route does not touch requests already
  // made.
  await page.route('**/*.js', async (route) => {
    // Fetches the real script first, because the choice is made by what the script contains and
    // not by its file name.
    const response = await route.fetch();
    const body = await response.text();
    // A script with this marker is neither fulfilled nor aborted, so its request stays pending and
    // the app goes on waiting. Aborting it would give the app a load error instead, and with it
    // perhaps another screen.
    if (!body.includes('_pouch_')) {
      await route.fulfill({ response, body });
    }
  });
}

/** Keeps toasts on screen until they are closed by hand, so a scan never races their timer. */
async function holdToasts(page: Page, message?: string): Promise<void> {
  // An init script runs again on each page load, so the hold outlasts reloads and later visits to
  // other addresses. It must be added before the app is started. Without a message it applies to
  // all toasts the observer sees added.
  await page.addInitScript((held) => {
    new MutationObserver((records) => {
      for (const record of records) {
        record.addedNodes.forEach((node) => {
          const toast = node as HTMLElement & { duration: number; message?: unknown };
          if (node instanceof HTMLElement && node.tagName === 'ION-TOAST' && (!held || toast.message === held)) {
            // In Ionic a duration of 0 means that the toast does not dismiss itself. The observer
            // sets it as soon as the element is added, ahead of the timer that starts when the
            // toast is presented.
            toast.duration = 0;
          }
        });
      }
      // The document itself: an init script can run before the page has a root element.
    }).observe(document, { childList: true, subtree: true });
  }, message);
}

/**
 * The label matches as part of the button's text, whatever its case, and must fit one button only,
 * or the click throws. The container keeps the segments of an open editor apart from those of the
 * page beneath it.
 */
async function segment(container: Locator, label: string): Promise<void> {
  await container.locator('ion-segment-button').filter({ hasText: label }).click();
}

/** A new category made from the bookmark editor's categories segment, with a mid-bright swatch picked. */
async function addCategoryFromEditor(page: Page, editor: Locator, name: string): Promise<void> {
  // Expects the bookmark editor to be open as the first modal, which makes the category editor the
  // second. The bookmark editor is left on its categories segment.
  await segment(editor, 'Categories');
  // This name also matches longer names that contain it, so the first match in document order is
  // taken.
  await editor.getByRole('button', { name: 'Add' }).first().click();
  const categoryEditor = await modalAt(page, 2);
  await categoryEditor.getByLabel('Name', { exact: true }).fill(name);
  // A green on which the light label text of old read at only 3.1:1.
  await categoryEditor.getByRole('button', { name: 'Green, 3 of 48', exact: true }).click();
  await categoryEditor.getByRole('button', { name: 'Save' }).click();
  await expect(categoryEditor).toBeHidden();
  // Nobody has clicked this box: the editor ticks a category it has just created. Callers depend
  // on that, since they save the bookmark without choosing the label themselves.
  await expect(editor.getByRole('checkbox', { name })).toBeChecked();
}

/** A bookmark labelled with a category, added through the editor. */
async function addLabelledBookmark(page: Page, name: string, url: string, category: string): Promise<void> {
  await visiblePage(page).getByRole('button', { name: 'Add', exact: true }).click();
  const editor = await modalAt(page, 1);
  await editor.getByLabel('Name', { exact: true }).fill(name);
  await editor.getByLabel('URL address').fill(url);
  // Saving happens from the categories segment, without going back. The name and address typed
  // before the switch must therefore survive it.
  await addCategoryFromEditor(page, editor, category);
  await editor.getByRole('button', { name: 'Save' }).click();
  await expect(editor).toBeHidden();
}

/**
 * One entry of the table below. The name becomes the title of a test group, while the text a visit
 * passes to its scan callback names the single state in a failure message.
 */
interface ScreenCase {
  name: string;
  /** Brings the screen up and scans it (some cases scan several states of one screen). */
  visit: (page: Page, scan: (screen: string) => Promise<void>) => Promise<void>;
  /** Set where the case needs the service worker, which the other cases keep out. */
  serviceWorkers?: 'allow';
  /** Console errors the case causes on purpose (the app logs a refused save). */
  expectedErrors?: RegExp[];
}

/**
 * No entry builds on another: each one opens the app itself and creates the records it needs, so
 * any of them can be run alone or moved.
 */
const screens: ScreenCase[] = [
  {
    name: 'the splash screen',
    visit: async (page, scan) => {
      await holdStore(page);
      await page.goto('/');
      // The spinner shows that the splash is up. It turns without end, which is why the wait for
      // animations has to leave endless ones out.
      await expect(page.locator('ion-spinner')).toBeVisible();
      await scan('the splash');
    },
  },
  {
    name: 'the empty bookmarks list',
    visit: async (page, scan) => {
      await start(page);
      await scan('the empty bookmarks list');
    },
  },
  {
    name: 'the bookmarks list with labelled rows, in selection mode and with its confirmation',
    visit: async (page, scan) => {
      await start(page);
      // One row with a label and one without, so that a single scan covers both forms of a row.
      await addLabelledBookmark(page, 'News', 'news.example.com', 'Travel');
      await addBookmark(page, 'Weather', 'weather.example.com');
      await scan('the bookmarks list');
      await toolbarButton(page, 'checkmark-circle-outline').click();
      // Ticking one of the two rows puts a checked and an unchecked box into the same scan, and
      // gives the removal something to ask about.
      await visiblePage(page).getByRole('checkbox', { name: 'News' }).click();
      await scan('the bookmarks list in selection mode');
      await toolbarButton(page, 'trash-outline').click();
      await openAlert(page);
      await scan('the removal confirmation');
    },
  },
  {
    name: 'the bookmarks list sort choice',
    visit: async (page, scan) => {
      await start(page);
      await addBookmark(page, 'News', 'news.example.com');
      // An ion-select shows its options in an alert unless told otherwise, so the choice is
      // awaited like any other alert.
      await visiblePage(page).locator('ion-select.sort-key').click();
      await openAlert(page);
      await scan('the sort choice');
    },
  },
  {
    name: 'the bookmark editor, each segment',
    visit: async (page, scan) => {
      await start(page);
      await visiblePage(page).getByRole('button', { name: 'Add', exact: true }).click();
      const editor = await modalAt(page, 1);
      await scan('the new bookmark editor');
      await segment(editor, 'Categories');
      await expect(editor.getByText('There is nothing here yet!')).toBeVisible();
      await scan('the empty categories segment');
      await addCategoryFromEditor(page, editor, 'Travel');
      await scan('the categories segment');
    },
  },
  {
    name: 'the bookmark editor of a visited bookmark, history segment',
    visit: async (page, scan) => {
      await start(page);
      await addBookmark(page, 'News', 'https://news.example.com/');
      // The bookmark is opened before it is edited, so that its history segment has a visit to
      // show.
      await openBookmark(page, 'News', 'https://news.example.com/');
      await visiblePage(page).getByRole('button', { name: 'Edit' }).click();
      const editor = await modalAt(page, 1);
      await segment(editor, 'History');
      await scan('the history segment');
    },
  },
  {
    name: 'the category editor, new and with a colour picked',
    visit: async (page, scan) => {
      await start(page);
      await visiblePage(page).getByRole('button', { name: 'Add', exact: true }).click();
      const editor = await modalAt(page, 1);
      await segment(editor, 'Categories');
      await editor.getByRole('button', { name: 'Add' }).first().click();
      const categoryEditor = await modalAt(page, 2);
      await scan('the new category editor');
      // Counted from zero, so this is the third swatch.
      await categoryEditor.locator('.swatch').nth(2).click();
      await scan('the category editor with a colour picked');
    },
  },
  {
    name: 'the empty history',
    visit: async (page, scan) => {
      await start(page);
      await openTab(page, 'history');
      await scan('the empty history');
    },
  },
  {
    name: 'the history with a day and a labelled entry',
    visit: async (page, scan) => {
      await start(page);
      await addLabelledBookmark(page, 'News', 'https://news.example.com/', 'Travel');
      await openBookmark(page, 'News', 'https://news.example.com/');
      await openTab(page, 'history');
      // A single visit makes exactly one day heading. Waiting for it keeps the scan from running
      // before the entries are drawn.
      await expect(visiblePage(page).locator('.divider-label')).toHaveCount(1);
      await scan('the history');
    },
  },
  {
    name: 'the settings, general segment, its order choice and its saved message',
    visit: async (page, scan) => {
      // Holds all toasts, as the saved message has to outlast four scans in a row.
      await holdToasts(page);
      await start(page);
      await openSettings(page);
      await scan('the general settings');
      await visiblePage(page).locator('ion-select', { hasText: 'Default sorting' }).click();
      await openAlert(page);
      await scan('the order choice');
      // Closes the choice without changing the order. The alert must be gone from the page before
      // the click on Save, which it would otherwise cover.
      await page.keyboard.press('Escape');
      await expect(page.locator('ion-alert')).toHaveCount(0);
      await visiblePage(page).getByRole('button', { name: 'Save', exact: true }).click();
      await expect(page.locator('ion-toast').getByText('Settings have been saved')).toBeVisible();
      await scan('the saved message');
    },
  },
  {
    name: 'the settings, categories segment and a category removal confirmation',
    visit: async (page, scan) => {
      await start(page);
      await openSettings(page);
      const settings = visiblePage(page);
      await segment(settings, 'Categories');
      await scan('the empty categories settings');
      await settings.getByRole('button', { name: 'Add', exact: true }).click();
      const categoryEditor = await topModal(page);
      await categoryEditor.getByLabel('Name', { exact: true }).fill('Travel');
      await categoryEditor.locator('.swatch').first().click();
      await categoryEditor.getByRole('button', { name: 'Save' }).click();
      await expect(categoryEditor).toBeHidden();
      await expect(settings.getByText('Travel')).toBeVisible();
      await scan('the categories settings');
      await settings.getByRole('button', { name: 'Delete' }).click();
      await openAlert(page);
      await scan('the category removal confirmation');
    },
  },
  {
    name: 'the settings, backup segment, its passphrase fields and an import preview',
    visit: async (page, scan) => {
      await start(page);
      await openSettings(page);
      const settings = visiblePage(page);
      await segment(settings, 'Backup');
      // The button belongs to the backup segment, so seeing it proves that the switch is complete
      // before the scan starts.
      await expect(settings.getByRole('button', { name: 'Import', exact: true })).toBeVisible();
      await scan('the backup settings');
      await settings.getByRole('button', { name: 'Back up everything' }).click();
      await expect(settings.getByLabel('Passphrase again')).toBeVisible();
      await scan('the backup passphrase fields');
      // Listening starts before the click that opens the chooser, and the promise is awaited after
      // it. Awaiting it here would hang, and listening later could miss the event.
      const chooser = page.waitForEvent('filechooser');
      await settings.getByRole('button', { name: 'Import', exact: true }).click();
      await (await chooser).setFiles(FIREFOX_FILE);
      await expect(settings.getByRole('region', { name: 'What this file will add' })).toBeVisible();
      await scan('the import preview');
    },
  },
  {
    name: 'the settings, sync segment and a refused address',
    visit: async (page, scan) => {
      await start(page);
      await openSettings(page);
      const settings = visiblePage(page);
      await segment(settings, 'Sync');
      await expect(settings.getByRole('button', { name: 'Connect' })).toBeVisible();
      await scan('the sync settings');
      // The plain http scheme is what gets refused. The other fields are all filled, with two
      // equal passphrases, so that no complaint about them comes up in its place.
      await settings.getByLabel('Server address').fill('http://couch.example.com');
      await settings.getByLabel('Database name').fill('bookmarks');
      await settings.getByLabel('User name').fill('reader');
      await settings.getByLabel('Password', { exact: true }).fill('secret');
      // Without the exact match this label would also fit the "Sync passphrase again" field, and
      // filling two fields at once throws.
      await settings.getByLabel('Sync passphrase', { exact: true }).fill('a long passphrase');
      await settings.getByLabel('Sync passphrase again').fill('a long passphrase');
      await settings.getByRole('button', { name: 'Connect' }).click();
      await expect(settings.getByText('Use an https address')).toBeVisible();
      await scan('the refused sync address');
    },
  },
  {
    name: 'the start-up PIN prompt, empty and after a wrong entry',
    visit: async (page, scan) => {
      await start(page);
      await storeAppPin(page, PIN);
      // The prompt under test is the one shown at start-up, so the app has to be loaded afresh
      // once the PIN is stored.
      await page.reload();
      const prompt = await pinPrompt(page);
      await scan('the start-up PIN prompt');
      await enterPin(prompt, '1111');
      // Waits for the pad to mark the entry as wrong. A scan straight after the last digit could
      // still see the neutral state.
      await expect(prompt.locator('[data-state="invalid"]')).toHaveCount(1);
      await scan('the PIN prompt after a wrong entry');
    },
  },
  {
    name: 'the PIN prompt that unlocks private contents',
    visit: async (page, scan) => {
      await start(page);
      await enablePrivateContents(page, PIN);
      const list = await openTab(page, 'bookmarks');
      await list.getByRole('button', { name: 'Private bookmarks hidden, tap to show' }).click();
      const prompt = await pinPrompt(page);
      // Two digits of four leave the pad half filled and waiting, so both filled and empty places
      // are scanned.
      await enterPin(prompt, '24');
      await scan('the dismissable PIN prompt');
    },
  },
  {
    name: 'the settings PIN prompt, the too-short message and the leave question',
    expectedErrors: [/Settings not saved/],
    visit: async (page, scan) => {
      // Only this message is held. Other toasts keep their own timers, which lets the later check
      // for no toasts at all succeed once this one is dismissed.
      await holdToasts(page, 'Nothing was saved: a PIN must have 4 digits.');
      await start(page);
      await storeAppPin(page, PIN);
      // A PIN just stored here needs no entry until the screen is left.
      await openTab(page, 'bookmarks');
      await openSettings(page);
      const settings = visiblePage(page);
      await settings.getByRole('button', { name: 'Show PIN' }).first().click();
      const prompt = await pinPrompt(page);
      await scan('the PIN prompt of the settings');
      await enterPin(prompt, PIN);
      await expect(prompt).toBeHidden();
      await settings.getByRole('button', { name: 'Clear PIN' }).first().click();
      // Two digits are too few, so the save is refused and the app logs the error this case allows
      // for. The digits are typed key by key, as a person would, instead of being set in one go.
      await settings.getByRole('textbox', { name: 'App access PIN' }).pressSequentially('12');
      await settings.getByRole('button', { name: 'Save', exact: true }).click();
      const tooShort = page.locator('ion-toast').filter({ hasText: 'Nothing was saved: a PIN must have 4 digits.' });
      await expect(tooShort).toBeVisible();
      await scan('the too-short message');
      // The held toast has no timer left, so it is closed through its own method. The evaluation
      // waits for the promise that method returns.
      await tooShort.evaluate((toast) => (toast as HTMLElement & { dismiss(): Promise<boolean> }).dismiss());
      await expect(page.locator('ion-toast')).toHaveCount(0);
      // The two digits are still unsaved, and leaving the screen in that state is what brings up
      // the question.
      await page.locator('ion-tab-button[tab="bookmarks"]').click();
      await openAlert(page);
      await scan('the leave question');
    },
  },
  {
    name: 'the discard question of a changed editor',
    visit: async (page, scan) => {
      await start(page);
      await addBookmark(page, 'News', 'news.example.com');
      await visiblePage(page).getByRole('button', { name: 'Edit' }).click();
      const editor = await modalAt(page, 1);
      // The new name must differ from the stored one, for the question comes up over a changed
      // editor.
      await editor.getByLabel('Name', { exact: true }).fill('Changed');
      await page.keyboard.press('Escape');
      await expect((await openAlert(page)).getByText('Discard your changes?')).toBeVisible();
      await scan('the discard question');
    },
  },
  {
    name: 'the notice of a shared address already stored, and the message of a share without one',
    visit: async (page, scan) => {
      await holdToasts(page);
      await start(page);
      await addBookmark(page, 'Ferry times', 'https://ferry.example.com/');
      // The address is stored with a closing slash and shared without it, under another title. The
      // notice is expected all the same, so the two spellings have to count as one address.
      await page.goto(`/share?${new URLSearchParams({ title: 'Ferries', url: 'https://ferry.example.com' })}`);
      const editor = await topModal(page);
      await expect(editor.getByText('This address is already in your bookmarks.')).toBeVisible();
      await scan('the notice of a stored address');
      await page.goto(`/share?${new URLSearchParams({ text: 'nothing to open here' })}`);
      await expect(page.locator('ion-toast').getByText('holds no web address')).toBeVisible();
      await scan('the message of a share without an address');
    },
  },
  {
    name: 'the offer of a new version',
    serviceWorkers: 'allow',
    visit: async (page, scan) => {
      await start(page);
      // The worker must have taken in the current release before the manifest is altered.
      // Otherwise the altered one would be its first, and there would be nothing newer to offer.
      await waitForOfflineReady(page);
      // Set on the context and not on the page, because the manifest is requested by the service
      // worker, whose requests page routes do not see.
      await page.context().route(/\/ngsw\.json/, async (route) => {
        const response = await route.fetch();
        const manifest = await response.json();
        // Changes the app data alone. That is enough for the worker to take the manifest for a new
        // version, while the listed files and their hashes still match what the server delivers.
        await route.fulfill({ response, json: { ...manifest, appData: { release: 'next' } } });
      });
      await page.reload();
      const offer = page.locator('ion-toast').getByText('A new version of Harrowfen is ready.');
      // The worker has to fetch the manifest and prepare the new version before the offer can
      // appear, hence the longer wait.
      await expect(offer).toBeVisible({ timeout: 30_000 });
      await scan('the offer of a new version');
    },
  },
];

/**
 * The looks every screen is scanned in: each colour scheme at a phone's and a tablet's size. The
 * first is the one the visit runs in; the others are switched to in place for each scan.
 */
const looks = (['light', 'dark'] as const).flatMap((colorScheme) =>
  [
    { width: 360, height: 740 },
    { width: 820, height: 1180 },
  ].map((viewport) => ({ colorScheme, viewport })),
);

/** Scans what is on screen in every look, then brings back the first for the rest of the visit. */
async function expectAccessibleInEveryLook(page: Page, screen: string): Promise<void> {
  // Goes through light phone, light tablet, dark phone and dark tablet, one after the other on the
  // same page. A visit with three scans thus makes twelve. Nothing is reloaded, so open dialogs
  // and typed text stay as they are.
  for (const { colorScheme, viewport } of looks) {
    await page.emulateMedia({ colorScheme });
    await page.setViewportSize(viewport);
    await expectAccessible(
      page,
      `${screen} in the ${colorScheme} colour scheme at ${viewport.width}x${viewport.height}`,
    );
  }
  // The loop ends on the dark tablet look. Without this step the rest of the visit would run in a
  // different layout from the one it began in.
  await page.emulateMedia({ colorScheme: looks[0].colorScheme });
  await page.setViewportSize(looks[0].viewport);
}

test.describe('in every colour scheme, at a phone and a tablet size', () => {
  test.use({ colorScheme: looks[0].colorScheme, viewport: looks[0].viewport });
  for (const screen of screens) {
    test.describe(screen.name, () => {
      // Whether service workers may run is fixed when the browser context is created, before the
      // test body starts. It therefore has to be set for a group, which is why each screen gets
      // one of its own.
      test.use({ serviceWorkers: screen.serviceWorkers ?? 'block' });
      test('has no accessibility findings', async ({ page, consoleErrors }) => {
        await screen.visit(page, (name) => expectAccessibleInEveryLook(page, name));
        // Judged after the visit, when its errors have been collected. An entry that lists no
        // expected errors passes an empty list.
        allowOnly(consoleErrors, screen.expectedErrors ?? []);
      });
    });
  }
});
