import { EnvironmentInjector, createEnvironmentInjector } from '@angular/core';
import { handleMethods, storedBody } from '../app/data/pouch-types';
import fc from 'fast-check';
import { buildSettingsForm, toAppSettings } from '../app/settings/settings-form';
import { makeAllBookmarksPublic } from '../app/settings/private-reset';
import { endsPrivateContents } from '../app/settings/protection-change';
import { AppSettings } from '../app/data/app-settings';
import { BookmarkDoc } from '../app/data/bookmark-doc';
import { CategoryDoc } from '../app/data/category-doc';
import { BOOKMARK_PREFIX, CATEGORY_PREFIX, DatabaseService, SETTINGS_PREFIX } from '../app/data/database.service';
import { LOCAL_DB_ADAPTER, LocalDbAdapter } from '../app/data/local-db-adapter';
import { LOCAL_DB_NAME, LocalDbService } from '../app/data/local-db.service';
import { SortOrder } from '../app/data/sort-order';

/*
 * A model of the whole data layer for fast-check's model-based runs: a plain description of what
 * the user should see, commands that do to the real DatabaseService what the screens do (with
 * refused writes, other tabs and reloads in between), and the checks every command ends with.
 * It runs on any store engine: the memory one in unit runs and the soak, IndexedDB in a browser.
 */

// ---------------------------------------------------------------------------------------------
// The model

/** One bookmark as the user should see it; null where a write's outcome cannot be known. */
export interface ModelBookmark {
  name: string;
  isPrivate: boolean | null;
  visited: boolean;
  /** The ids of the categories it holds. */
  categories: string[] | null;
}

export interface ModelSettings {
  appPin: boolean;
  privatePin: boolean;
  /** The stored `hidePrivateContents`: private contents are enabled. */
  privateContents: boolean;
  sort: SortOrder;
}

export interface DataModel {
  bookmarks: Map<string, ModelBookmark>;
  categories: Map<string, string>;
  settings: ModelSettings;
}

export function initialModel(): DataModel {
  return {
    bookmarks: new Map(),
    categories: new Map(),
    settings: { appPin: false, privatePin: false, privateContents: false, sort: SortOrder.DESCENDING },
  };
}

/** Private bookmarks are hidden and guarded only while private contents are on and have their PIN. */
export function privateContentsOn(settings: ModelSettings): boolean {
  return settings.privateContents && settings.privatePin;
}

// ---------------------------------------------------------------------------------------------
// The system: the app's data layer on one store, reloaded at will, with another tab beside it

/** Where a run takes place: the store adapter (its own empty store per run) and the injector to build on. */
export interface ModelBench {
  adapter: LocalDbAdapter;
  parent: EnvironmentInjector;
  /** Leave the stores in place after a run: a browser cannot delete a store other handles still hold open. */
  keepStores?: boolean;
  /** A check of its own after every command, such as what the list screens derive from the published values. */
  extraCheck?: (world: ModelWorld, model: DataModel) => void | Promise<void>;
}

/** Counts across runs, for the soak's report. */
export const modelTally = { commands: 0, restarts: 0, refusedWrites: 0, interrupted: 0, otherTabWrites: 0 };

/**
 * Where the run is now, for a report when it stops moving (a test's timeout): the command under
 * way, the world's own step (a reload, a start-up) and the store calls not yet answered.
 */
export const modelProgress = { command: '', step: '', storeCalls: new Map<number, string>() };
let storeCallCount = 0;

/** Store calls that `modelProgress` follows, by name. */
const FOLLOWED_CALLS = ['get', 'put', 'remove', 'bulkDocs', 'allDocs', 'info'] as const;

/** One page of the app: its own store service and data service; closing it is a reload or a closed tab. */
class AppPage {
  closed = false;
  /** Saves started and not awaited by the operation that started them (cascades, resets, visits). */
  readonly background = new Set<Promise<unknown>>();
  /** Writes the store has taken on and not finished. */
  readonly inflight = new Set<Promise<unknown>>();

  constructor(
    readonly injector: EnvironmentInjector,
    readonly database: DatabaseService,
    readonly localDb: LocalDbService,
  ) {}

  close(): void {
    this.closed = true;
    this.injector.destroy();
  }
}

const refusal = () => Object.assign(new Error('QuotaExceededError'), { name: 'QuotaExceededError' });

type WriteResults = (PouchDB.Core.Response | PouchDB.Core.Error)[];

/**
 * Runs `work` with the options of a PouchDB-style call's trailing arguments (`options?`,
 * `callback?`), hands its outcome to the callback when there is one, and returns its promise too,
 * as PouchDB's own methods do. A stand-in that dropped the callback would leave a caller that
 * passed one (PouchDB's own `remove`) waiting for ever.
 */
function callbackOrPromise<T>(rest: unknown[], work: (options: object) => Promise<T>): Promise<T> {
  const callback = typeof rest.at(-1) === 'function' ? (rest.pop() as (error: unknown, result?: T) => void) : undefined;
  const options = (rest[0] as object | undefined) ?? {};
  const done = work(options);
  if (callback) {
    done.then(
      (result) => callback(null, result),
      (error: unknown) => callback(error),
    );
  }
  return done;
}

export class ModelWorld {
  app!: AppPage;
  otherTab?: AppPage;
  /** Writes of this app the store will refuse next. */
  refuseNext = 0;
  /** Writes refused so far. */
  refused = 0;
  /** Whether the last start-up ran with no write refused. */
  cleanStart = true;
  private raw!: PouchDB.Database;

  private constructor(readonly bench: ModelBench) {}

  static async open(bench: ModelBench): Promise<ModelWorld> {
    const world = new ModelWorld(bench);
    const engine = await bench.adapter.engine();
    world.raw = new engine(LOCAL_DB_NAME, { ...bench.adapter.options, adapter: bench.adapter.name } as object);
    await world.startApp();
    return world;
  }

  get database(): DatabaseService {
    return this.app.database;
  }

  /**
   * A reload: the page stops at once and writes nothing more; the writes the store has already
   * taken on finish first, as the store orders them before the new page's reads, and a new page
   * starts up.
   */
  async restart(): Promise<void> {
    modelTally.restarts++;
    const old = this.app;
    old.close();
    modelProgress.step = 'reload: waiting for the closed page’s writes';
    while (old.inflight.size > 0) {
      await Promise.allSettled([...old.inflight]);
    }
    await this.startApp();
    modelProgress.step = 'reload: waiting for the closed page’s background saves';
    await Promise.allSettled([...old.background]);
    modelProgress.step = '';
  }

  /** Waits for every save the current page started in the background. */
  async settle(): Promise<void> {
    while (this.app.background.size > 0) {
      await Promise.allSettled([...this.app.background]);
    }
  }

  async otherTabPage(): Promise<AppPage> {
    if (!this.otherTab) {
      this.otherTab = await this.openPage(false);
      await this.otherTab.database.getAllBookmarks();
      await this.otherTab.database.getAllCategories();
    }
    return this.otherTab;
  }

  async close(): Promise<void> {
    await this.settle();
    this.app.close();
    this.otherTab?.close();
    if (!this.bench.keepStores) {
      await this.raw.destroy();
    }
  }

  /** What the store holds now, read through a handle of its own. */
  async stored(): Promise<{ settings?: AppSettings; bookmarks: BookmarkDoc[]; categories: CategoryDoc[] }> {
    const list = async <T>(prefix: string) =>
      (await this.raw.allDocs({ startkey: prefix, endkey: prefix + '\ufff0', include_docs: true })).rows.map((row) =>
        storedBody<T>(row.doc ?? {}),
      );
    const [settings] = await list<AppSettings>(SETTINGS_PREFIX);
    return { settings, bookmarks: await list(BOOKMARK_PREFIX), categories: await list(CATEGORY_PREFIX) };
  }

  /** The bodies the store keeps of deleted records among `ids`: each should hold nothing but the mark. */
  async deletedBodies(ids: string[]): Promise<Record<string, unknown>[]> {
    const { rows } = await this.raw.allDocs({ keys: ids });
    const deleted = rows.flatMap((row) => ('value' in row && row.value?.deleted ? [row] : []));
    return Promise.all(
      deleted.map(async (row) => (await this.raw.get(row.id, { rev: row.value.rev })) as Record<string, unknown>),
    );
  }

  /** Starts a page as the sign-in screen does; a failed start is followed by another, as "try again" does. */
  private async startApp(): Promise<void> {
    for (;;) {
      const refusedBefore = this.refused;
      modelProgress.step = 'start-up: opening the store';
      this.app = await this.openPage(true);
      modelProgress.step = 'start-up: loading and finishing an unfinished reset';
      if (await startUp(this.app.database)) {
        this.cleanStart = this.refused === refusedBefore;
        modelProgress.step = '';
        return;
      }
      this.app.close();
    }
  }

  private async openPage(faulty: boolean): Promise<AppPage> {
    const injector = createEnvironmentInjector(
      [{ provide: LOCAL_DB_ADAPTER, useValue: this.bench.adapter }, LocalDbService, DatabaseService],
      this.bench.parent,
    );
    const localDb = injector.get(LocalDbService);
    const page = new AppPage(injector, injector.get(DatabaseService), localDb);
    await localDb.rowsByIds([]);
    followCalls(localDb.handle);
    this.gateWrites(page, faulty);
    this.trackBackgroundSaves(page);
    return page;
  }

  /**
   * Every write of the page passes here: a closed page writes nothing more, an armed store refuses.
   * The stand-ins keep PouchDB's own calling forms, options and callback included: its `remove`
   * and `post` write through `bulkDocs(docs, options, callback)`, and on the IndexedDB engine so
   * does the removal of a `_local` record, such as the mark of an unfinished private-flag reset.
   */
  private gateWrites(page: AppPage, faulty: boolean): void {
    const handle = page.localDb.handle;
    const bulkDocs = handle.bulkDocs.bind(handle) as (docs: object, options: object) => Promise<WriteResults>;
    const write = (docs: object, options: object) => {
      const written = bulkDocs(docs, options);
      page.inflight.add(written);
      void written.catch(() => undefined).finally(() => page.inflight.delete(written));
      return written;
    };
    const gate = () => {
      if (page.closed) {
        throw new Error('The page was closed');
      }
      if (faulty && this.refuseNext > 0) {
        this.refuseNext--;
        this.refused++;
        modelTally.refusedWrites++;
        throw refusal();
      }
    };
    Object.assign(handle, {
      bulkDocs: (docs: object, ...rest: unknown[]) =>
        callbackOrPromise(rest, async (options) => (gate(), write(docs, options))),
      put: (doc: object, ...rest: unknown[]) =>
        callbackOrPromise(rest, async (options) => {
          gate();
          const [result] = await write([doc], options);
          if ('error' in result && result.error) {
            throw result;
          }
          return result;
        }),
    });
  }

  private trackBackgroundSaves(page: AppPage): void {
    const save = page.database.saveBookmark.bind(page.database);
    page.database.saveBookmark = (bookmark: BookmarkDoc) => {
      const saved = save(bookmark);
      page.background.add(saved);
      void saved.catch(() => undefined).finally(() => page.background.delete(saved));
      return saved;
    };
  }
}

/** Lists every call of the handle's followed methods in `modelProgress` until it settles. */
function followCalls(handle: PouchDB.Database): void {
  const methods = handleMethods(handle);
  for (const name of FOLLOWED_CALLS) {
    const call = methods[name].bind(handle);
    methods[name] = (...args: unknown[]) => {
      const key = ++storeCallCount;
      const shown = JSON.stringify(args.filter((arg) => typeof arg !== 'function')).slice(1, -1);
      modelProgress.storeCalls.set(key, `${name}(${shown.length > 160 ? shown.slice(0, 160) + '…' : shown})`);
      const answer = call(...args);
      void Promise.resolve(answer)
        .catch(() => undefined)
        .finally(() => modelProgress.storeCalls.delete(key));
      return answer;
    };
  }
}

/**
 * What the sign-in screen does before it lets the user in: load the three collections, store the
 * default settings on the first run and finish a private-flag reset left unfinished. False when
 * the start failed.
 */
async function startUp(database: DatabaseService): Promise<boolean> {
  try {
    await database.getAppSettings();
    await database.getAllBookmarks();
    await database.getAllCategories();
  } catch {
    return false;
  }
  const settings = database.settings.value ?? (await database.saveAppSettings(new AppSettings()));
  if (!settings) {
    return false;
  }
  // Only a reset this device marked and did not finish; without the mark no flag changes.
  await database.finishPrivateReset(settings).catch(() => undefined);
  return true;
}

// ---------------------------------------------------------------------------------------------
// The checks every command ends with

/** Passes `condition` within a generous bound, else fails with `message`: for publications that follow other tabs' writes. */
async function eventually(condition: () => Promise<boolean>, message: () => string): Promise<void> {
  // Bounded by time, not by a count of attempts, so a busy machine gets as long as a quiet one.
  for (const deadline = Date.now() + 30_000; Date.now() < deadline;) {
    if (await condition()) {
      return;
    }
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  throw new Error(message());
}

/** JSON text with the keys of every object in order, so that equal contents give equal texts. */
const json = (value: unknown): string =>
  JSON.stringify(value ?? null, (_key, inner: unknown) =>
    inner && typeof inner === 'object' && !Array.isArray(inner)
      ? Object.fromEntries(Object.entries(inner).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)))
      : inner,
  );

export async function checkInvariants(model: DataModel, world: ModelWorld): Promise<void> {
  await world.settle();
  const database = world.database;
  const published = () => json([database.settings.value, database.bookmarks.value, database.categories.value]);
  let stored = await world.stored();
  await eventually(
    async () => (
      (stored = await world.stored()),
      published() === json([stored.settings, stored.bookmarks, stored.categories])
    ),
    () => `The published values differ from the store:\n${published()}\n${json(stored)}`,
  );

  const fail = (message: string) => {
    throw new Error(`${message}\nmodel: ${describeModel(model)}\nstore: ${json(stored)}`);
  };
  const storedIds = (docs: { _id: string }[]) => docs.map((doc) => doc._id).join();
  if (storedIds(stored.bookmarks) !== [...model.bookmarks.keys()].sort().join()) {
    fail('The stored bookmarks are not the ones the app reported');
  }
  if (storedIds(stored.categories) !== [...model.categories.keys()].sort().join()) {
    fail('The stored categories are not the ones the app reported');
  }
  const liveCategories = new Set(stored.categories.map((category) => category._id));
  for (const category of stored.categories) {
    if (category.name !== model.categories.get(category._id)) {
      fail(`Category ${category._id} is not as the app reported`);
    }
  }
  for (const bookmark of stored.bookmarks) {
    const expected = defined(model.bookmarks.get(bookmark._id));
    const categories = (bookmark.categories ?? []).map((category) => category._id);
    if (
      bookmark.name !== expected.name ||
      (expected.isPrivate !== null && bookmark.isPrivate !== expected.isPrivate) ||
      (bookmark.lastVisitDate !== null) !== expected.visited ||
      (expected.categories !== null && categories.join() !== expected.categories.join())
    ) {
      fail(`Bookmark ${bookmark._id} is not as the app reported`);
    }
    if (categories.some((id) => !liveCategories.has(id))) {
      fail(`Bookmark ${bookmark._id} still holds a deleted category`);
    }
  }

  const settings = defined(stored.settings);
  const expected = model.settings;
  if (
    !!settings.pins.appAccessPin !== expected.appPin ||
    !!settings.pins.privateContentsAccessPin !== expected.privatePin ||
    settings.hidePrivateContents !== expected.privateContents ||
    settings.listSortOrder !== expected.sort
  ) {
    fail('The stored settings are not the ones the app reported');
  }
  if (world.cleanStart && !privateContentsOn(expected) && stored.bookmarks.some((bookmark) => bookmark.isPrivate)) {
    fail('A bookmark is private while private contents are off');
  }

  const kept = (await world.deletedBodies([...BOOKMARK_IDS, ...CATEGORY_IDS])).filter((body) =>
    Object.keys(body).some((key) => !['_id', '_rev', '_deleted', 'deletedDate'].includes(key)),
  );
  if (kept.length > 0) {
    fail(`Deleted records keep their bodies: ${kept.map((body) => body['_id']).join()}`);
  }
  await world.bench.extraCheck?.(world, model);
}

function describeModel(model: DataModel): string {
  return json({
    bookmarks: Object.fromEntries(model.bookmarks),
    categories: Object.fromEntries(model.categories),
    settings: model.settings,
  });
}

/** After a restart the model holds what the store must hold: unknown private flags are settled by the start-up reset. */
function afterStartUp(model: DataModel, world: ModelWorld): void {
  if (world.cleanStart && !privateContentsOn(model.settings)) {
    model.bookmarks.forEach((bookmark) => (bookmark.isPrivate = false));
  }
}

// ---------------------------------------------------------------------------------------------
// The commands

/** Small pools of ids, so that commands meet the same records again. */
const BOOKMARK_IDS = [...'0123456789ab'].map(
  (digit) => `${BOOKMARK_PREFIX}-${digit}0000000-0000-4000-8000-000000000000`,
);
const CATEGORY_IDS = [...'0123'].map((digit) => `${CATEGORY_PREFIX}-${digit}0000000-0000-4000-8000-000000000000`);
const NAMES = ['Alpha', 'beta', 'Gamma', 'delta', 'Zeta'];

abstract class ModelCommand implements fc.AsyncCommand<DataModel, ModelWorld> {
  /** Whether the command reloads the page itself. */
  readonly reloads: boolean = false;

  check(_model: Readonly<DataModel>): boolean {
    return true;
  }

  async run(model: DataModel, world: ModelWorld): Promise<void> {
    modelTally.commands++;
    modelProgress.command = this.toString();
    await this.apply(model, world);
    modelProgress.command = `checks after ${this}`;
    await checkInvariants(model, world);
  }

  abstract apply(model: DataModel, world: ModelWorld): Promise<void>;
  abstract toString(): string;
}

/** The existing ids of `pool` picked by `picks` (indices into the existing ones). */
function pick(existing: Iterable<string>, picks: number[]): string[] {
  const ids = [...existing].sort();
  return ids.length === 0 ? [] : [...new Set(picks.map((index) => ids[index % ids.length]))];
}

function categoryCopies(database: DatabaseService, ids: string[]): CategoryDoc[] {
  return (database.categories.value ?? []).filter((category) => ids.includes(category._id));
}

class SaveBookmark extends ModelCommand {
  constructor(
    readonly slot: number,
    readonly name: string,
    readonly isPrivate: boolean,
    readonly categoryPicks: number[],
  ) {
    super();
  }

  async apply(model: DataModel, world: ModelWorld): Promise<void> {
    const database = world.database;
    const id = BOOKMARK_IDS[this.slot];
    const isPrivate = this.isPrivate && privateContentsOn(model.settings);
    const categories = pick(model.categories.keys(), this.categoryPicks).sort();
    const existing = database.bookmarks.value?.find((bookmark) => bookmark._id === id);
    const record: BookmarkDoc = {
      ...(existing ?? {
        _id: id,
        url: 'https://a.example.com',
        creationDate: new Date(),
        lastVisitDate: null,
        comments: null,
      }),
      name: this.name,
      isPrivate,
      categories: categoryCopies(database, categories),
      lastModifiedDate: new Date(),
    };
    if (await database.saveBookmark(record)) {
      const visited = !!existing?.lastVisitDate;
      model.bookmarks.set(id, { name: this.name, isPrivate, visited, categories });
    }
  }

  toString(): string {
    return `saveBookmark(${this.slot}, ${this.name}, private ${this.isPrivate}, categories [${this.categoryPicks}])`;
  }
}

class DeleteBookmarks extends ModelCommand {
  constructor(readonly picks: number[]) {
    super();
  }

  override check(model: Readonly<DataModel>): boolean {
    return model.bookmarks.size > 0;
  }

  async apply(model: DataModel, world: ModelWorld): Promise<void> {
    const database = world.database;
    const ids = pick(model.bookmarks.keys(), this.picks);
    const selection = (database.bookmarks.value ?? []).filter((bookmark) => ids.includes(bookmark._id));
    for (const id of await database.deleteBookmarks(selection)) {
      model.bookmarks.delete(id);
    }
  }

  toString(): string {
    return `deleteBookmarks([${this.picks}])`;
  }
}

/** Opening a link: the visit is stamped on the shared record and its save is not awaited. */
class StampVisit extends ModelCommand {
  constructor(readonly pickIndex: number) {
    super();
  }

  override check(model: Readonly<DataModel>): boolean {
    return model.bookmarks.size > 0;
  }

  async apply(model: DataModel, world: ModelWorld): Promise<void> {
    const database = world.database;
    const [id] = pick(model.bookmarks.keys(), [this.pickIndex]);
    const bookmark = defined(defined(database.bookmarks.value).find((candidate) => candidate._id === id));
    bookmark.lastVisitDate = new Date();
    const saved = database.saveBookmark(bookmark);
    await world.settle();
    if (await saved) {
      defined(model.bookmarks.get(id)).visited = true;
    }
  }

  toString(): string {
    return `stampVisit(${this.pickIndex})`;
  }
}

/** The history screen's removal: one save after another, a failed one keeping its visit. */
class ClearHistory extends ModelCommand {
  constructor(readonly picks: number[]) {
    super();
  }

  override check(model: Readonly<DataModel>): boolean {
    return [...model.bookmarks.values()].some((bookmark) => bookmark.visited);
  }

  async apply(model: DataModel, world: ModelWorld): Promise<void> {
    const database = world.database;
    const visited = [...model.bookmarks].filter(([, bookmark]) => bookmark.visited).map(([id]) => id);
    const ids = pick(visited, this.picks);
    for (const bookmark of defined(database.bookmarks.value).filter((candidate) => ids.includes(candidate._id))) {
      const visit = bookmark.lastVisitDate;
      bookmark.lastVisitDate = null;
      if (await database.saveBookmark(bookmark)) {
        defined(model.bookmarks.get(bookmark._id)).visited = false;
      } else {
        bookmark.lastVisitDate = visit;
      }
    }
  }

  toString(): string {
    return `clearHistory([${this.picks}])`;
  }
}

class SaveCategory extends ModelCommand {
  constructor(
    readonly slot: number,
    readonly name: string,
  ) {
    super();
  }

  async apply(model: DataModel, world: ModelWorld): Promise<void> {
    const database = world.database;
    const id = CATEGORY_IDS[this.slot];
    if (await database.saveCategory({ _id: id, name: this.name, color: '#57879f', isPrivate: false })) {
      model.categories.set(id, this.name);
    }
  }

  toString(): string {
    return `saveCategory(${this.slot}, ${this.name})`;
  }
}

/** The category editor's removal; with `reload` the page is reloaded as soon as it resolves. */
class DeleteCategories extends ModelCommand {
  constructor(
    readonly picks: number[],
    override readonly reloads: boolean,
  ) {
    super();
  }

  override check(model: Readonly<DataModel>): boolean {
    return model.categories.size > 0;
  }

  async apply(model: DataModel, world: ModelWorld): Promise<void> {
    const database = world.database;
    const ids = pick(model.categories.keys(), this.picks);
    const asked = defined(database.categories.value).filter((category) => ids.includes(category._id));
    const deleted = await database.deleteCategories(asked);
    for (const id of deleted) {
      model.categories.delete(id);
    }
    for (const bookmark of model.bookmarks.values()) {
      if (bookmark.categories === null || bookmark.categories.some((id) => ids.includes(id))) {
        bookmark.categories = null;
      }
    }
    if (this.reloads) {
      modelTally.interrupted++;
      await world.restart();
      afterStartUp(model, world);
    }
  }

  toString(): string {
    return `deleteCategories([${this.picks}]${this.reloads ? ', then reload' : ''})`;
  }
}

type PinChange = 'keep' | 'set' | 'remove';

/** The settings screen's save, and the private-flag reset it starts; with `reload` the page reloads at once. */
class SaveSettings extends ModelCommand {
  constructor(
    readonly appPin: PinChange,
    readonly privateContents: boolean,
    readonly privatePin: PinChange,
    readonly sort: SortOrder,
    override readonly reloads: boolean,
  ) {
    super();
  }

  async apply(model: DataModel, world: ModelWorld): Promise<void> {
    const database = world.database;
    const current = database.settings.value ?? undefined;
    const record = toAppSettings(
      {
        ...buildSettingsForm(current).getRawValue(),
        appAccessPin: this.appPin === 'set' ? '1234' : '',
        removeAppAccessPin: this.appPin === 'remove',
        privateContentsAccessPin: this.privatePin === 'set' ? '5678' : '',
        removePrivateContentsAccessPin: this.privatePin === 'remove',
        hidePrivateContents: this.privateContents,
        listSortOrder: this.sort,
      },
      current,
      // The data layer keeps a PIN as an opaque text: its stored form is the security service's business.
      (pin) => `sealed:${pin}`,
    );
    // As the settings screen's save: the reset's mark first, so a reload half way finishes it.
    const resets = endsPrivateContents(current, record);
    if (
      resets &&
      !(await database.markPrivateReset().then(
        () => true,
        () => false,
      ))
    ) {
      return;
    }
    if (!(await database.saveAppSettings(record))) {
      if (resets) {
        await database.unmarkPrivateReset().catch(() => undefined);
      }
      return;
    }
    model.settings = {
      appPin: record.pins.appAccessPin !== null,
      privatePin: record.pins.privateContentsAccessPin !== null,
      privateContents: record.hidePrivateContents,
      sort: this.sort,
    };
    if (resets) {
      const refusedBefore = world.refused;
      const reset = makeAllBookmarksPublic(database, () => undefined);
      if (this.reloads) {
        modelTally.interrupted++;
        await world.restart();
        afterStartUp(model, world);
        return;
      }
      // Any refused save of the reset leaves its flag unknown.
      await reset;
      await world.settle();
      const certain = world.refused === refusedBefore && world.database === database;
      model.bookmarks.forEach((bookmark) => (bookmark.isPrivate = certain ? false : null));
    }
  }

  toString(): string {
    const reload = this.reloads ? ', then reload' : '';
    return `saveSettings(app PIN ${this.appPin}, private contents ${this.privateContents}, private PIN ${this.privatePin}, ${this.sort}${reload})`;
  }
}

/** Another tab of the app renames or adds a bookmark, or deletes one. */
class OtherTabWrite extends ModelCommand {
  constructor(
    readonly slot: number,
    readonly name: string | null,
  ) {
    super();
  }

  async apply(model: DataModel, world: ModelWorld): Promise<void> {
    modelTally.otherTabWrites++;
    const other = (await world.otherTabPage()).database;
    const id = BOOKMARK_IDS[this.slot];
    const existing = await other.getBookmarkById(id);
    if (this.name === null) {
      if (existing && (await other.deleteBookmarks([existing])).includes(id)) {
        model.bookmarks.delete(id);
      }
      return;
    }
    const record: BookmarkDoc = existing
      ? { ...existing, name: this.name }
      : {
          _id: id,
          name: this.name,
          url: 'https://b.example.com',
          categories: null,
          creationDate: new Date(),
          lastModifiedDate: null,
          lastVisitDate: null,
          isPrivate: false,
          comments: null,
        };
    if (await other.saveBookmark(record)) {
      const known = model.bookmarks.get(id);
      model.bookmarks.set(id, {
        name: this.name,
        isPrivate: known ? known.isPrivate : false,
        visited: known?.visited ?? false,
        categories: known ? known.categories : [],
      });
    }
  }

  toString(): string {
    return this.name === null ? `otherTabDelete(${this.slot})` : `otherTabSave(${this.slot}, ${this.name})`;
  }
}

/**
 * A bookmark file taken in: new bookmarks in one batch; ids the store already holds are turned
 * down, and a record whose write fails fails alone. The model takes exactly what the import
 * reports written.
 */
class ImportBookmarks extends ModelCommand {
  constructor(readonly slots: number[]) {
    super();
  }

  async apply(model: DataModel, world: ModelWorld): Promise<void> {
    const database = world.database;
    const slots = [...new Set(this.slots)];
    const docs: BookmarkDoc[] = slots.map((slot) => ({
      _id: BOOKMARK_IDS[slot],
      name: `Imported ${slot}`,
      url: 'https://c.example.com',
      categories: null,
      creationDate: new Date().toISOString(),
      lastModifiedDate: null,
      lastVisitDate: null,
      isPrivate: false,
      comments: null,
    }));
    const outcome = await database.importRecords(docs);
    const written = new Set(outcome.written.map((entry) => entry.id));
    for (const slot of slots) {
      if (written.has(BOOKMARK_IDS[slot]) && !model.bookmarks.has(BOOKMARK_IDS[slot])) {
        model.bookmarks.set(BOOKMARK_IDS[slot], {
          name: `Imported ${slot}`,
          isPrivate: false,
          visited: false,
          categories: [],
        });
      }
    }
  }

  toString(): string {
    return `importBookmarks([${this.slots}])`;
  }
}

/** A reload that comes while `inner` is under way, after `turns` turns of the event loop. */
class Interrupted extends ModelCommand {
  constructor(
    readonly inner: ModelCommand,
    readonly turns: number,
  ) {
    super();
  }

  override check(model: Readonly<DataModel>): boolean {
    return !this.inner.reloads && this.inner.check(model);
  }

  async apply(model: DataModel, world: ModelWorld): Promise<void> {
    modelTally.interrupted++;
    const done = this.inner.apply(model, world);
    for (let turn = 0; turn < this.turns; turn++) {
      await new Promise((resolve) => setTimeout(resolve));
    }
    await world.restart();
    await done;
    afterStartUp(model, world);
  }

  toString(): string {
    return `${this.inner} interrupted by a reload after ${this.turns} turns`;
  }
}

class Restart extends ModelCommand {
  async apply(model: DataModel, world: ModelWorld): Promise<void> {
    await world.restart();
    afterStartUp(model, world);
  }

  toString(): string {
    return 'restart';
  }
}

class RefuseWrites extends ModelCommand {
  constructor(readonly count: number) {
    super();
  }

  async apply(_model: DataModel, world: ModelWorld): Promise<void> {
    world.refuseNext = this.count;
  }

  toString(): string {
    return `refuseNextWrites(${this.count})`;
  }
}

const slot = fc.nat({ max: BOOKMARK_IDS.length - 1 });
const picks = fc.array(fc.nat({ max: 20 }), { minLength: 1, maxLength: 4 });
const name = fc.constantFrom(...NAMES);
const pinChange = fc.constantFrom<PinChange>('keep', 'set', 'remove');

/** Every command the model knows, weighted towards the everyday ones. */
const workCommands: fc.Arbitrary<ModelCommand>[] = [
  fc
    .tuple(slot, name, fc.boolean(), fc.array(fc.nat({ max: 10 }), { maxLength: 3 }))
    .map(([at, text, isPrivate, categories]) => new SaveBookmark(at, text, isPrivate, categories)),
  fc
    .tuple(slot, name, fc.boolean(), fc.array(fc.nat({ max: 10 }), { maxLength: 3 }))
    .map(([at, text, isPrivate, categories]) => new SaveBookmark(at, text, isPrivate, categories)),
  picks.map((chosen) => new DeleteBookmarks(chosen)),
  fc.nat({ max: 20 }).map((index) => new StampVisit(index)),
  picks.map((chosen) => new ClearHistory(chosen)),
  fc.tuple(fc.nat({ max: CATEGORY_IDS.length - 1 }), name).map(([at, text]) => new SaveCategory(at, text)),
  fc.tuple(picks, fc.boolean()).map(([chosen, reload]) => new DeleteCategories(chosen, reload)),
  fc
    .tuple(pinChange, fc.boolean(), pinChange, fc.constantFrom(SortOrder.ASCENDING, SortOrder.DESCENDING), fc.boolean())
    .map(([app, on, pin, sort, reload]) => new SaveSettings(app, on, pin, sort, reload)),
  fc.tuple(slot, fc.option(name)).map(([at, text]) => new OtherTabWrite(at, text)),
  fc.array(slot, { minLength: 1, maxLength: 3 }).map((slots) => new ImportBookmarks(slots)),
];

export const modelCommands: fc.Arbitrary<ModelCommand>[] = [
  ...workCommands,
  fc.tuple(fc.oneof(...workCommands), fc.nat({ max: 4 })).map(([inner, turns]) => new Interrupted(inner, turns)),
  fc.constant(new Restart()),
  fc.integer({ min: 1, max: 3 }).map((count) => new RefuseWrites(count)),
];

export const modelCommandsOf = {
  SaveBookmark,
  DeleteBookmarks,
  StampVisit,
  ClearHistory,
  SaveCategory,
  DeleteCategories,
  SaveSettings,
  OtherTabWrite,
  ImportBookmarks,
  Interrupted,
  Restart,
  RefuseWrites,
};

/** Runs the model on a fresh store for every run: `newBench` gives each its own. */
export function modelProperty(newBench: () => ModelBench, maxCommands: number) {
  return fc.asyncProperty(fc.commands(modelCommands, { maxCommands, size: 'max' }), async (commands) => {
    const model = initialModel();
    const world = await ModelWorld.open(newBench());
    try {
      await checkInvariants(model, world);
      await fc.asyncModelRun(() => ({ model, real: world }), commands);
    } finally {
      await world.close();
    }
  });
}

/** Runs one fixed sequence, as an example test keeps a shrunk one. */
export async function runSequence(bench: ModelBench, commands: ModelCommand[]): Promise<void> {
  const model = initialModel();
  const world = await ModelWorld.open(bench);
  try {
    await checkInvariants(model, world);
    for (const command of commands) {
      if (command.check(model)) {
        await command.run(model, world);
      }
    }
  } finally {
    await world.close();
  }
}

/** `value`, which the model expects to be there; throws, naming `what`, when it is missing. */
function defined<T>(value: T | null | undefined, what = 'value'): T {
  if (value === null || value === undefined) {
    throw new Error(`expected ${what} to be there`);
  }
  return value;
}
