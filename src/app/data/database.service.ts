import { DestroyRef, Injectable, NgZone, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { AppSettings } from './app-settings';
import { ImportOutcome, writeInBatches } from './bulk-import';
import { BookmarkDoc } from './bookmark-doc';
import { CategoryDoc } from './category-doc';
import { DocumentRepository } from './document-repository';
import { stampFieldTimes } from './field-times';
import { LocalDbService, StoreRow, StoredDoc } from './local-db.service';
import { PIN_GUARD_ID, PinGuardRecord } from './pin-guard-record';
import { runInIdleSteps } from './idle-steps';
import { PublishedValue, Publisher } from './published-value';
import { StoreMirror } from './store-mirror';

export const SETTINGS_PREFIX = 'appSettings';
export const BOOKMARK_PREFIX = 'bookmark';
export const CATEGORY_PREFIX = 'category';

/** How long other tabs' writes are gathered before they are published, so a burst publishes once. */
const OTHER_TAB_REPUBLISH_DELAY = 100;

/** How often a rewrite of many bookmarks writes again those another write changed in between. */
const MAX_REWRITE_ATTEMPTS = 3;

/**
 * The one data service of the screens. It publishes the settings record, the bookmarks and the
 * categories (null until first loaded; the settings become undefined when the store holds none) as
 * read-only values, and offers the operations that load, save and delete them. Every save or
 * delete reloads the affected collection and publishes it before it completes; published lists
 * are in ascending id order. A published list and its records are shared with every observer, not
 * copied per observer.
 *
 * A load lists the whole collection from the store. After that, the reload that follows a write
 * reads back only the records it wrote and takes the rest from a mirror of the store, which every
 * write and change of the store (also those of another tab) keeps up to date. So what is published
 * is what the store holds, without reading thousands of documents back after each visit of a
 * link. Each publication is made of new objects: changes made in place to an earlier one never
 * reach the mirror or the next publication.
 *
 * Writes that come from elsewhere (another tab, another writer on the same store) are published
 * shortly after they are heard of, so screens never go on editing records that were replaced.
 */
@Injectable({ providedIn: 'root' })
export class DatabaseService {
  private readonly localDb = inject(LocalDbService);
  private readonly zone = inject(NgZone);
  private readonly repository = new DocumentRepository(this.localDb);

  private readonly published = {
    settings: new Publisher<AppSettings | null | undefined>(null),
    bookmarks: new Publisher<BookmarkDoc[] | null>(null),
    categories: new Publisher<CategoryDoc[] | null>(null),
  };
  private readonly settingsMirror = new StoreMirror<AppSettings>(SETTINGS_PREFIX);
  private readonly bookmarkMirror = new StoreMirror<BookmarkDoc>(BOOKMARK_PREFIX, true);
  private readonly categoryMirror = new StoreMirror<CategoryDoc>(CATEGORY_PREFIX);
  private readonly mirrors: StoreMirror<StoredDoc>[] = [this.settingsMirror, this.bookmarkMirror, this.categoryMirror];
  /** Whether the bookmark mirror is copying its documents ahead of the next publication. */
  private preparingCopies = false;
  private destroyed = false;
  /** Republications waiting to carry writes made elsewhere, one per collection. */
  private readonly pendingRepublish = new Map<StoreMirror<StoredDoc>, ReturnType<typeof setTimeout>>();

  /** The settings record; null until loaded, undefined when the store holds none. */
  readonly settings: PublishedValue<AppSettings | null | undefined> = this.published.settings.view;
  /** Every bookmark, in ascending id order; null until loaded. */
  readonly bookmarks: PublishedValue<BookmarkDoc[] | null> = this.published.bookmarks.view;
  /** Every category, in ascending id order; null until loaded. */
  readonly categories: PublishedValue<CategoryDoc[] | null> = this.published.categories.view;

  constructor() {
    this.localDb.observed.pipe(takeUntilDestroyed()).subscribe((row) => this.takeIn(row));
    inject(DestroyRef).onDestroy(() => {
      this.destroyed = true;
      this.pendingRepublish.forEach((timer) => clearTimeout(timer));
    });
  }

  async getAppSettings(): Promise<AppSettings | undefined> {
    const [first] = await this.load(this.settingsMirror);
    this.published.settings.publish(first);
    return first;
  }

  /** Resolves to the record as stored, or undefined when the write failed. */
  async saveAppSettings(settings: AppSettings): Promise<AppSettings | undefined> {
    const stored = await this.repository.persistDocumentPromise(settings);
    const [first] = await this.reload(this.settingsMirror, [settings._id]);
    this.published.settings.publish(first);
    return stored;
  }

  /** The record of wrong PIN entries, or undefined when none was ever stored. */
  async getPinGuard(): Promise<PinGuardRecord | undefined> {
    // Listed rather than read by id: a record not stored yet is the usual case, not an error to log.
    const rows = await this.repository.getAllCommonDocumentsPromise<PinGuardRecord>(PIN_GUARD_ID);
    return rows.find((row) => row._id === PIN_GUARD_ID);
  }

  /** Resolves to the record as stored, or undefined when the write failed. */
  savePinGuard(record: PinGuardRecord): Promise<PinGuardRecord | undefined> {
    return this.repository.persistDocumentPromise(record);
  }

  async getAllBookmarks(): Promise<BookmarkDoc[]> {
    const bookmarks = await this.load(this.bookmarkMirror);
    this.publishBookmarks(bookmarks);
    return bookmarks;
  }

  getBookmarkById(id: string): Promise<BookmarkDoc | undefined> {
    return this.repository.getDocumentPromise<BookmarkDoc>(id);
  }

  /** Resolves to the record as stored, or undefined when the write failed. */
  async saveBookmark(bookmark: BookmarkDoc): Promise<BookmarkDoc | undefined> {
    const previous = await this.storedBookmark(bookmark._id);
    const written = await this.localDb.upsertDocument(stampFieldTimes(bookmark, previous, new Date().toISOString()));
    // The record read back and the republication's read are independent: made side by side, a
    // visit shows one store round trip sooner.
    const [stored] = await Promise.all([
      this.localDb.getDocument<BookmarkDoc>(bookmark._id),
      this.republishBookmarks([bookmark._id]),
    ]);
    return written ? stored : undefined;
  }

  /**
   * Deletes the bookmarks and publishes what the store then holds. Resolves to the ids the store
   * no longer holds (deleted now, or already gone): an id missing from the result is a deletion
   * the store refused, such as on a full disk, and the caller should say so. Rejects only when the
   * store cannot be listed.
   */
  async deleteBookmarks(bookmarks: BookmarkDoc[]): Promise<string[]> {
    const asked = bookmarks.map((bookmark) => bookmark._id);
    const deleted = await this.repository.bulkDeleteDocumentsPromise(asked);
    await this.republishBookmarks(asked);
    return deleted;
  }

  /**
   * Makes every stored bookmark that is still marked private public, in one bulk write followed
   * by one publication. Resolves to the number of bookmarks changed (0 when none was private).
   * Rejects when the store refused some of them; those stay private, and the publication still
   * shows what the store holds.
   */
  async clearPrivateFlags(): Promise<number> {
    const pending = await this.storedBookmarks((bookmark) => bookmark.isPrivate);
    if (pending.length === 0) {
      return 0;
    }
    const { written, left, failure } = await this.rewriteBookmarks(
      pending,
      (bookmark) => bookmark.isPrivate,
      (bookmark) => ({ ...bookmark, isPrivate: false }),
    );
    await this.republishBookmarks([]);
    if (left.length > 0) {
      throw new Error(`${left.length} bookmarks could not be made public: ${String(failure ?? 'refused')}`);
    }
    return written;
  }

  async getAllCategories(): Promise<CategoryDoc[]> {
    const categories = await this.load(this.categoryMirror);
    this.published.categories.publish(categories);
    return categories;
  }

  getCategoryById(id: string): Promise<CategoryDoc | undefined> {
    return this.repository.getDocumentPromise<CategoryDoc>(id);
  }

  /** Resolves to the record as stored, or undefined when the write failed. */
  async saveCategory(category: CategoryDoc): Promise<CategoryDoc | undefined> {
    const stored = await this.repository.persistDocumentPromise({ ...category, editedDate: new Date().toISOString() });
    this.published.categories.publish(await this.reload(this.categoryMirror, [category._id]));
    return stored;
  }

  /**
   * Removes the categories from every stored bookmark that holds them, in one bulk write, then
   * deletes the categories and publishes both reloaded lists. A category stays when a bookmark
   * holding it could not be written, so no bookmark is left holding a deleted category (also when
   * the app is closed half way). Resolves to the ids of the categories the store no longer holds:
   * an id missing from the result is a deletion the store refused, and the caller should say so.
   * Rejects only when the store cannot be listed.
   */
  async deleteCategories(categories: CategoryDoc[]): Promise<string[]> {
    const asked = categories.map((category) => category._id);
    const removed = new Set(asked);
    const holds = (bookmark: BookmarkDoc) => !!bookmark.categories?.some(({ _id }) => removed.has(_id));
    const holders = await this.storedBookmarks(holds);
    const kept = new Set<string>();
    if (holders.length > 0) {
      const { left } = await this.rewriteBookmarks(holders, holds, (bookmark) => ({
        ...bookmark,
        categories: (bookmark.categories ?? []).filter((entry) => !removed.has(entry._id)),
      }));
      left.forEach((bookmark) => (bookmark.categories ?? []).forEach(({ _id }) => removed.has(_id) && kept.add(_id)));
      await this.republishBookmarks(holders.map((bookmark) => bookmark._id));
    }
    const deletable = asked.filter((id) => !kept.has(id));
    const deleted = deletable.length > 0 ? await this.repository.bulkDeleteDocumentsPromise(deletable) : [];
    this.published.categories.publish(await this.reload(this.categoryMirror, asked));
    return deleted;
  }

  /** Deletes the whole database, opens a fresh one and publishes the (empty) bookmarks. */
  async destroy(): Promise<void> {
    await this.localDb.destroyLocalDB();
    this.mirrors.forEach((mirror) => mirror.reset());
    await this.getAllBookmarks();
  }

  /**
   * Writes `change` of each bookmark in one bulk write; one that another write changed in between
   * is read again and, while it still `needs` the change, written over its new revision. Resolves
   * to the number written, the bookmarks left as they were, and the store's failure if there was one.
   */
  private async rewriteBookmarks(
    bookmarks: BookmarkDoc[],
    needs: (bookmark: BookmarkDoc) => boolean,
    change: (bookmark: BookmarkDoc) => BookmarkDoc,
  ): Promise<{ written: number; left: BookmarkDoc[]; failure?: unknown }> {
    let written = 0;
    let failure: unknown;
    let pending = bookmarks;
    for (let attempt = 1; pending.length > 0 && attempt <= MAX_REWRITE_ATTEMPTS; attempt++) {
      const now = new Date().toISOString();
      const results = await this.localDb
        .bulkPersist(pending.map((bookmark) => stampFieldTimes(change(bookmark), bookmark, now)))
        .catch((error: unknown) => ((failure = error), []));
      const done = new Set(results.flatMap((result) => ('ok' in result && result.ok ? [result.id] : [])));
      written += done.size;
      const current = await this.localDb.getDocumentsByIds<BookmarkDoc>(
        pending.filter((bookmark) => !done.has(bookmark._id)).map((bookmark) => bookmark._id),
      );
      pending = current.filter((bookmark): bookmark is BookmarkDoc => !!bookmark && needs(bookmark));
    }
    return { written, left: pending, failure };
  }

  private async republishBookmarks(changed: string[]): Promise<void> {
    this.publishBookmarks(await this.reload(this.bookmarkMirror, changed));
  }

  /**
   * Publishes the bookmarks, then has the mirror copy them ahead in idle time: the next
   * publication, after a visit say, then copies only the record the visit changed instead of
   * thousands on the way to the screen.
   */
  private publishBookmarks(bookmarks: BookmarkDoc[]): void {
    this.published.bookmarks.publish(bookmarks);
    if (this.preparingCopies) {
      return;
    }
    this.preparingCopies = true;
    this.zone.runOutsideAngular(() =>
      runInIdleSteps((timeUp) => {
        const done = this.destroyed || this.bookmarkMirror.prepareCopies(timeUp);
        this.preparingCopies = !done;
        return done;
      }),
    );
  }

  /**
   * The stored bookmarks that satisfy `where`, as new objects of the caller's own: from the mirror
   * once it is complete, else listed from the store.
   */
  private async storedBookmarks(where: (bookmark: BookmarkDoc) => boolean): Promise<BookmarkDoc[]> {
    if (this.bookmarkMirror.complete) {
      return this.bookmarkMirror.listWhere(where);
    }
    return (await this.localDb.getDocumentsByBaseDocId<BookmarkDoc>(BOOKMARK_PREFIX, true)).filter(where);
  }

  /** The stored state of one bookmark, for telling which fields a save changes. */
  private async storedBookmark(id: string): Promise<BookmarkDoc | undefined> {
    if (this.bookmarkMirror.complete) {
      return this.bookmarkMirror.peek(id);
    }
    const [row] = await this.localDb.rowsByIds([id]);
    return row?.doc as BookmarkDoc | undefined;
  }

  /** Lists the whole collection from the store. */
  private async load<T extends StoredDoc>(mirror: StoreMirror<T>): Promise<T[]> {
    const since = mirror.beginLoad();
    const docs = await this.localDb.getDocumentsByBaseDocId<T>(mirror.prefix, mirror.large);
    return mirror.completeLoad(since, docs);
  }

  /**
   * The collection after a write of the `changed` ids: those are read from the store again (a
   * listing that fails reaches the caller) and taken into the mirror, the others come from the
   * mirror as it stands. Before the first load the whole collection is listed.
   */
  private async reload<T extends StoredDoc>(mirror: StoreMirror<T>, changed: string[]): Promise<T[]> {
    if (!mirror.complete) {
      return this.load(mirror);
    }
    for (const row of await this.localDb.rowsByIds(changed)) {
      mirror.observe(row);
    }
    return mirror.list();
  }

  /** Keeps the mirror current; a change made elsewhere is published shortly, once per burst. */
  private takeIn(row: StoreRow): void {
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
      this.zone.run(() => this.publishFromMirror(mirror));
    }, OTHER_TAB_REPUBLISH_DELAY);
    this.pendingRepublish.set(mirror, timer);
  }

  private publishFromMirror(mirror: StoreMirror<StoredDoc>): void {
    if (mirror === this.settingsMirror) {
      this.published.settings.publish(this.settingsMirror.list()[0]);
    } else if (mirror === this.bookmarkMirror) {
      this.publishBookmarks(this.bookmarkMirror.list());
    } else if (mirror === this.categoryMirror) {
      this.published.categories.publish(this.categoryMirror.list());
    }
  }

  /**
   * Stores new bookmarks and categories in batches (see `writeInBatches`) and publishes both
   * collections once, at the end, also after a batch was refused.
   */
  async importRecords(docs: readonly StoredDoc[], onProgress?: (stored: number) => void): Promise<ImportOutcome> {
    const outcome = await writeInBatches(this.localDb, docs, onProgress);
    const ids = docs.map((doc) => doc._id);
    const categoryIds = ids.filter((id) => this.categoryMirror.covers(id));
    this.published.categories.publish(await this.reload(this.categoryMirror, categoryIds));
    await this.republishBookmarks(ids.filter((id) => this.bookmarkMirror.covers(id)));
    return outcome;
  }
}
