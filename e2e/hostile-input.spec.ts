import { Locator, Page } from '@playwright/test';
import { expect, test, visiblePage } from './fixtures';
import { openTab, row, rowNames, search, start } from './lists.helpers';
import { failOnDialogs, modalAt, recordCspViolations } from './security.helpers';
import { waitForBookmarksTab } from './settings.helpers';

/**
 * Texts are compared as UTF-16 code units read in the page: a lone surrogate does not survive the
 * trip to and from the browser as a string, so texts travel as lists of code units.
 */
function units(text: string): number[] {
  return Array.from({ length: text.length }, (_, index) => text.charCodeAt(index));
}

async function shownUnits(element: Locator, what: 'value' | 'text'): Promise<number[]> {
  return element.evaluate((node, kind) => {
    const text = kind === 'value' ? (node as HTMLInputElement).value : (node.textContent ?? '').trim();
    return Array.from({ length: text.length }, (_, index) => text.charCodeAt(index));
  }, what);
}

/** Puts `text` into a text field the way typing does, code unit for code unit (lone surrogates included). */
async function enter(field: Locator, text: string): Promise<void> {
  if (!/[\ud800-\udfff]/.test(text)) {
    await field.fill(text);
    return;
  }
  await field.evaluate((input, codes) => {
    (input as HTMLInputElement).focus();
    (input as HTMLInputElement).value = String.fromCharCode(...codes);
    input.dispatchEvent(new Event('input', { bubbles: true }));
  }, units(text));
}

async function expectShown(element: Locator, what: 'value' | 'text', text: string): Promise<void> {
  await expect
    .poll(() => shownUnits(element, what), { message: `shows ${JSON.stringify(text.slice(0, 40))}` })
    .toEqual(units(text));
}

const MARKUP = '<img src=x onerror=alert(1)>';
const TEMPLATE = '{{7*7}}';
const LONG = 'Long name ' + 'abcdefghij'.repeat(999);
const EMOJI = '🔖 Lesezeichen 👩🏽‍💻 🇪🇸';
const RIGHT_TO_LEFT = 'مرحبا \u202egnp.exe שלום';
const LONE_SURROGATES = 'half \ud83d pair \udc00 end';

/** Bookmarks made of hostile text: name, address and comments as a person could type them. */
const HOSTILE_BOOKMARKS = [
  { name: MARKUP, url: 'https://markup.example.com/?q=<b>x</b>', comments: '<script>alert(2)</script><b>bold</b>' },
  {
    name: TEMPLATE,
    url: 'https://template.example.com/{{1+1}}',
    comments: "{{constructor.constructor('alert(3)')()}}",
  },
  { name: LONG, url: 'https://long.example.com/', comments: 'x'.repeat(10_000) },
  { name: EMOJI, url: 'https://emoji.example.com/🔖', comments: '👍🏿 ✔︎ ∑' },
  { name: RIGHT_TO_LEFT, url: 'https://rtl.example.com/', comments: 'סוף \u200f' },
  { name: LONE_SURROGATES, url: 'https://lone.example.com/', comments: '\udfff alone' },
  { name: 'Script address', url: 'javascript:alert(4)', comments: '' },
];

/** Watches for anything hostile text could make the page do: dialogs, policy breaches, stray requests. */
async function watchForInjection(page: Page): Promise<{ dialogs: string[]; violations: string[]; requests: string[] }> {
  const dialogs: string[] = [];
  const requests: string[] = [];
  failOnDialogs(page, dialogs);
  const violations = await recordCspViolations(page);
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.hostname === '127.0.0.1' && /^\/(x|%3C|<)/i.test(url.pathname)) {
      requests.push(request.url());
    }
  });
  return { dialogs, violations, requests };
}

async function expectNothingRan(page: Page, watched: Awaited<ReturnType<typeof watchForInjection>>): Promise<void> {
  expect(watched.dialogs).toEqual([]);
  expect(watched.violations).toEqual([]);
  expect(watched.requests).toEqual([]);
  await expect(page.locator('img[src="x"], body script:not([src])')).toHaveCount(0);
}

async function addHostileBookmark(page: Page, bookmark: (typeof HOSTILE_BOOKMARKS)[number]): Promise<void> {
  await visiblePage(page).getByRole('button', { name: 'Add', exact: true }).click();
  const editor = await modalAt(page, 1);
  await enter(editor.getByLabel('Name', { exact: true }), bookmark.name);
  await enter(editor.getByLabel('URL address'), bookmark.url);
  await enter(editor.getByLabel('Comments'), bookmark.comments);
  // The address field settles after a pause; Save waits for the form to hold what was typed.
  await expectShown(editor.getByLabel('URL address'), 'value', bookmark.url);
  await editor.getByRole('button', { name: 'Save' }).click();
  await expect(editor).toBeHidden();
}

/** The visible row whose name is exactly `name`, found by code units. */
async function rowOf(page: Page, name: string): Promise<Locator> {
  const rows = visiblePage(page).locator('.row');
  await expect(rows.first()).toBeVisible();
  const index = await rows.evaluateAll(
    (elements, codes) =>
      elements.findIndex(
        (element) => element.querySelector('.row-name')?.textContent?.trim() === String.fromCharCode(...codes),
      ),
    units(name),
  );
  expect(index, `row ${JSON.stringify(name.slice(0, 40))}`).toBeGreaterThanOrEqual(0);
  return rows.nth(index);
}

test('hostile names, addresses and comments are stored, shown literally and run nothing', async ({
  page,
  consoleErrors,
}) => {
  test.setTimeout(120_000);
  const watched = await watchForInjection(page);
  await start(page);
  for (const bookmark of HOSTILE_BOOKMARKS) {
    await addHostileBookmark(page, bookmark);
  }
  // Newest first: the list holds every bookmark, in the reverse order of entry.
  await expect(rowNames(page)).toHaveCount(HOSTILE_BOOKMARKS.length);

  await page.reload();
  await waitForBookmarksTab(page);
  const names = [...HOSTILE_BOOKMARKS].reverse().map((bookmark) => bookmark.name);
  await expect(rowNames(page)).toHaveCount(names.length);
  for (const [index, name] of names.entries()) {
    await expectShown(rowNames(page).nth(index), 'text', name);
  }

  // The editor shows every field as it was typed, and its title shows the name.
  for (const bookmark of HOSTILE_BOOKMARKS) {
    await (await rowOf(page, bookmark.name)).getByRole('button', { name: 'Edit' }).click();
    const editor = await modalAt(page, 1);
    // The dialog itself is named by the bookmark, whose name may hold the word "name".
    await expectShown(editor.getByLabel('Name', { exact: true }), 'value', bookmark.name);
    await expectShown(editor.getByLabel('URL address'), 'value', bookmark.url);
    await expectShown(editor.getByLabel('Comments'), 'value', bookmark.comments);
    await expectShown(editor.locator('ion-title .title-text'), 'text', bookmark.name);
    await editor.getByRole('button', { name: 'Cancel' }).click();
    await expect(editor).toBeHidden();
  }

  // A script address is refused, not run; a hostile but web address opens as the page it names.
  await (await rowOf(page, 'Script address')).locator('.row-name').click();
  await expect(page.locator('ion-toast').getByText('This address cannot be opened')).toBeVisible();
  const popup = page.waitForEvent('popup');
  await (await rowOf(page, MARKUP)).locator('.row-name').click();
  const opened = await popup;
  expect(decodeURIComponent(opened.url())).toBe('https://markup.example.com/?q=<b>x</b>');
  await opened.close();

  // Search takes hostile text as plain text.
  await search(page, '{{7*');
  await expect(rowNames(page)).toHaveCount(1);
  await expectShown(rowNames(page).first(), 'text', TEMPLATE);
  await search(page, '<img');
  await expect(rowNames(page)).toHaveCount(1);
  await search(page, '');

  // The visit is listed in the history under the same literal name, and the history stays usable.
  const history = await openTab(page, 'history');
  await expect(history.locator('.row .row-name')).toHaveCount(1);
  await expectShown(history.locator('.row .row-name'), 'text', MARKUP);
  await search(page, '{{');
  await expect(history.getByText('No bookmarks match')).toBeVisible();
  await search(page, '<img');
  await expect(history.locator('.row .row-name')).toHaveCount(1);

  // Every screen still works: a plain bookmark can be added afterwards.
  await openTab(page, 'bookmarks');
  await search(page, '');
  await visiblePage(page).getByRole('button', { name: 'Add', exact: true }).click();
  const editor = await modalAt(page, 1);
  await editor.getByLabel('Name', { exact: true }).fill('Plain');
  await editor.getByLabel('URL address').fill('https://plain.example.com/');
  await editor.getByRole('button', { name: 'Save' }).click();
  await expect(row(page, 'Plain')).toBeVisible();
  await expectNothingRan(page, watched);
  // The refused script address is logged as an error, by design; nothing else may be.
  const others = consoleErrors.filter((message) => !message.includes('Address not opened'));
  consoleErrors.splice(0, consoleErrors.length, ...others);
});

const HOSTILE_CATEGORIES = [MARKUP, TEMPLATE, EMOJI, RIGHT_TO_LEFT, LONE_SURROGATES, 'Long ' + 'z'.repeat(2_000)];

test('hostile category names are stored, listed, labelled and edited literally', async ({ page }) => {
  test.setTimeout(120_000);
  const watched = await watchForInjection(page);
  await start(page);

  const settings = await openTab(page, 'settings');
  await settings.locator('ion-segment-button').filter({ hasText: 'Categories' }).click();
  for (const name of HOSTILE_CATEGORIES) {
    await settings.getByRole('button', { name: 'Add', exact: true }).click();
    const categoryEditor = await modalAt(page, 1);
    await enter(categoryEditor.getByLabel('Name', { exact: true }), name);
    await categoryEditor.getByRole('button', { name: 'Save' }).click();
    await expect(categoryEditor).toBeHidden();
  }
  await expect(settings.locator('.category-row')).toHaveCount(HOSTILE_CATEGORIES.length);

  // A bookmark labelled with all of them, ticked in the bookmark editor.
  await openTab(page, 'bookmarks');
  await visiblePage(page).getByRole('button', { name: 'Add', exact: true }).click();
  let editor = await modalAt(page, 1);
  await editor.getByLabel('Name', { exact: true }).fill('Labelled');
  await editor.getByLabel('URL address').fill('https://labelled.example.com/');
  await editor.locator('ion-segment-button').filter({ hasText: 'Categories' }).click();
  // all() does not wait: let the check list render first.
  await expect(editor.locator('ion-checkbox')).toHaveCount(HOSTILE_CATEGORIES.length);
  for (const checkbox of await editor.locator('ion-checkbox').all()) {
    await checkbox.click();
  }
  await editor.getByRole('button', { name: 'Save' }).click();
  await expect(editor).toBeHidden();

  await page.reload();
  await waitForBookmarksTab(page);

  // Labels on the row, in the order ticked (the editor lists by name, code unit by code unit).
  const sorted = [...HOSTILE_CATEGORIES].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  const labels = row(page, 'Labelled').locator('.category-label');
  await expect(labels).toHaveCount(sorted.length);
  for (const [index, name] of sorted.entries()) {
    await expectShown(labels.nth(index), 'text', name);
  }

  // The bookmark editor's check list, ticked, with the same names.
  await row(page, 'Labelled').getByRole('button', { name: 'Edit' }).click();
  editor = await modalAt(page, 1);
  await editor.locator('ion-segment-button').filter({ hasText: 'Categories' }).click();
  const checkboxes = editor.locator('ion-checkbox');
  await expect(checkboxes).toHaveCount(sorted.length);
  for (const [index, name] of sorted.entries()) {
    await expectShown(checkboxes.nth(index), 'text', name);
    await expect(checkboxes.nth(index)).toHaveAttribute('aria-checked', 'true');
  }
  await editor.getByRole('button', { name: 'Cancel' }).click();
  await expect(editor).toBeHidden();

  // The settings list, and the category editor's title and field when one is edited.
  const settingsAfter = await openTab(page, 'settings');
  await settingsAfter.locator('ion-segment-button').filter({ hasText: 'Categories' }).click();
  const rows = settingsAfter.locator('.category-row .category-name');
  await expect(rows).toHaveCount(sorted.length);
  for (const [index, name] of sorted.entries()) {
    await expectShown(rows.nth(index), 'text', name);
  }
  for (const [index, name] of sorted.entries()) {
    await settingsAfter.locator('.category-row').nth(index).getByRole('button', { name: 'Edit' }).click();
    const categoryEditor = await modalAt(page, 1);
    await expectShown(categoryEditor.getByLabel('Name', { exact: true }), 'value', name);
    await expectShown(categoryEditor.locator('ion-title'), 'text', name);
    await categoryEditor.getByRole('button', { name: 'Cancel' }).click();
    await expect(categoryEditor).toBeHidden();
  }
  await expectNothingRan(page, watched);
});
