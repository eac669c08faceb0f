// The app's journeys in WebKit: webdriverio drives Debian's WebKitWebDriver and its MiniBrowser
// in classic mode, under an Xvfb display of its own.
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { remote } from 'webdriverio';
import { runJourneys } from '../lib/run-journeys.mjs';
import { end, freePort } from '../lib/server.mjs';

const MINIBROWSER = process.env.MINIBROWSER_PATH ?? '/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser';
/** A phone's screen; the MiniBrowser's window is at least 447 px wide, so the page gets that. */
const WINDOW = { width: 450, height: 900 };
/** The key WebDriver names an element reference by. */
const ELEMENT = 'element-6066-11e4-a52e-4f735466cecf';

let xvfb;
let display;

/** Starts Xvfb on the first free display, which it reports on a pipe. */
async function startXvfb() {
  xvfb = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', '1280x1024x24', '-nolisten', 'tcp'], {
    stdio: ['ignore', 'ignore', 'inherit', 'pipe'],
  });
  const [chunk] = await Promise.race([
    once(xvfb.stdio[3], 'data'),
    once(xvfb, 'exit').then(() => {
      throw new Error('Xvfb did not start');
    }),
  ]);
  display = `:${String(chunk).trim()}`;
}

runJourneys({
  name: 'webkit',
  claimsPort: false,
  launch: startXvfb,
  async close() {
    if (xvfb) await end(xvfb);
  },
  async profile({ language, dark }) {
    // A home of its own: WebKit keeps the profile's storage under it and saves downloads into it.
    const home = await mkdtemp(join(tmpdir(), 'harrowfen-webkit-'));
    const port = await freePort();
    const locale = language === 'es' ? 'es_ES.UTF-8' : 'C.UTF-8';
    const driverProcess = spawn('WebKitWebDriver', [`--port=${port}`], {
      env: { ...process.env, DISPLAY: display, HOME: home, LANG: locale, LC_ALL: locale, LANGUAGE: language },
      stdio: 'ignore',
    });
    const browser = await remote({
      hostname: '127.0.0.1',
      port,
      path: '/',
      logLevel: 'error',
      connectionRetryCount: 20,
      capabilities: {
        browserName: 'MiniBrowser',
        'wdio:enforceWebDriverClassic': true,
        'webkitgtk:browserOptions': { binary: MINIBROWSER, args: ['--automation', ...(dark ? ['--dark-mode'] : [])] },
      },
    });
    await browser.setWindowSize(WINDOW.width, WINDOW.height);
    return {
      downloads: home,
      evaluate: (fn, arg) => browser.execute(fn, arg),
      tapAt: (x, y) => browser.action('pointer').move({ x, y, origin: 'viewport' }).down().up().perform(),
      // Key actions drop the second of two equal keys in a row here; typing into the focused element does not.
      async type(text) {
        const focused = await browser.getActiveElement();
        await browser.elementSendKeys(focused[ELEMENT], text);
      },
      goto: (url) => browser.url(url).then(() => {}),
      reload: () => browser.refresh(),
      async setFiles(selector, path) {
        const input = await browser.execute((css) => document.querySelector(css), selector);
        await browser.elementSendKeys(input[ELEMENT], path);
      },
      saveScreenshot: (file) => browser.saveScreenshot(file),
      async close() {
        await browser.deleteSession().catch(() => {});
        await end(driverProcess);
        await rm(home, { recursive: true, force: true });
      },
    };
  },
});
