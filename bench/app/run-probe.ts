import { BookmarkDoc } from '../../src/app/data/bookmark-doc';
import { DatabaseService } from '../../src/app/data/database.service';
import { LocalDbService } from '../../src/app/data/local-db.service';
import { timeBaseline } from './baseline';
import { timeEngineReads } from './records-probe';
import { RARE_LETTER } from './seed-data';

/**
 * Resolves with the time at which `condition` first holds, checked on every frame and, unless
 * `frames` alone are asked for, on every DOM change. A condition that reads the layout is checked
 * per frame only, so that checking it does not force layouts of its own while the page is built.
 */
function until(condition: () => boolean, { frames = false, timeout = 20_000 } = {}): Promise<number> {
  return new Promise((resolve, reject) => {
    if (condition()) {
      resolve(performance.now());
      return;
    }
    const deadline = setTimeout(() => finish(() => reject(new Error('condition not reached'))), timeout);
    const observer = new MutationObserver(() => check());
    let frame = requestAnimationFrame(function poll() {
      check();
      frame = requestAnimationFrame(poll);
    });
    function check() {
      if (condition()) {
        const time = performance.now();
        finish(() => resolve(time));
      }
    }
    function finish(done: () => void) {
      observer.disconnect();
      cancelAnimationFrame(frame);
      clearTimeout(deadline);
      done();
    }
    if (!frames) {
      observer.observe(document.body, { childList: true, subtree: true, characterData: true, attributes: true });
    }
  });
}

/** `value`, which a probe needs by now; throws, naming `what`, when it is missing. */
function present<T>(value: T | null | undefined, what: string): T {
  if (value === null || value === undefined) {
    throw new Error(`no ${what} yet`);
  }
  return value;
}

/** The time just after the next frame has been painted. */
function afterPaint(): Promise<number> {
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(() => resolve(performance.now()))));
}

/** The browser's console profiling (not in the DOM typings): a profile per title, handed to DevTools. */
const profiler = console as Console & { profile(title: string): void; profileEnd(title: string): void };

const bookmarkRows = () => Array.from(document.querySelectorAll<HTMLElement>('app-bookmarks .row'));

/**
 * Whether the bookmarks list shows as many rows as its viewport holds (or all `shown` rows, when
 * fewer), on a page the screen framework no longer keeps invisible while it builds it.
 */
function screenFilled(shown: number): boolean {
  const rows = bookmarkRows();
  const viewport = document.querySelector<HTMLElement>('app-bookmarks cdk-virtual-scroll-viewport');
  if (!viewport || rows.length === 0 || viewport.closest('.ion-page-invisible')) {
    return false;
  }
  const fits = Math.floor(viewport.clientHeight / rows[0].offsetHeight);
  return rows.length >= Math.min(fits, shown);
}
const firstHistoryRow = () => document.querySelector<HTMLElement>('app-history .row')?.dataset['id'];

/**
 * Probes of one start of the app. The start-up loads are timed from the first settings load to
 * the categories published; the first rows from the moment the bookmarks screen is handed the
 * published list to the frame that shows its first screenful of rows (private ones are hidden).
 */
export class RunProbe {
  /** Records a CPU profile of each figure (console.profile, collected over the DevTools protocol). */
  profiling = new URLSearchParams(location.search).has('profile');
  loadStart?: number;
  loadEnd?: number;
  handedOver?: number;
  private database?: DatabaseService;
  private localDb?: LocalDbService;
  private rowsPainted?: Promise<number>;
  private keystroke?: Promise<number>;

  constructor() {
    this.timeStartupLoads();
  }

  attach(database: DatabaseService, localDb: LocalDbService): void {
    this.database = database;
    this.localDb = localDb;
    // The list screens read the published bookmarks through the data service's signal: the first
    // read that finds them is the bookmarks screen being handed the list.
    const published = database.bookmarksSignal;
    const handOver = () => {
      const value = published();
      if (value && this.handedOver === undefined) {
        this.handedOver = performance.now();
        this.profile('first rows');
        const shown = value.filter((bookmark) => !bookmark.isPrivate).length;
        this.rowsPainted = until(() => screenFilled(shown), { frames: true })
          .then(afterPaint)
          .then((time) => (this.profileEnd('first rows'), time));
      }
      return value;
    };
    Object.defineProperty(database, 'bookmarksSignal', { value: Object.assign(handOver, published) });
  }

  async startup(): Promise<{ load: number; firstRows: number; bookmarks: number }> {
    const painted = await until(() => !!this.rowsPainted).then(() => present(this.rowsPainted, 'painted rows'));
    return {
      load: present(this.loadEnd, 'load end') - present(this.loadStart, 'load start'),
      firstRows: painted - present(this.handedOver, 'hand-over'),
      bookmarks: this.bookmarks().length,
    };
  }

  /** Opens a visited bookmark's link as the lists do (stamp, save without waiting) until the history shows it on top. */
  async visit(): Promise<number> {
    const database = present(this.database, 'attached data service');
    const shownFirst = firstHistoryRow();
    const bookmark = present(
      this.bookmarks().find(
        (candidate: BookmarkDoc) => candidate.lastVisitDate && !candidate.isPrivate && candidate._id !== shownFirst,
      ),
      'visited bookmark',
    );
    const visited = { ...bookmark, lastVisitDate: new Date() };
    this.profile('visit');
    const start = performance.now();
    // As a tap on a row does: the save is started and not waited for; the signals it sets bring the render.
    void database.saveBookmark(visited);
    await until(() => firstHistoryRow() === bookmark._id);
    const time = (await afterPaint()) - start;
    this.profileEnd('visit');
    return time;
  }

  /**
   * Waits for the next key pressed in the bookmarks search field, then for the list narrowed to its
   * matches, profiled as `figure`. Timed from the key-down event, whose time stamp is the key press itself: work that
   * holds up the page before the key is handled counts too.
   */
  armKeystroke(figure = 'keystroke'): void {
    const matches = () => {
      const rows = bookmarkRows();
      return rows.length > 0 && rows.every((row) => (row.textContent ?? '').toLowerCase().includes(RARE_LETTER));
    };
    if (matches()) {
      throw new Error('the list already shows only matches');
    }
    const input = present(
      document.querySelector<HTMLInputElement>('app-bookmarks ion-searchbar input'),
      'search field',
    );
    this.profile(figure);
    this.keystroke = new Promise<number>((resolve) =>
      input.addEventListener(
        'keydown',
        (event) => void until(matches).then((updated) => resolve(updated - event.timeStamp)),
        { once: true, capture: true },
      ),
    ).then((time) => (this.profileEnd(figure), time));
  }

  /**
   * Scrolls the bookmarks list down at `pxPerSecond`, moving it on every frame to where the time
   * elapsed puts it, for `ms`, then back to where it was; resolves to the frame intervals (the
   * deltas between animation-frame callbacks), in ms.
   */
  async scroll(pxPerSecond: number, ms: number): Promise<number[]> {
    const viewport = present(
      document.querySelector<HTMLElement>('app-bookmarks cdk-virtual-scroll-viewport'),
      'list viewport',
    );
    const top = viewport.scrollTop;
    const distance = (pxPerSecond * ms) / 1000;
    if (viewport.scrollHeight - viewport.clientHeight - top < distance) {
      throw new Error('the list is too short for the scroll');
    }
    const intervals: number[] = [];
    this.profile('scroll');
    await new Promise<void>((resolve) => {
      let start: number | undefined;
      let last: number | undefined;
      const frame = (time: number) => {
        if (last !== undefined) {
          intervals.push(time - last);
        }
        last = time;
        start ??= time;
        const elapsed = Math.min(time - start, ms);
        viewport.scrollTop = top + (pxPerSecond * elapsed) / 1000;
        if (elapsed < ms) {
          requestAnimationFrame(frame);
        } else {
          resolve();
        }
      };
      requestAnimationFrame(frame);
    });
    this.profileEnd('scroll');
    viewport.scrollTop = top;
    return intervals;
  }

  keystrokeTime(): Promise<number> {
    return present(this.keystroke, 'armed keystroke');
  }

  baseline(): Promise<number> {
    return timeBaseline(this.bookmarks().length);
  }

  /** The IndexedDB reads alone of the store's listing of the bookmarks, without the engine's own work. */
  engineReads(): Promise<number> {
    return timeEngineReads('bookmark', this.bookmarks().length);
  }

  /** The store's own listing of the bookmarks, as the start-up load makes it, without publishing. */
  async storeListing(): Promise<number> {
    const start = performance.now();
    const docs = await present(this.localDb, 'attached store').getDocumentsByBaseDocId('bookmark', true);
    const time = performance.now() - start;
    if (docs.length !== this.bookmarks().length) {
      throw new Error(`the store listed ${docs.length} bookmarks`);
    }
    return time;
  }

  private bookmarks(): BookmarkDoc[] {
    return present(present(this.database, 'attached data service').bookmarks.value, 'published bookmarks');
  }

  private timeStartupLoads(): void {
    const prototype = DatabaseService.prototype;
    const getAppSettings = prototype.getAppSettings;
    const getAllCategories = prototype.getAllCategories;
    const markStart = () => {
      if (this.loadStart === undefined) {
        this.profile('load');
        this.loadStart = performance.now();
      }
    };
    const markEnd = () => {
      if (this.loadEnd === undefined) {
        this.loadEnd = performance.now();
        this.profileEnd('load');
      }
    };
    prototype.getAppSettings = function (this: DatabaseService) {
      markStart();
      return getAppSettings.call(this);
    };
    prototype.getAllCategories = async function (this: DatabaseService) {
      const categories = await getAllCategories.call(this);
      markEnd();
      return categories;
    };
  }

  private profile(figure: string): void {
    if (this.profiling) {
      profiler.profile(figure);
    }
  }

  private profileEnd(figure: string): void {
    if (this.profiling) {
      profiler.profileEnd(figure);
    }
  }
}
