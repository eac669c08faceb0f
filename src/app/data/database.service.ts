import { DestroyRef, Injectable, NgZone, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { BehaviorSubject } from 'rxjs';
import { AppSettings } from './app-settings';
import { ImportOutcome, writeInBatches } from './bulk-import';
import { BookmarkDoc } from './bookmark-doc';
import { CategoryDoc } from './category-doc';
import { DocumentRepository } from './document-repository';
import { LocalDbService, StoreRow, StoredDoc } from './local-db.service';
import { StoreMirror } from './store-mirror';

export const SETTINGS_PREFIX = 'appSettings';
export const BOOKMARK_PREFIX = 'bookmark';
export const CATEGORY_PREFIX = 'category';

/** How long other tabs' writes are gathered before they are published, so a burst publishes once. */
const OTHER_TAB_REPUBLISH_DELAY = 100;

/**
 * The one data service of the screens. It publishes the settings record, the bookmarks and the
 * categories (null until first loaded; the settings become undefined when the store holds none).
 * Every save or delete reloads the affected collection and publishes it before it completes;
 * published lists are in ascending id order. A published list and its records are shared with
 * every observer, not copied per observer.
 *
 * A load lists the whole collection from the store. After that, the reload that follows a write
 * reads back only the records it wrote and takes the rest from a mirror of the store, which every
 * read, write and change of the store (also those of another tab) keeps up to date. So what is
 * published is what the store holds, without reading thousands of documents back after each visit
 * of a link. Each publication is made of new objects: changes made in place to an earlier one
 * never reach the mirror or the next publication.
 */
@Injectable({ providedIn: 'root' })
export class DatabaseService extends DocumentRepository {
  readonly settings = new BehaviorSubject<AppSettings | null | undefined>(null);
  readonly bookmarks = new BehaviorSubject<BookmarkDoc[] | null>(null);
  readonly categories = new BehaviorSubject<CategoryDoc[] | null>(null);

  private readonly settingsMirror = new StoreMirror<AppSettings>(SETTINGS_PREFIX);
  private readonly bookmarkMirror = new StoreMirror<BookmarkDoc>(BOOKMARK_PREFIX, true);
  private readonly categoryMirror = new StoreMirror<CategoryDoc>(CATEGORY_PREFIX);
  private readonly mirrors: StoreMirror<StoredDoc>[] = [this.settingsMirror, this.bookmarkMirror, this.categoryMirror];

  private readonly zone = inject(NgZone);
  /** Republications waiting to carry another tab's writes, one per collection. */
  private readonly pendingRepublish = new Map<StoreMirror<StoredDoc>, ReturnType<typeof setTimeout>>();

  constructor() {
    super(inject(LocalDbService));
    this.localDb.observed.pipe(takeUntilDestroyed()).subscribe((row) => this.mirror(row));
    inject(DestroyRef).onDestroy(() => this.pendingRepublish.forEach((timer) => clearTimeout(timer)));
  }

  async getAppSettings(): Promise<AppSettings | undefined> {
    const [first] = await this.load(this.settingsMirror);
    this.settings.next(first);
    return first;
  }

  /** Resolves to the record as stored, or undefined when the write failed. */
  async saveAppSettings(settings: AppSettings): Promise<AppSettings | undefined> {
    const stored = await this.persistDocumentPromise(settings);
    const [first] = await this.reload(this.settingsMirror, [settings._id]);
    this.settings.next(first);
    return stored;
  }

  async getAllBookmarks(): Promise<BookmarkDoc[]> {
    const bookmarks = await this.load(this.bookmarkMirror);
    this.bookmarks.next(bookmarks);
    return bookmarks;
  }

  getBookmarkById(id: string): Promise<BookmarkDoc | undefined> {
    return this.getDocumentPromise<BookmarkDoc>(id);
  }

  /** Resolves to the record as stored, or undefined when the write failed. */
  async saveBookmark(bookmark: BookmarkDoc): Promise<BookmarkDoc | undefined> {
    const stored = await this.persistDocumentPromise(bookmark);
    await this.republishBookmarks([bookmark._id]);
    return stored;
  }

  async deleteBookmarks(bookmarks: BookmarkDoc[]): Promise<string[]> {
    const ids = await this.bulkDeleteDocumentsPromise(bookmarks.map((bookmark) => bookmark._id));
    await this.republishBookmarks(ids);
    return ids;
  }

  async getAllCategories(): Promise<CategoryDoc[]> {
    const categories = await this.load(this.categoryMirror);
    this.categories.next(categories);
    return categories;
  }

  getCategoryById(id: string): Promise<CategoryDoc | undefined> {
    return this.getDocumentPromise<CategoryDoc>(id);
  }

  /** Resolves to the record as stored, or undefined when the write failed. */
  async saveCategory(category: CategoryDoc): Promise<CategoryDoc | undefined> {
    const stored = await this.persistDocumentPromise(category);
    this.categories.next(await this.reload(this.categoryMirror, [category._id]));
    return stored;
  }

  /**
   * Removes the categories from every stored bookmark that holds them (those saves are started,
   * not awaited), then deletes the categories and publishes the reloaded list.
   */
  async deleteCategories(categories: CategoryDoc[]): Promise<string[]> {
    const ids = categories.map((category) => category._id);
    const deleted = new Set(ids);
    const bookmarks = this.bookmarkMirror.complete
      ? this.bookmarkMirror.list()
      : await this.localDb.getDocumentsByBaseDocId<BookmarkDoc>(BOOKMARK_PREFIX, true);
    for (const bookmark of bookmarks) {
      if (bookmark.categories?.some((entry) => deleted.has(entry._id))) {
        bookmark.categories = bookmark.categories.filter((entry) => !deleted.has(entry._id));
        this.saveBookmark(bookmark).catch((error) => console.error('Error saving bookmark ' + bookmark._id, error));
      }
    }
    await this.bulkDeleteDocumentsPromise(ids);
    this.categories.next(await this.reload(this.categoryMirror, ids));
    return ids;
  }

  /** Deletes the whole database, opens a fresh one and publishes the (empty) bookmarks. */
  async destroy(): Promise<void> {
    await this.localDb.destroyLocalDB();
    this.mirrors.forEach((mirror) => mirror.reset());
    await this.getAllBookmarks();
  }

  private async republishBookmarks(changed: string[]): Promise<void> {
    this.bookmarks.next(await this.reload(this.bookmarkMirror, changed));
  }

  /** Lists the whole collection from the store. */
  private async load<T extends StoredDoc>(mirror: StoreMirror<T>): Promise<T[]> {
    const since = mirror.beginLoad();
    const docs = await this.localDb.getDocumentsByBaseDocId<T>(mirror.prefix, mirror.large);
    return mirror.completeLoad(since, docs);
  }

  /**
   * The collection after a write of the `changed` ids: those are listed from the store again (a
   * listing that fails reaches the caller), the others come from the mirror. Before the first
   * load the whole collection is listed.
   */
  private async reload<T extends StoredDoc>(mirror: StoreMirror<T>, changed: string[]): Promise<T[]> {
    if (!mirror.complete) {
      return this.load(mirror);
    }
    await this.localDb.getDocumentsByIds(changed);
    return mirror.list();
  }

  /**
   * Keeps the mirror current. A change heard from the changes feed that this tab did not know of
   * is another tab's write: the collection is published again shortly, so this tab's screens
   * never go on editing (and then save back) records another tab has replaced.
   */
  private mirror(row: StoreRow): void {
    const mirror = this.mirrors.find((candidate) => candidate.covers(row.id));
    if (mirror?.observe(row) && row.fromFeed && mirror.complete) {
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
      this.settings.next(this.settingsMirror.list()[0]);
    } else if (mirror === this.bookmarkMirror) {
      this.bookmarks.next(this.bookmarkMirror.list());
    } else if (mirror === this.categoryMirror) {
      this.categories.next(this.categoryMirror.list());
    }
  }

  /**
   * Stores new bookmarks and categories in batches (see `writeInBatches`) and publishes both
   * collections once, at the end, also after a batch was refused.
   */
  async importRecords(docs: readonly StoredDoc[], onProgress?: (stored: number) => void): Promise<ImportOutcome> {
    const outcome = await writeInBatches(this.localDb, docs, onProgress);
    this.categories.next(await this.reload(this.categoryMirror, []));
    await this.republishBookmarks([]);
    return outcome;
  }
}
