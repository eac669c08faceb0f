// The app's journeys in Firefox: puppeteer-core drives Debian's firefox-esr over WebDriver BiDi.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import puppeteer from 'puppeteer-core';
import { runJourneys } from '../lib/run-journeys.mjs';

/**
 * The environment variable wins only when it is set; an empty string counts as set, because ??
 * falls back on null or undefined alone.
 */
const FIREFOX = process.env.FIREFOX_PATH ?? '/usr/bin/firefox-esr';
/** A phone's screen, as the Chromium tests use. */
const VIEWPORT = { width: 412, height: 860 };

/** One browser per language and scheme: Firefox reads both from its preferences at launch. */
const browsers = new Map();

async function browserFor(language, dark) {
  const key = `${language} ${dark}`;
  if (!browsers.has(key)) {
    // The map keeps the launch promise, not the finished browser, so overlapping calls for one
    // pair, such as "es true", share a single launch.
    browsers.set(
      key,
      puppeteer.launch({
        browser: 'firefox',
        executablePath: FIREFOX,
        headless: true,
        extraPrefsFirefox: {
          'intl.accept_languages': language === 'es' ? 'es-ES, es' : 'en-US, en',
          'layout.css.prefers-color-scheme.content-override': dark ? 0 : 1,
          'browser.download.always_ask_before_handling_new_types': false,
        },
      }),
    );
  }
  return browsers.get(key);
}

runJourneys({
  name: 'firefox',
  claimsPort: true,
  launch: () => browserFor('en', false),
  async close() {
    // Entries are promises, so each is awaited before its browser can be closed.
    await Promise.all([...browsers.values()].map(async (browser) => (await browser).close()));
  },
  async profile({ language, dark }) {
    const downloads = await mkdtemp(join(tmpdir(), 'harrowfen-firefox-'));
    const browser = await browserFor(language, dark);
    // Profiles of the same language and scheme share a browser process; the separate context keeps
    // their cookies and storage apart.
    const context = await browser.createBrowserContext({
      downloadBehavior: { policy: 'allow', downloadPath: downloads },
    });
    const page = await context.newPage();
    await page.setViewport(VIEWPORT);
    // What the page reports as failing fails the journey, as in the Chromium tests.
    const errors = [];
    // Both listeners are attached before the caller gets the page, so errors during the first load
    // are collected too. The caller holds this same array and sees later additions.
    page.on('pageerror', (error) => errors.push(String(error)));
    page.on('console', (message) => message.type() === 'error' && errors.push(message.text()));
    return {
      downloads,
      errors,
      evaluate: (fn, arg) => page.evaluate(fn, arg),
      tapAt: (x, y) => page.mouse.click(x, y),
      type: (text) => page.keyboard.type(text),
      // The void drops puppeteer's response, so the promise resolves to undefined.
      goto: async (url) => void (await page.goto(url)),
      reload: async () => void (await page.reload()),
      async setFiles(selector, path) {
        // Resolves to null when nothing matches, so the input must already be in the page.
        const input = await page.$(selector);
        await input.uploadFile(path);
        await input.dispose();
      },
      saveScreenshot: (path) => page.screenshot({ path }),
      async close() {
        // Closes only this context, before its download folder goes; the browser stays open for
        // other profiles.
        await context.close();
        await rm(downloads, { recursive: true, force: true });
      },
    };
  },
});
