import { AppSettings } from './app-settings';
import { BookmarkDoc } from './bookmark-doc';
import { CategoryDoc } from './category-doc';
import { runInIdleSteps } from './idle-steps';
import { LocalDbService, StoreRow, StoredDoc } from './local-db.service';
import { Publisher } from './published-value';
import { StoreMirror } from './store-mirror';

export const SETTINGS_PREFIX = 'appSettings';
export const BOOKMARK_PREFIX = 'bookmark';
export const CATEGORY_PREFIX = 'category';

/** How long other tabs' writes are gathered before they are published, so a burst publishes once. */
const OTHER_TAB_REPUBLISH_DELAY = 100;

/**
 * The data service's three published collections and the mirrors of the store they are read
 * from: loading a collection, reloading it after a write (only the written ids are read back),
 * and publishing writes made elsewhere shortly after they are heard of, once per burst.
 */
export class PublishedCollections {
  readonly settings = new Publisher<AppSettings | null | undefined>(null);
  readonly bookmarks = new Publisher<BookmarkDoc[] | null>(null);
  readonly categories = new Publisher<CategoryDoc[] | null>(null);

  readonly settingsMirror = new StoreMirror<AppSettings>(SETTINGS_PREFIX);
  readonly bookmarkMirror = new StoreMirror<BookmarkDoc>(BOOKMARK_PREFIX, true);
  readonly categoryMirror = new StoreMirror<CategoryDoc>(CATEGORY_PREFIX);
  private readonly mirrors: StoreMirror<StoredDoc>[] = [this.settingsMirror, this.bookmarkMirror, this.categoryMirror];
  /** Whether the bookmark mirror is copying its documents ahead of the next publication. */
  private preparingCopies = false;
  private disposed = false;
  /** Republications waiting to carry writes made elsewhere, one per collection. */
  private readonly pendingRepublish = new Map<StoreMirror<StoredDoc>, ReturnType<typeof setTimeout>>();

  constructor(private readonly localDb: LocalDbService) {}

  dispose(): void {
    this.disposed = true;
    this.pendingRepublish.forEach((timer) => clearTimeout(timer));
  }

  /** Forgets every mirror, as after the store was deleted. */
  reset(): void {
    this.mirrors.forEach((mirror) => mirror.reset());
  }

  /** Lists the whole collection from the store. */
  async load<T extends StoredDoc>(mirror: StoreMirror<T>): Promise<T[]> {
    const since = mirror.beginLoad();
    const docs = await this.localDb.getDocumentsByBaseDocId<T>(mirror.prefix, mirror.large);
    return mirror.completeLoad(since, docs);
  }

  /**
   * The collection after a write of the `changed` ids: those are read from the store again (a
   * listing that fails reaches the caller) and taken into the mirror, the others come from the
   * mirror as it stands. Before the first load the whole collection is listed.
   */
  async reload<T extends StoredDoc>(mirror: StoreMirror<T>, changed: string[]): Promise<T[]> {
    if (!mirror.complete) {
      return this.load(mirror);
    }
    for (const row of await this.localDb.rowsByIds(changed)) {
      mirror.observe(row);
    }
    return mirror.list();
  }

  /**
   * Writes one record of the `mirror`'s collection, telling the store the revision the mirror
   * knows, and resolves to the record as stored (undefined when the write failed) and the
   * collection after it: the written state goes straight into the mirror, with no read back.
   */
  async write<T extends StoredDoc>(mirror: StoreMirror<T>, doc: T): Promise<{ stored?: T; list: T[] }> {
    const known = mirror.complete ? (mirror.peek(doc._id)?._rev ?? null) : undefined;
    const row = await this.localDb.writeDocument(doc, known);
    if (!row || !mirror.complete) {
      return { stored: row?.doc as T | undefined, list: await this.reload(mirror, [doc._id]) };
    }
    mirror.observe(row);
    return { stored: row.doc as T | undefined, list: mirror.list() };
  }

  async republishBookmarks(changed: string[]): Promise<void> {
    this.publishBookmarks(await this.reload(this.bookmarkMirror, changed));
  }

  async republishCategories(changed: string[]): Promise<void> {
    this.categories.publish(await this.reload(this.categoryMirror, changed));
  }

  /** After a write of records of either kind: the categories, then the bookmarks, each reloaded for its own ids. */
  async republishBoth(changed: readonly string[]): Promise<void> {
    await this.republishCategories(changed.filter((id) => this.categoryMirror.covers(id)));
    await this.republishBookmarks(changed.filter((id) => this.bookmarkMirror.covers(id)));
  }

  /**
   * Publishes the bookmarks, then has the mirror copy them ahead in idle time: the next
   * publication, after a visit say, then copies only the record the visit changed instead of
   * thousands on the way to the screen.
   */
  publishBookmarks(bookmarks: BookmarkDoc[]): void {
    this.bookmarks.publish(bookmarks);
    if (this.preparingCopies) {
      return;
    }
    this.preparingCopies = true;
    runInIdleSteps((timeUp) => {
      const done = this.disposed || this.bookmarkMirror.prepareCopies(timeUp);
      this.preparingCopies = !done;
      return done;
    });
  }

  /**
   * The stored bookmarks that satisfy `where`, as new objects of the caller's own: from the mirror
   * once it is complete, else listed from the store.
   */
  async storedBookmarks(where: (bookmark: BookmarkDoc) => boolean): Promise<BookmarkDoc[]> {
    if (this.bookmarkMirror.complete) {
      return this.bookmarkMirror.listWhere(where);
    }
    return (await this.localDb.getDocumentsByBaseDocId<BookmarkDoc>(BOOKMARK_PREFIX, true)).filter(where);
  }

  /** The stored state of one bookmark, for reading only: from the mirror once it is complete, else read from the store. */
  async storedBookmark(id: string): Promise<Readonly<BookmarkDoc> | undefined> {
    if (this.bookmarkMirror.complete) {
      return this.bookmarkMirror.peek(id);
    }
    const [row] = await this.localDb.rowsByIds([id]);
    return row?.doc as BookmarkDoc | undefined;
  }

  /** Keeps the mirror current; a change made elsewhere is published shortly, once per burst. */
  takeIn(row: StoreRow): void {
    const mirror = this.mirrors.find((candidate) => candidate.covers(row.id));
    if (mirror?.observe(row) && row.external && mirror.complete) {
      this.scheduleRepublish(mirror);
    }
  }

  private scheduleRepublish(mirror: StoreMirror<StoredDoc>): void {
    if (this.pendingRepublish.has(mirror)) {
      return;
    }
    const timer = setTimeout(() => {
      this.pendingRepublish.delete(mirror);
      this.publishFromMirror(mirror);
    }, OTHER_TAB_REPUBLISH_DELAY);
    this.pendingRepublish.set(mirror, timer);
  }

  private publishFromMirror(mirror: StoreMirror<StoredDoc>): void {
    if (mirror === this.settingsMirror) {
      this.settings.publish(this.settingsMirror.list()[0]);
    } else if (mirror === this.bookmarkMirror) {
      this.publishBookmarks(this.bookmarkMirror.list());
    } else if (mirror === this.categoryMirror) {
      this.categories.publish(this.categoryMirror.list());
    }
  }
}
