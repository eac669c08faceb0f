import { DestroyRef, Injectable, NgZone, Signal, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { AppSettings, privateContentsEnabled } from './app-settings';
import { ImportOutcome, WrittenRevision, removeUnchanged, writeInBatches } from './bulk-import';
import { rewriteBookmarks } from './bookmark-rewrite';
import { stampFieldTimes } from './field-times';
import { BookmarkDoc } from './bookmark-doc';
import { CategoryDoc } from './category-doc';
import {
  CategoryRemoval,
  ClearedVisit,
  DeletedBookmarkDoc,
  DeletedBookmarkStore,
  bodyOf,
  withEntryAt,
} from './deleted-bookmark';
import { DocumentRepository } from './document-repository';
import { LocalDbService, StoredDoc } from './local-db.service';
import { PIN_GUARD_ID, PinGuardRecord, emptyPinGuard, readPinGuard } from './pin-guard-record';
import { isConflict } from './store-errors';
import { hasPrivateResetMark, removePrivateResetMark, writePrivateResetMark } from './private-reset-marker';
import { PublishedCollections } from './published-collections';
import { PublishedValue } from './published-value';

export { BOOKMARK_PREFIX, CATEGORY_PREFIX, SETTINGS_PREFIX } from './published-collections';

/** Tabs writing the count of wrong PIN entries at once retry this often before the write fails. */
const MAX_PIN_GUARD_ATTEMPTS = 20;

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
  private readonly repository = new DocumentRepository(this.localDb);
  private readonly deletedStore = new DeletedBookmarkStore(this.localDb);
  /** The start-up's removal of expired Recently deleted copies, made once per run. */
  private expiredRemoval?: Promise<number>;

  private readonly published = new PublishedCollections(this.localDb, inject(NgZone));
  private readonly settingsMirror = this.published.settingsMirror;
  private readonly bookmarkMirror = this.published.bookmarkMirror;
  private readonly categoryMirror = this.published.categoryMirror;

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

  constructor() {
    this.localDb.observed.pipe(takeUntilDestroyed()).subscribe((row) => this.published.takeIn(row));
    inject(DestroyRef).onDestroy(() => this.published.dispose());
  }

  async getAppSettings(): Promise<AppSettings | undefined> {
    const [first] = await this.published.load(this.settingsMirror);
    this.published.settings.publish(first);
    return first;
  }

  /** Resolves to the record as stored, or undefined when the write failed. */
  async saveAppSettings(settings: AppSettings): Promise<AppSettings | undefined> {
    const stored = await this.repository.persistDocumentPromise(settings);
    const [first] = await this.published.reload(this.settingsMirror, [settings._id]);
    this.published.settings.publish(first);
    return stored;
  }

  /** The record of wrong PIN entries, in its current shape; undefined when none was ever stored. */
  async getPinGuard(): Promise<PinGuardRecord | undefined> {
    // Listed rather than read by id: a record not stored yet is the usual case, not an error to log.
    const rows = await this.repository.getAllCommonDocumentsPromise<PinGuardRecord>(PIN_GUARD_ID);
    const stored = rows.find((row) => row._id === PIN_GUARD_ID);
    return stored && readPinGuard(stored);
  }

  /**
   * Applies `change` to the stored record of wrong PIN entries in one write made against the
   * revision it read (`change` answers null when nothing needs writing). A write another tab made
   * in between is never overwritten: the record is read again and `change` applied to what it then
   * holds, so every wrong entry of every tab counts. Resolves to the record as it now stands, or
   * undefined when the store refused the write; rejects when the store cannot be read.
   */
  async changePinGuard(
    change: (current: PinGuardRecord) => PinGuardRecord | null,
  ): Promise<PinGuardRecord | undefined> {
    for (let attempt = 1; attempt <= MAX_PIN_GUARD_ATTEMPTS; attempt++) {
      const current = (await this.getPinGuard()) ?? emptyPinGuard();
      const next = change(current);
      if (!next) {
        return current;
      }
      const body: PinGuardRecord = { ...next, _id: PIN_GUARD_ID, _rev: current._rev };
      const [result] = await this.localDb.bulkPersist([body]);
      if ('ok' in result && result.ok) {
        return { ...body, _rev: result.rev };
      }
      if (!isConflict(result)) {
        return undefined;
      }
    }
    return undefined;
  }

  async getAllBookmarks(): Promise<BookmarkDoc[]> {
    void this.removeExpiredDeletedBookmarks();
    const bookmarks = await this.published.load(this.bookmarkMirror);
    this.published.publishBookmarks(bookmarks);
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
      this.published.republishBookmarks([bookmark._id]),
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
    await this.published.republishBookmarks(asked);
    return deleted;
  }

  /**
   * Makes every stored bookmark that is still marked private public, in one bulk write followed
   * by one publication. Resolves to the number of bookmarks changed (0 when none was private).
   * Rejects when the store refused some of them; those stay private, and the publication still
   * shows what the store holds.
   */
  async clearPrivateFlags(): Promise<number> {
    const pending = await this.published.storedBookmarks((bookmark) => bookmark.isPrivate);
    if (pending.length === 0) {
      return 0;
    }
    const { written, left, failure } = await rewriteBookmarks(
      this.localDb,
      pending,
      (bookmark) => bookmark.isPrivate,
      (bookmark) => ({ ...bookmark, isPrivate: false }),
    );
    await this.published.republishBookmarks([]);
    if (left.length > 0) {
      throw new Error(`${left.length} bookmarks could not be made public: ${String(failure ?? 'refused')}`);
    }
    return written;
  }

  /**
   * Marks that this device is about to make every bookmark public (its owner switched private
   * contents off, or removed their PIN, here). Only a marked reset is ever finished at a later
   * start: see `finishPrivateReset`. Rejects when the store refused the mark.
   */
  async markPrivateReset(): Promise<void> {
    await writePrivateResetMark(await this.localDb.ready());
  }

  /** Drops the mark of a reset that will not happen (the settings write that called for it failed). */
  async unmarkPrivateReset(): Promise<void> {
    await removePrivateResetMark(await this.localDb.ready());
  }

  /**
   * The reset of a person switching private contents off on this device: marks it, makes every
   * private bookmark public (`clearPrivateFlags`), then removes the mark. Resolves to the number
   * made public; rejects when the store refused a write, leaving the mark for the next start.
   */
  async resetPrivateFlags(): Promise<number> {
    await this.markPrivateReset();
    const changed = await this.clearPrivateFlags();
    await this.unmarkPrivateReset();
    return changed;
  }

  /**
   * Finishes a reset this device marked and did not finish (the app was closed half way), and
   * nothing else: without the mark no bookmark changes, so private bookmarks that came from
   * another device stay private whatever this device's settings say. A mark left by a settings
   * write that never happened (private contents are still in effect) is dropped. Resolves to the
   * number made public; rejects when the store refused a write.
   */
  async finishPrivateReset(settings: AppSettings): Promise<number> {
    if (!(await hasPrivateResetMark(await this.localDb.ready()))) {
      return 0;
    }
    if (privateContentsEnabled(settings)) {
      await this.unmarkPrivateReset();
      return 0;
    }
    return this.resetPrivateFlags();
  }

  async getAllCategories(): Promise<CategoryDoc[]> {
    const categories = await this.published.load(this.categoryMirror);
    this.published.categories.publish(categories);
    return categories;
  }

  getCategoryById(id: string): Promise<CategoryDoc | undefined> {
    return this.repository.getDocumentPromise<CategoryDoc>(id);
  }

  /** Resolves to the record as stored, or undefined when the write failed. */
  async saveCategory(category: CategoryDoc): Promise<CategoryDoc | undefined> {
    const stored = await this.repository.persistDocumentPromise({ ...category, editedDate: new Date().toISOString() });
    this.published.categories.publish(await this.published.reload(this.categoryMirror, [category._id]));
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
    const holders = await this.published.storedBookmarks(holds);
    const kept = new Set<string>();
    if (holders.length > 0) {
      const { left } = await rewriteBookmarks(this.localDb, holders, holds, (bookmark) => ({
        ...bookmark,
        categories: (bookmark.categories ?? []).filter((entry) => !removed.has(entry._id)),
      }));
      left.forEach((bookmark) => (bookmark.categories ?? []).forEach(({ _id }) => removed.has(_id) && kept.add(_id)));
      await this.published.republishBookmarks(holders.map((bookmark) => bookmark._id));
    }
    const deletable = asked.filter((id) => !kept.has(id));
    const deleted = deletable.length > 0 ? await this.repository.bulkDeleteDocumentsPromise(deletable) : [];
    this.published.categories.publish(await this.published.reload(this.categoryMirror, asked));
    return deleted;
  }

  /**
   * Deletes the bookmarks as `deleteBookmarks` does, then keeps a copy of each one deleted (as the
   * store held it) for Recently deleted. The deletion comes first: it is how a person makes room on
   * a full disk, and a store that refuses it is not asked for a second write at once. A copy the
   * store refuses leaves that bookmark deleted for good. Resolves to the ids deleted.
   */
  async moveBookmarksToRecentlyDeleted(bookmarks: BookmarkDoc[], now = new Date()): Promise<string[]> {
    const bodies = await this.deletedStore.bodies(bookmarks.map((bookmark) => bookmark._id));
    const deleted = await this.deleteBookmarks(bookmarks);
    const gone = new Set(deleted);
    await this.deletedStore
      .keep(
        bodies.filter((body) => gone.has(body._id)),
        now,
      )
      // A refused copy (the store has already logged why) only means Undo cannot bring it back,
      // which Undo then says.
      .catch(() => []);
    return deleted;
  }

  /** The kept copies of deleted bookmarks, read from the store on each call, in id order. */
  listRecentlyDeleted(): Promise<DeletedBookmarkDoc[]> {
    return this.deletedStore.list();
  }

  /**
   * Puts the bookmarks of `ids` back from Recently deleted, with the same ids and fields, in one
   * bulk write, and publishes the bookmarks. Resolves to the ids put back.
   */
  async restoreDeletedBookmarks(ids: string[]): Promise<string[]> {
    const restored = await this.deletedStore.restore(ids);
    await this.published.republishBookmarks(restored);
    return restored;
  }

  /** Deletes the kept copies of the bookmarks of `ids` for good. Resolves to the ids removed. */
  purgeDeletedBookmarks(ids: string[]): Promise<string[]> {
    return this.deletedStore.remove(ids);
  }

  /**
   * Removes the copies kept longer than the keeping time; run once per start, with the first load
   * of the bookmarks. A failure is logged and tried again at the next start.
   */
  removeExpiredDeletedBookmarks(now = Date.now()): Promise<number> {
    this.expiredRemoval ??= this.deletedStore.removeExpired(now).catch((error: unknown) => {
      console.error('Error removing expired deleted bookmarks', error);
      return 0;
    });
    return this.expiredRemoval;
  }

  /**
   * Puts cleared visits back on their bookmarks (as the store holds them now) in one bulk write,
   * and publishes the bookmarks. Resolves to the ids written.
   */
  async restoreVisits(visits: ClearedVisit[]): Promise<string[]> {
    const dates = new Map(visits.map((visit) => [visit.id, visit.lastVisitDate]));
    const current = await this.localDb.getDocumentsByIds<BookmarkDoc>([...dates.keys()]);
    const changed = current
      .filter((bookmark): bookmark is BookmarkDoc => !!bookmark)
      .map((bookmark) => ({ ...bookmark, lastVisitDate: dates.get(bookmark._id) ?? null }));
    const written = changed.length > 0 ? await this.writeBack(changed) : [];
    await this.published.republishBookmarks(written);
    return written;
  }

  /**
   * Deletes one category as `deleteCategories` does and resolves to what an undo needs: the
   * category and the entries its holders had of it; undefined when the store kept the category.
   */
  async deleteCategoryKeepingUndo(category: CategoryDoc): Promise<CategoryRemoval | undefined> {
    const holds = (bookmark: BookmarkDoc) => !!bookmark.categories?.some(({ _id }) => _id === category._id);
    const holders = (await this.published.storedBookmarks(holds)).map((bookmark) => {
      const index = (bookmark.categories ?? []).findIndex(({ _id }) => _id === category._id);
      return { id: bookmark._id, index, entry: (bookmark.categories ?? [])[index] };
    });
    const stored = (await this.getCategoryById(category._id)) ?? category;
    const deleted = await this.deleteCategories([category]);
    return deleted.includes(category._id) ? { category: stored, holders } : undefined;
  }

  /**
   * Puts a deleted category back, with its entries on the bookmarks that held it (where they
   * still exist), in one bulk write, and publishes both lists. Resolves to whether the category
   * was written.
   */
  async restoreCategory(removal: CategoryRemoval): Promise<boolean> {
    const category = bodyOf(removal.category);
    const ids = removal.holders.map((holder) => holder.id);
    const current = await this.localDb.getDocumentsByIds<BookmarkDoc>(ids);
    const holders = removal.holders.flatMap((holder, position) => {
      const bookmark = current[position];
      return bookmark
        ? [{ ...bookmark, categories: withEntryAt(bookmark.categories, holder.entry, holder.index) }]
        : [];
    });
    const results = await this.localDb.bulkPersist<CategoryDoc | BookmarkDoc>([category, ...holders]);
    this.published.categories.publish(await this.published.reload(this.categoryMirror, [category._id]));
    await this.published.republishBookmarks(holders.map((bookmark) => bookmark._id));
    return (results[0] as { ok?: boolean } | undefined)?.ok === true;
  }

  /** Writes whole bookmarks in one bulk write; resolves to the ids the store took. */
  private async writeBack(bookmarks: BookmarkDoc[]): Promise<string[]> {
    const results = await this.localDb.bulkPersist(bookmarks);
    return bookmarks.filter((_, index) => (results[index] as { ok?: boolean }).ok === true).map(({ _id }) => _id);
  }

  /** Deletes the whole database, opens a fresh one and publishes the (empty) bookmarks. */
  async destroy(): Promise<void> {
    await this.localDb.destroyLocalDB();
    this.published.reset();
    await this.getAllBookmarks();
  }

  /**
   * The stored state of one bookmark, for telling which fields a save changes.
   */
  private async storedBookmark(id: string): Promise<BookmarkDoc | undefined> {
    if (this.bookmarkMirror.complete) {
      return this.bookmarkMirror.peek(id);
    }
    const [row] = await this.localDb.rowsByIds([id]);
    return row?.doc as BookmarkDoc | undefined;
  }

  /**
   * Stores new bookmarks and categories in batches (see `writeInBatches`) and publishes both
   * collections once, at the end, also after a batch was refused.
   */
  async importRecords(docs: readonly StoredDoc[], onProgress?: (stored: number) => void): Promise<ImportOutcome> {
    const outcome = await writeInBatches(this.localDb, docs, onProgress);
    const ids = docs.map((doc) => doc._id);
    const categoryIds = ids.filter((id) => this.categoryMirror.covers(id));
    this.published.categories.publish(await this.published.reload(this.categoryMirror, categoryIds));
    await this.published.republishBookmarks(ids.filter((id) => this.bookmarkMirror.covers(id)));
    return outcome;
  }

  /**
   * Takes back what an import wrote (see `removeUnchanged`): one bulk write removes the records
   * still at the revision the import gave them; any changed since stay. Publishes both collections
   * and resolves to the ids removed.
   */
  async removeImported(written: readonly WrittenRevision[]): Promise<string[]> {
    const removed = await removeUnchanged(this.localDb, written);
    const ids = written.map((entry) => entry.id);
    this.published.categories.publish(
      await this.published.reload(
        this.categoryMirror,
        ids.filter((id) => this.categoryMirror.covers(id)),
      ),
    );
    await this.published.republishBookmarks(ids.filter((id) => this.bookmarkMirror.covers(id)));
    return removed;
  }
}
