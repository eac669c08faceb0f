import AxeBuilder from '@axe-core/playwright';
import { Locator, Page } from '@playwright/test';
import { expect, test, visiblePage } from './fixtures';
import { addBookmark, openBookmark, openTab, start, toolbarButton, topModal } from './lists.helpers';
import { enterPin, modalAt, openAlert, pinPrompt } from './security.helpers';
import { enablePrivateContents, openSettings, storeAppPin } from './settings.helpers';
import { settled } from './animations.helpers';

const PIN = '2468';

/** Findings a scan leaves out for now: whole rules, or the elements that match a selector. */
interface Deferred {
  rules?: string[];
  exclude?: string[];
  /** Why, and which screen's markup has to change before the full scan can pass. */
  reason: string;
}

/**
 * Runs the accessibility scan over what is on screen and fails on every serious or critical
 * finding. The zoom stays fixed on purpose, so the viewport rule is left out.
 */
async function expectAccessible(page: Page, screen: string, deferred?: Deferred): Promise<void> {
  await settled(page);
  let scan = new AxeBuilder({ page }).disableRules(['meta-viewport', ...(deferred?.rules ?? [])]);
  for (const selector of deferred?.exclude ?? []) {
    scan = scan.exclude(selector);
  }
  const { violations } = await scan.analyze();
  const findings = violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map((violation) => `${violation.id}: ${violation.nodes.map((node) => node.target.join(' > ')).join(' | ')}`);
  expect(findings, `serious or critical findings on ${screen}`).toEqual([]);
}

/**
 * Holds back the store's engine, which the app loads on its own, so the splash stays on screen as
 * long as the scan needs it.
 */
async function holdStore(page: Page): Promise<void> {
  await page.route('**/*.js', async (route) => {
    const response = await route.fetch();
    const body = await response.text();
    if (!body.includes('_pouch_')) {
      await route.fulfill({ response, body });
    }
  });
}

/** Keeps toasts on screen until they are closed by hand, so a scan never races their timer. */
async function holdToasts(page: Page): Promise<void> {
  await page.addInitScript(() => {
    new MutationObserver((records) => {
      for (const record of records) {
        record.addedNodes.forEach((node) => {
          if (node instanceof HTMLElement && node.tagName === 'ION-TOAST') {
            (node as HTMLElement & { duration: number }).duration = 0;
          }
        });
      }
      // The document itself: an init script can run before the page has a root element.
    }).observe(document, { childList: true, subtree: true });
  });
}

async function segment(container: Locator, label: string): Promise<void> {
  await container.locator('ion-segment-button').filter({ hasText: label }).click();
}

/** A new category made from the bookmark editor's categories segment, with a mid-bright swatch picked. */
async function addCategoryFromEditor(page: Page, editor: Locator, name: string): Promise<void> {
  await segment(editor, 'Categories');
  await editor.getByRole('button', { name: 'Add' }).first().click();
  const categoryEditor = await modalAt(page, 2);
  await categoryEditor.getByLabel('Name').fill(name);
  // A green on which the light label text of old read at only 3.1:1.
  await categoryEditor.getByRole('button', { name: 'Color 3 of 48', exact: true }).click();
  await categoryEditor.getByRole('button', { name: 'Save' }).click();
  await expect(categoryEditor).toBeHidden();
  await editor.getByRole('checkbox', { name }).click();
}

/** A bookmark labelled with a category, added through the editor. */
async function addLabelledBookmark(page: Page, name: string, url: string, category: string): Promise<void> {
  await visiblePage(page).getByRole('button', { name: 'Add', exact: true }).click();
  const editor = await modalAt(page, 1);
  await editor.getByLabel('Name').fill(name);
  await editor.getByLabel('URL address').fill(url);
  await addCategoryFromEditor(page, editor, category);
  await editor.getByRole('button', { name: 'Save' }).click();
  await expect(editor).toBeHidden();
}

/** Icons inside buttons that already carry a name need aria-hidden on the list screens' toolbars and rows. */
const LIST_ICONS = 'icon images inside named buttons on the list screens (bookmarks/history templates)';
/** Modals and alerts get their accessible name where they are created. */
const OVERLAY_NAMES = 'modals and alerts without an accessible name (set where they are created)';

/** Category labels take black or white text, whichever reads better on the colour, on both lists. */
const LABEL_TEXT = 'category label text colour (Utilities.getContrastColor, history template)';

interface ScreenCase {
  name: string;
  /** Brings the screen up and scans it (some cases scan several states of one screen). */
  visit: (page: Page, scan: (screen: string) => Promise<void>) => Promise<void>;
  /** Findings left out until the markup they point at is fixed; the full scan waits as a fixme. */
  deferred?: Deferred;
}

const screens: ScreenCase[] = [
  {
    name: 'the splash screen',
    visit: async (page, scan) => {
      await holdStore(page);
      await page.goto('/');
      await expect(page.locator('ion-spinner')).toBeVisible();
      await scan('the splash');
    },
  },
  {
    name: 'the empty bookmarks list',
    deferred: { rules: ['role-img-alt'], reason: LIST_ICONS },
    visit: async (page, scan) => {
      await start(page);
      await scan('the empty bookmarks list');
    },
  },
  {
    name: 'the bookmarks list with labelled rows, in selection mode and with its confirmation',
    deferred: {
      rules: ['role-img-alt', 'aria-dialog-name'],
      exclude: ['app-bookmarks .category-label'],
      reason: `${LIST_ICONS}; ${OVERLAY_NAMES}; ${LABEL_TEXT}`,
    },
    visit: async (page, scan) => {
      await start(page);
      await addLabelledBookmark(page, 'News', 'news.example.com', 'Travel');
      await addBookmark(page, 'Weather', 'weather.example.com');
      await scan('the bookmarks list');
      await toolbarButton(page, 'checkmark-circle-outline').click();
      await visiblePage(page).getByRole('checkbox', { name: 'News' }).click();
      await scan('the bookmarks list in selection mode');
      await toolbarButton(page, 'trash-outline').click();
      await openAlert(page);
      await scan('the removal confirmation');
    },
  },
  {
    name: 'the bookmarks list sort choice',
    deferred: { rules: ['role-img-alt', 'aria-dialog-name'], reason: `${LIST_ICONS}; ${OVERLAY_NAMES}` },
    visit: async (page, scan) => {
      await start(page);
      await addBookmark(page, 'News', 'news.example.com');
      await visiblePage(page).locator('ion-select.sort-key').click();
      await openAlert(page);
      await scan('the sort choice');
    },
  },
  {
    name: 'the bookmark editor, each segment',
    deferred: { rules: ['role-img-alt', 'aria-dialog-name'], reason: `${LIST_ICONS}; ${OVERLAY_NAMES}` },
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
    deferred: { rules: ['role-img-alt', 'aria-dialog-name'], reason: `${LIST_ICONS}; ${OVERLAY_NAMES}` },
    visit: async (page, scan) => {
      await start(page);
      await addBookmark(page, 'News', 'https://news.example.com/');
      await openBookmark(page, 'News', 'https://news.example.com/');
      await visiblePage(page).getByRole('button', { name: 'Edit' }).click();
      const editor = await modalAt(page, 1);
      await segment(editor, 'History');
      await scan('the history segment');
    },
  },
  {
    name: 'the category editor, new and with a colour picked',
    deferred: { rules: ['role-img-alt', 'aria-dialog-name'], reason: `${LIST_ICONS}; ${OVERLAY_NAMES}` },
    visit: async (page, scan) => {
      await start(page);
      await visiblePage(page).getByRole('button', { name: 'Add', exact: true }).click();
      const editor = await modalAt(page, 1);
      await segment(editor, 'Categories');
      await editor.getByRole('button', { name: 'Add' }).first().click();
      const categoryEditor = await modalAt(page, 2);
      await scan('the new category editor');
      await categoryEditor.locator('.swatch').nth(2).click();
      await scan('the category editor with a colour picked');
    },
  },
  {
    name: 'the empty history',
    deferred: { rules: ['role-img-alt'], reason: LIST_ICONS },
    visit: async (page, scan) => {
      await start(page);
      await openTab(page, 'history');
      await scan('the empty history');
    },
  },
  {
    name: 'the history with a day and a labelled entry',
    deferred: {
      rules: ['role-img-alt'],
      exclude: ['app-history .category-label'],
      reason: `${LIST_ICONS}; ${LABEL_TEXT}`,
    },
    visit: async (page, scan) => {
      await start(page);
      await addLabelledBookmark(page, 'News', 'https://news.example.com/', 'Travel');
      await openBookmark(page, 'News', 'https://news.example.com/');
      await openTab(page, 'history');
      await expect(visiblePage(page).locator('.divider-label')).toHaveCount(1);
      await scan('the history');
    },
  },
  {
    name: 'the settings, general segment, its order choice and its saved message',
    visit: async (page, scan) => {
      await holdToasts(page);
      await start(page);
      await openSettings(page);
      await scan('the general settings');
      await visiblePage(page).locator('ion-select').click();
      await openAlert(page);
      await scan('the order choice');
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
      await categoryEditor.getByLabel('Name').fill('Travel');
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
    name: 'the start-up PIN prompt, empty and after a wrong entry',
    deferred: { rules: ['aria-dialog-name'], reason: OVERLAY_NAMES },
    visit: async (page, scan) => {
      await start(page);
      await storeAppPin(page, PIN);
      await page.reload();
      const prompt = await pinPrompt(page);
      await scan('the start-up PIN prompt');
      await enterPin(prompt, '1111');
      await expect(prompt.locator('[data-state="invalid"]')).toHaveCount(1);
      await scan('the PIN prompt after a wrong entry');
    },
  },
  {
    name: 'the PIN prompt that unlocks private contents',
    deferred: { rules: ['aria-dialog-name'], reason: OVERLAY_NAMES },
    visit: async (page, scan) => {
      await start(page);
      await enablePrivateContents(page, PIN);
      const list = await openTab(page, 'bookmarks');
      await list.getByRole('button', { name: 'Show or hide private bookmarks' }).click();
      const prompt = await pinPrompt(page);
      await enterPin(prompt, '24');
      await scan('the dismissable PIN prompt');
    },
  },
];

for (const colorScheme of ['light', 'dark'] as const) {
  test.describe(`in the ${colorScheme} colour scheme`, () => {
    test.use({ colorScheme });
    for (const screen of screens) {
      const title = `${screen.name} has no serious accessibility findings`;
      if (!screen.deferred) {
        test(title, async ({ page }) => {
          await screen.visit(page, (name) => expectAccessible(page, name));
        });
        continue;
      }
      const { reason } = screen.deferred;
      // Fails until the markup named in the reason is fixed.
      test.fixme(`${title} (waits for: ${reason})`, async ({ page }) => {
        await screen.visit(page, (name) => expectAccessible(page, name));
      });
      test(`${title} apart from the deferred ones`, async ({ page }) => {
        await screen.visit(page, (name) => expectAccessible(page, name, screen.deferred));
      });
    }
  });
}
