// Takes the pictures of the main screens shown in the README: the bookmarks list with some rows,
// the history, the settings and the bookmark editor, in light and dark, English and Spanish, at a
// phone's 412x915, and at twice the text size on a 360x740 phone. Run after `npm run build`:
// node scripts/screenshots.mjs
// The pictures go to docs/screenshots/<screen>-<language>-<scheme>.png, and those at twice the text
// size to docs/screenshots/<screen>-<language>-large-text.png. On a 1180x820 tablet, the list with
// the editor open beside it: docs/screenshots/tablet-en-light.png.
import { spawn, execFileSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from '@playwright/test';

const root = join(import.meta.dirname, '..');
const out = join(root, 'docs', 'screenshots');
const port = Number(process.env.SCREENSHOTS_PORT ?? 4390);
const base = `http://127.0.0.1:${port}`;

const LANGUAGES = [
  {
    code: 'en',
    locale: 'en-GB',
    add: 'Add',
    name: 'Name',
    url: 'URL address',
    save: 'Save',
    edit: 'Edit',
    rows: [
      ['Harbour ferry times', 'https://ferry.example.com/'],
      ['Weather on the coast', 'https://weather.example.com/'],
      ['Library opening hours', 'https://library.example.com/'],
    ],
  },
  {
    code: 'es',
    locale: 'es-ES',
    add: 'Añadir',
    name: 'Nombre',
    url: 'Dirección URL',
    save: 'Guardar',
    rows: [
      ['Horarios del ferry', 'https://ferry.example.com/'],
      ['El tiempo en la costa', 'https://weather.example.com/'],
      ['Horario de la biblioteca', 'https://library.example.com/'],
    ],
  },
];

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) {
    return process.env.CHROMIUM_PATH;
  }
  return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
}

async function waitForServer() {
  for (let tries = 0; tries < 100; tries++) {
    try {
      await fetch(base);
      return;
    } catch {
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
  throw new Error(`the build is not served on ${base}`);
}

/** The Ionic page on screen (earlier pages stay in the DOM, hidden). */
const visiblePage = (page) => page.locator('.ion-page:not(.ion-page-hidden)').last();

async function shoot(page, name) {
  // Nothing moves with reduced motion; the fonts and icons are in once the network is idle.
  await page.waitForLoadState('networkidle');
  // The pointer rests where it hovers nothing, so no button shows its hover colour.
  await page.mouse.move(1, 600);
  await page.screenshot({ path: join(out, `${name}.png`) });
}

async function openTab(page, tab) {
  await page.locator(`ion-tab-button[tab="${tab}"]`).click();
  await page.waitForURL(new RegExp(`/home/tabs/${tab}$`));
  await page.locator(`app-${tab}.ion-page:not(.ion-page-hidden)`).waitFor();
}

async function addBookmark(page, texts, name, url) {
  await visiblePage(page).getByRole('button', { name: texts.add, exact: true }).first().click();
  const editor = page.locator('ion-modal').last();
  await editor.getByLabel(texts.name, { exact: true }).fill(name);
  await editor.getByLabel(texts.url).fill(url);
  await editor.getByRole('button', { name: texts.save }).click();
  await editor.waitFor({ state: 'detached' });
}

async function screens(browser, texts, colorScheme, largeText = false) {
  const context = await browser.newContext({
    viewport: largeText ? { width: 360, height: 740 } : { width: 412, height: 915 },
    locale: texts.locale,
    colorScheme,
    reducedMotion: 'reduce',
    serviceWorkers: 'block',
  });
  if (largeText) {
    // As a device set to the largest text does: the root font size doubled.
    await context.addInitScript(() =>
      document.addEventListener('DOMContentLoaded', () => (document.documentElement.style.fontSize = '200%')),
    );
  }
  const page = await context.newPage();
  // Links open in a new window; the pictures only need the visit recorded in the history.
  await context.route('https://*.example.com/**', (route) => route.fulfill({ body: '<title>Example</title>' }));
  await page.goto(base);
  await page.waitForURL(/\/home\/tabs\/bookmarks$/, { timeout: 15_000 });
  for (const [name, url] of texts.rows) {
    await addBookmark(page, texts, name, url);
  }
  const suffix = `${texts.code}-${largeText ? 'large-text' : colorScheme}`;
  await shoot(page, `bookmarks-${suffix}`);

  const opened = context.waitForEvent('page');
  await visiblePage(page).locator('app-list-row .row-link').first().click();
  await (await opened).close();
  await openTab(page, 'history');
  await shoot(page, `history-${suffix}`);

  await openTab(page, 'settings');
  await shoot(page, `settings-${suffix}`);

  await openTab(page, 'bookmarks');
  await visiblePage(page).getByRole('button', { name: texts.add, exact: true }).first().click();
  await page.locator('ion-modal').last().getByLabel(texts.name, { exact: true }).waitFor();
  await shoot(page, `editor-${suffix}`);
  await context.close();
}

/** The list and the editor side by side, as a tablet shows them. */
async function tabletScreen(browser, texts) {
  const context = await browser.newContext({
    viewport: { width: 1180, height: 820 },
    locale: texts.locale,
    colorScheme: 'light',
    reducedMotion: 'reduce',
    serviceWorkers: 'block',
  });
  const page = await context.newPage();
  await page.goto(base);
  await page.waitForURL(/\/home\/tabs\/bookmarks$/, { timeout: 15_000 });
  for (const [name, url] of texts.rows) {
    await addBookmark(page, texts, name, url);
  }
  await page.locator('app-bookmarks app-list-row').first().getByRole('button', { name: texts.edit }).click();
  await page.locator('ion-modal').last().getByLabel(texts.name, { exact: true }).waitFor();
  await shoot(page, `tablet-${texts.code}-light`);
  await context.close();
}

mkdirSync(out, { recursive: true });
const server = spawn(process.execPath, [join(root, 'e2e', 'serve.mjs')], {
  env: { ...process.env, PORT: String(port) },
  stdio: 'inherit',
});
try {
  await waitForServer();
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
  for (const texts of LANGUAGES) {
    for (const colorScheme of ['light', 'dark']) {
      await screens(browser, texts, colorScheme);
    }
    await screens(browser, texts, 'light', true);
  }
  await tabletScreen(browser, LANGUAGES[0]);
  await browser.close();
} finally {
  server.kill();
}
