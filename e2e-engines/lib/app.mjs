import { readFileSync } from 'node:fs';
import { readFile, readdir, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { setTimeout as delay } from 'node:timers/promises';
import { locate } from './locate.mjs';

const CATALOGS = join(import.meta.dirname, '..', '..', 'src', 'assets', 'i18n');
/** How long a step waits for what it needs: generous, as the suite runs on a busy machine. */
const PATIENCE = 20_000;
/** How often a waiting step looks again. */
const POLL = 50;

/**
 * What an engine's driver gives the journeys: a page to evaluate in, real pointer taps and key
 * presses, navigation, and the file chooser and downloads as a person meets them.
 *
 * @typedef {object} Driver
 * @property {(fn: Function, arg?: unknown) => Promise<any>} evaluate
 * @property {(x: number, y: number) => Promise<void>} tapAt
 * @property {(text: string) => Promise<void>} type
 * @property {(url: string) => Promise<void>} goto
 * @property {() => Promise<void>} reload
 * @property {(selector: string, path: string) => Promise<void>} setFiles fills the file input `selector` names
 * @property {string} downloads the folder downloads land in
 */

/** A query for `locate`: a role and a name, a regular expression standing in for a name. */
function query(role, name, options = {}) {
  const named = name instanceof RegExp ? { pattern: name.source, flags: name.flags } : { name };
  return { role, ...named, ...options };
}

/**
 * The app as a person meets it in one engine: what they see, tap and type, in the language the
 * browser was started in. Every step waits for its condition, never for a fixed time.
 */
export class App {
  /** @param {Driver} driver */
  constructor(driver, { origin, language = 'en' }) {
    this.driver = driver;
    this.origin = origin;
    this.language = language;
    this.catalog = JSON.parse(readFileSync(join(CATALOGS, `${language}.json`), 'utf8'));
  }

  /** The text a catalog key stands for in this session's language, with `{{name}}` filled in. */
  t(key, params = {}) {
    const text = key.split('.').reduce((node, part) => node?.[part], this.catalog);
    if (typeof text !== 'string') throw new Error(`no text for ${key}`);
    return text.replace(/\{\{\s*(\w+)\s*\}\}/g, (_, param) => String(params[param]));
  }

  button(name, options) {
    return query('button', name, options);
  }
  textbox(name, options) {
    return query('textbox', name, options);
  }
  switch(name, options) {
    return query('switch', name, options);
  }
  tab(name) {
    return query('tab', name);
  }
  text(name, options) {
    return query('text', name, options);
  }
  css(selector, options) {
    return { role: 'css', selector, ...options };
  }

  async open(path = '/') {
    await this.driver.goto(this.origin + path);
  }

  async reload() {
    await this.driver.reload();
  }

  /** Waits until `check` (run in Node) resolves to something truthy, and returns it. */
  async until(what, check, timeout = PATIENCE) {
    const deadline = Date.now() + timeout;
    let last;
    for (;;) {
      try {
        last = await check();
        if (last) return last;
      } catch (error) {
        // A navigation can take the page away between two looks; the next look sees the new one.
        last = error;
      }
      if (Date.now() > deadline) throw new Error(`timed out waiting for ${what} (last: ${String(last)})`);
      await delay(POLL);
    }
  }

  /** Waits until `fn(arg)` is true in the page. */
  async untilInPage(what, fn, arg, timeout) {
    return this.until(what, () => this.driver.evaluate(fn, arg), timeout);
  }

  /** Waits until what `q` names is on screen; resolves to its state. */
  async see(q, timeout) {
    return this.until(`${describe(q)} to show`, () => this.driver.evaluate(locate, q), timeout);
  }

  /** Waits until nothing that `q` names is on screen. */
  async gone(q, timeout) {
    await this.until(`${describe(q)} to go`, async () => (await this.driver.evaluate(locate, q)) === null, timeout);
  }

  /**
   * Taps what `q` names once a person could: shown, enabled, uncovered and still (the same place
   * twice running, so a sliding screen has come to rest).
   */
  async tap(q) {
    let previous = null;
    const target = await this.until(`${describe(q)} to be tappable`, async () => {
      const now = await this.driver.evaluate(locate, { ...q, still: true });
      const still = now && !now.covered && !now.moving && !now.disabled && previous?.box === now.box;
      previous = now;
      return still && now;
    });
    await this.driver.tapAt(target.x, target.y);
  }

  /** Taps a field and types into it, then waits until it holds what was typed. */
  async fill(q, text) {
    await this.tap(q);
    // Keys go where the cursor is: never type before the field has it.
    await this.until(`${describe(q)} to have the cursor`, async () => (await this.see(q)).focused);
    await this.driver.type(text);
    await this.until(`${describe(q)} to hold "${text}"`, async () => (await this.see(q)).value?.endsWith(text));
  }

  /**
   * Taps the button that opens the file chooser and picks `path` in it. Driven from outside, both
   * engines cancel the system's chooser as soon as it opens, so the chooser is stood in for: the
   * app's file input stays open, and the driver fills it as a person's pick would.
   */
  async chooseFile(q, path) {
    await this.driver.evaluate(() => {
      const click = HTMLInputElement.prototype.click;
      HTMLInputElement.prototype.click = function () {
        HTMLInputElement.prototype.click = click;
        if (this.type !== 'file') return click.call(this);
        this.dataset.chooserOpen = '';
      };
    });
    await this.tap(q);
    const chooser = 'input[type=file][data-chooser-open]';
    await this.untilInPage('the file chooser', (selector) => !!document.querySelector(selector), chooser);
    await this.driver.setFiles(chooser, path);
  }

  /** Taps the button that saves a file; resolves once the file has landed, to its name and text. */
  async download(q) {
    const before = new Set(await listFiles(this.driver.downloads));
    await this.tap(q);
    const name = await this.until('a download', async () =>
      (await listFiles(this.driver.downloads)).find((file) => !before.has(file)),
    );
    const path = join(this.driver.downloads, name);
    // Written once its size holds still between two looks.
    let size = -1;
    await this.until('the download to be written', async () => {
      const now = (await stat(path)).size;
      const still = now > 0 && now === size;
      size = now;
      return still;
    });
    return { name, text: await readFile(path, 'utf8') };
  }

  /** Waits until the page's path matches. */
  async atPath(pattern, timeout) {
    await this.until(
      `the address to match ${pattern}`,
      async () => pattern.test(await this.driver.evaluate(() => location.pathname)),
      timeout,
    );
  }
}

/** The files in `folder`, less the engine's own dot files and the downloads still under way. */
async function listFiles(folder) {
  const files = await readdir(folder).catch(() => []);
  return files.filter((file) => !file.startsWith('.') && !/\.(part|download|wkdownload)$/.test(file));
}

function describe(q) {
  const name = q.pattern !== undefined ? `/${q.pattern}/` : q.name !== undefined ? `"${q.name}"` : q.selector;
  return `${q.role} ${name}${q.within ? ` in the ${q.within}` : ''}`;
}
