import { BookmarkDoc } from './bookmark-doc';
import { DeletedBookmarkDoc, DeletedBookmarkStore } from './deleted-bookmark';
import { LocalDbService } from './local-db.service';
import { PublishedCollections } from './published-collections';

/**
 * Recently deleted: deleting bookmarks while keeping a copy of each, and putting them back or
 * removing the copies for good. What changes among the bookmarks is published.
 */
export class RecentlyDeleted {
  private readonly store: DeletedBookmarkStore;
  /** The start-up's removal of expired copies, made once per run. */
  private expiredRemoval?: Promise<number>;

  constructor(
    localDb: LocalDbService,
    private readonly published: PublishedCollections,
    private readonly deleteBookmarks: (bookmarks: BookmarkDoc[]) => Promise<string[]>,
  ) {
    this.store = new DeletedBookmarkStore(localDb);
  }

  /**
   * Deletes the bookmarks, then keeps a copy of each one deleted (as the store held it). The
   * deletion comes first: it is how a person makes room on a full disk, and a store that refuses
   * it is not asked for a second write at once. A refused copy leaves that bookmark deleted for
   * good. Resolves to the ids deleted.
   */
  async move(bookmarks: BookmarkDoc[], now: Date): Promise<string[]> {
    const bodies = await this.store.bodies(bookmarks.map((bookmark) => bookmark._id));
    const deleted = await this.deleteBookmarks(bookmarks);
    const gone = new Set(deleted);
    await this.store
      .keep(
        bodies.filter((body) => gone.has(body._id)),
        now,
      )
      // A refused copy (the store has already logged why) only means Undo cannot bring it back,
      // which Undo then says.
      .catch(() => []);
    return deleted;
  }

  list(): Promise<DeletedBookmarkDoc[]> {
    return this.store.list();
  }

  async restore(ids: string[]): Promise<string[]> {
    const restored = await this.store.restore(ids);
    await this.published.republishBookmarks(restored);
    return restored;
  }

  purge(ids: string[]): Promise<string[]> {
    return this.store.remove(ids);
  }

  /** Once per run; a failure is logged and tried again at the next start. */
  removeExpired(now: number): Promise<number> {
    this.expiredRemoval ??= this.store.removeExpired(now).catch((error: unknown) => {
      console.error('Error removing expired deleted bookmarks', error);
      return 0;
    });
    return this.expiredRemoval;
  }
}
