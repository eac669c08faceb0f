import { DestroyRef, Injectable, Signal, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { AppSettings } from './app-settings';
import { BookmarkDoc } from './bookmark-doc';
import { rewriteBookmarks } from './bookmark-rewrite';
import { ImportOutcome, WrittenRevision, removeUnchanged, writeInBatches } from './bulk-import';
import { CategoryDeletion } from './category-deletion';
import { CategoryDoc } from './category-doc';
import { CategoryRemoval, ClearedVisit, DeletedBookmarkDoc } from './deleted-bookmark';
import { DocumentRepository } from './document-repository';
import { stampFieldTimes } from './field-times';
import { LocalDbService, StoreHealth, StoredDoc } from './local-db.service';
import { changePinGuardRecord, readPinGuardRecord } from './pin-guard-store';
import { PinGuardRecord } from './pin-guard-record';
import { PrivateFlagReset } from './private-flag-reset';
import { PublishedCollections } from './published-collections';
import { PublishedValue } from './published-value';
import { RecentlyDeleted } from './recently-deleted';
import { writeVisitsBack } from './visit-restore';

export { BOOKMARK_PREFIX, CATEGORY_PREFIX, SETTINGS_PREFIX } from './published-collections';

/**
 * The one data service of the screens. It publishes the settings record, the bookmarks and the
 * categories (null until first loaded; the settings become undefined when the store holds none) as
 * read-only values, and offers the operations that load, save and delete them. Every save or
 * delete publishes the affected collection before it completes; published lists
 * are in ascending id order. A published list and its records are shared with every observer, not
 * copied per observer.
 *
 * A load lists the whole collection from the store. After that, a save puts the state it stored
 * straight into a mirror of the store, with no read back, and a bulk write reads back only the
 * records it wrote; the rest comes from the mirror, which every write and change of the store
 * (also those of another tab) keeps up to date. So what is published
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
  private readonly repository = new DocumentRepository(this.localDb);
  private readonly published = new PublishedCollections(this.localDb);
  private readonly privateReset = new PrivateFlagReset(this.localDb, this.published);
  private readonly categoryDeletion = new CategoryDeletion(this.localDb, this.repository, this.published);
  private readonly recentlyDeleted = new RecentlyDeleted(this.localDb, this.published, (bookmarks) =>
    this.deleteBookmarks(bookmarks),
  );

  /** The settings record; null until loaded, undefined when the store holds none. */
  readonly settings: PublishedValue<AppSettings | null | undefined> = this.published.settings.view;
  /** Every bookmark, in ascending id order; null until loaded. */
  readonly bookmarks: PublishedValue<BookmarkDoc[] | null> = this.published.bookmarks.view;
  /** Every category, in ascending id order; null until loaded. */
  readonly categories: PublishedValue<CategoryDoc[] | null> = this.published.categories.view;

  /** `settings` as a read-only signal, for screens that derive what they show with `computed()`. */
  readonly settingsSignal: Signal<AppSettings | null | undefined> = this.settings.current;
  /** `bookmarks` as a read-only signal. */
  readonly bookmarksSignal: Signal<BookmarkDoc[] | null> = this.bookmarks.current;
  /** `categories` as a read-only signal. */
  readonly categoriesSignal: Signal<CategoryDoc[] | null> = this.categories.current;
  /** How the store is doing: whether changes made elsewhere are arriving (see `StoreHealth`). */
  readonly storeHealth: Signal<StoreHealth> = this.localDb.storeHealth;

  constructor() {
    this.localDb.observed.pipe(takeUntilDestroyed()).subscribe((row) => this.published.takeIn(row));
    inject(DestroyRef).onDestroy(() => this.published.dispose());
  }

  async getAppSettings(): Promise<AppSettings | undefined> {
    const [first] = await this.published.load(this.published.settingsMirror);
    this.published.settings.publish(first);
    return first;
  }

  /** Resolves to the record as stored, or undefined when the write failed. */
  async saveAppSettings(settings: AppSettings): Promise<AppSettings | undefined> {
    const { stored, list } = await this.published.write(this.published.settingsMirror, settings);
    this.published.settings.publish(list[0]);
    return stored;
  }

  /** The record of wrong PIN entries, in its current shape; undefined when none was ever stored. */
  getPinGuard(): Promise<PinGuardRecord | undefined> {
    return readPinGuardRecord(this.localDb);
  }

  /**
   * Applies `change` (null: nothing to write) to the record of wrong PIN entries without ever
   * overwriting another tab's write (see `changePinGuardRecord`). Resolves to the record as it now
   * stands, or undefined when the store refused the write; rejects when the store cannot be read.
   */
  changePinGuard(change: (current: PinGuardRecord) => PinGuardRecord | null): Promise<PinGuardRecord | undefined> {
    return changePinGuardRecord(this.localDb, change);
  }

  async getAllBookmarks(): Promise<BookmarkDoc[]> {
    void this.removeExpiredDeletedBookmarks();
    const bookmarks = await this.published.load(this.published.bookmarkMirror);
    this.published.publishBookmarks(bookmarks);
    return bookmarks;
  }

  getBookmarkById(id: string): Promise<BookmarkDoc | undefined> {
    return this.repository.getDocumentPromise<BookmarkDoc>(id);
  }

  /** Resolves to the record as stored, or undefined when the write failed. */
  async saveBookmark(bookmark: BookmarkDoc): Promise<BookmarkDoc | undefined> {
    const previous = await this.published.storedBookmark(bookmark._id);
    const stamped = stampFieldTimes(bookmark, previous, new Date().toISOString());
    const { stored, list } = await this.published.write(this.published.bookmarkMirror, stamped);
    this.published.publishBookmarks(list);
    return stored;
  }

  /**
   * Writes `change` of each of `bookmarks` that `needs` it in one bulk write (one changed meanwhile elsewhere is
   * changed again over its new revision while it still `needs` it; see `rewriteBookmarks`) and
   * publishes them. Resolves to the number written; rejects when the store refused some, which
   * stay as they were, and the publication still shows what the store holds.
   */
  async changeBookmarks(
    bookmarks: BookmarkDoc[],
    needs: (bookmark: BookmarkDoc) => boolean,
    change: (bookmark: BookmarkDoc) => BookmarkDoc,
  ): Promise<number> {
    const { written, left, failure } = await rewriteBookmarks(this.localDb, bookmarks.filter(needs), needs, change);
    await this.published.republishBookmarks(bookmarks.map((bookmark) => bookmark._id));
    if (left.length > 0) {
      throw new Error(`${left.length} bookmarks could not be changed: ${String(failure ?? 'refused')}`);
    }
    return written;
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
    await this.published.republishBookmarks(asked);
    return deleted;
  }

  /**
   * Makes every stored bookmark that is still marked private public, in one bulk write followed
   * by one publication. Resolves to the number of bookmarks changed (0 when none was private).
   * Rejects when the store refused some of them; those stay private, and the publication still
   * shows what the store holds.
   */
  clearPrivateFlags(): Promise<number> {
    return this.privateReset.clear();
  }

  /**
   * Marks that this device is about to make every bookmark public (its owner switched private
   * contents off, or removed their PIN, here). Only a marked reset is ever finished at a later
   * start: see `finishPrivateReset`. Rejects when the store refused the mark.
   */
  markPrivateReset(): Promise<void> {
    return this.privateReset.mark();
  }

  /** Drops the mark of a reset that will not happen (the settings write that called for it failed). */
  unmarkPrivateReset(): Promise<void> {
    return this.privateReset.unmark();
  }

  /**
   * The reset of a person switching private contents off on this device: marks it, makes every
   * private bookmark public (`clearPrivateFlags`), then removes the mark. Resolves to the number
   * made public; rejects when the store refused a write, leaving the mark for the next start.
   */
  resetPrivateFlags(): Promise<number> {
    return this.privateReset.reset();
  }

  /**
   * Finishes a reset this device marked and did not finish (the app was closed half way), and
   * nothing else: without the mark no bookmark changes, so private bookmarks that came from
   * another device stay private whatever this device's settings say. A mark left by a settings
   * write that never happened (private contents are still in effect) is dropped. Resolves to the
   * number made public; rejects when the store refused a write.
   */
  finishPrivateReset(settings: AppSettings): Promise<number> {
    return this.privateReset.finish(settings);
  }

  async getAllCategories(): Promise<CategoryDoc[]> {
    const categories = await this.published.load(this.published.categoryMirror);
    this.published.categories.publish(categories);
    return categories;
  }

  getCategoryById(id: string): Promise<CategoryDoc | undefined> {
    return this.repository.getDocumentPromise<CategoryDoc>(id);
  }

  /** Resolves to the record as stored, or undefined when the write failed. */
  async saveCategory(category: CategoryDoc): Promise<CategoryDoc | undefined> {
    const edited = { ...category, editedDate: new Date().toISOString() };
    const { stored, list } = await this.published.write(this.published.categoryMirror, edited);
    this.published.categories.publish(list);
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
  deleteCategories(categories: CategoryDoc[]): Promise<string[]> {
    return this.categoryDeletion.delete(categories);
  }

  /**
   * Deletes the bookmarks as `deleteBookmarks` does, then keeps a copy of each one deleted (as the
   * store held it) for Recently deleted; a copy the store refuses leaves that bookmark deleted for
   * good. Resolves to the ids deleted.
   */
  moveBookmarksToRecentlyDeleted(bookmarks: BookmarkDoc[], now = new Date()): Promise<string[]> {
    return this.recentlyDeleted.move(bookmarks, now);
  }

  /** The kept copies of deleted bookmarks, read from the store on each call, in id order. */
  listRecentlyDeleted(): Promise<DeletedBookmarkDoc[]> {
    return this.recentlyDeleted.list();
  }

  /**
   * Puts the bookmarks of `ids` back from Recently deleted, with the same ids and fields, in one
   * bulk write, and publishes the bookmarks. Resolves to the ids put back.
   */
  restoreDeletedBookmarks(ids: string[]): Promise<string[]> {
    return this.recentlyDeleted.restore(ids);
  }

  /** Deletes the kept copies of the bookmarks of `ids` for good. Resolves to the ids removed. */
  purgeDeletedBookmarks(ids: string[]): Promise<string[]> {
    return this.recentlyDeleted.purge(ids);
  }

  /**
   * Removes the copies kept longer than the keeping time; run once per start, with the first load
   * of the bookmarks. A failure is logged and tried again at the next start.
   */
  removeExpiredDeletedBookmarks(now = Date.now()): Promise<number> {
    return this.recentlyDeleted.removeExpired(now);
  }

  /**
   * Puts cleared visits back on their bookmarks (as the store holds them now) in one bulk write,
   * and publishes the bookmarks. Resolves to the ids written.
   */
  async restoreVisits(visits: ClearedVisit[]): Promise<string[]> {
    const written = await writeVisitsBack(this.localDb, visits);
    await this.published.republishBookmarks(written);
    return written;
  }

  /**
   * Deletes one category as `deleteCategories` does and resolves to what an undo needs: the
   * category and the entries its holders had of it; undefined when the store kept the category.
   */
  deleteCategoryKeepingUndo(category: CategoryDoc): Promise<CategoryRemoval | undefined> {
    return this.categoryDeletion.deleteKeepingUndo(category);
  }

  /**
   * Puts a deleted category back, with its entries on the bookmarks that held it (where they
   * still exist), in one bulk write, and publishes both lists. Resolves to whether the category
   * was written.
   */
  restoreCategory(removal: CategoryRemoval): Promise<boolean> {
    return this.categoryDeletion.restore(removal);
  }

  /** Deletes the whole database, opens a fresh one and publishes the (empty) bookmarks. */
  async destroy(): Promise<void> {
    await this.localDb.destroyLocalDB();
    this.published.reset();
    await this.getAllBookmarks();
  }

  /**
   * Stores new bookmarks and categories in batches (see `writeInBatches`) and publishes both
   * collections once, at the end, also after a batch was refused.
   */
  async importRecords(docs: readonly StoredDoc[], onProgress?: (stored: number) => void): Promise<ImportOutcome> {
    const outcome = await writeInBatches(this.localDb, docs, onProgress);
    await this.published.republishBoth(docs.map((doc) => doc._id));
    return outcome;
  }

  /**
   * Takes back what an import wrote (see `removeUnchanged`): one bulk write removes the records
   * still at the revision the import gave them; any changed since stay. Publishes both collections
   * and resolves to the ids removed.
   */
  async removeImported(written: readonly WrittenRevision[]): Promise<string[]> {
    const removed = await removeUnchanged(this.localDb, written);
    await this.published.republishBoth(written.map((entry) => entry.id));
    return removed;
  }
}
