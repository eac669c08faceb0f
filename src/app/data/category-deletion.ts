import { BookmarkDoc } from './bookmark-doc';
import { rewriteBookmarks } from './bookmark-rewrite';
import { CategoryDoc } from './category-doc';
import { CategoryRemoval, bodyOf, withEntryAt } from './deleted-bookmark';
import { DocumentRepository } from './document-repository';
import { LocalDbService } from './local-db.service';
import { PublishedCollections } from './published-collections';

/**
 * Deleting categories together with the entries bookmarks hold of them, and putting one back.
 * No bookmark is ever left holding a deleted category: the bookmarks are written first, and a
 * category one of them could not drop is kept. Each operation publishes both collections as the
 * store then holds them.
 */
export class CategoryDeletion {
  constructor(
    private readonly localDb: LocalDbService,
    private readonly repository: DocumentRepository,
    private readonly published: PublishedCollections,
  ) {}

  /**
   * Removes the categories from every stored bookmark that holds them, in one bulk write, then
   * deletes them. Resolves to the ids of the categories the store no longer holds; rejects only
   * when the store cannot be listed.
   */
  async delete(categories: CategoryDoc[]): Promise<string[]> {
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
    await this.published.republishCategories(asked);
    return deleted;
  }

  /** Deletes one category as `delete` does; resolves to what an undo needs, or undefined when the store kept it. */
  async deleteKeepingUndo(category: CategoryDoc): Promise<CategoryRemoval | undefined> {
    const holds = (bookmark: BookmarkDoc) => !!bookmark.categories?.some(({ _id }) => _id === category._id);
    const holders = (await this.published.storedBookmarks(holds)).map((bookmark) => {
      const index = (bookmark.categories ?? []).findIndex(({ _id }) => _id === category._id);
      return { id: bookmark._id, index, entry: (bookmark.categories ?? [])[index] };
    });
    const stored = (await this.repository.getDocumentPromise<CategoryDoc>(category._id)) ?? category;
    const deleted = await this.delete([category]);
    return deleted.includes(category._id) ? { category: stored, holders } : undefined;
  }

  /**
   * Puts a deleted category back, with its entries on the bookmarks that held it (where they
   * still exist), in one bulk write. Resolves to whether the category was written.
   */
  async restore(removal: CategoryRemoval): Promise<boolean> {
    const category = bodyOf(removal.category);
    const current = await this.localDb.getDocumentsByIds<BookmarkDoc>(removal.holders.map((holder) => holder.id));
    const holders = removal.holders.flatMap((holder, position) => {
      const bookmark = current[position];
      return bookmark
        ? [{ ...bookmark, categories: withEntryAt(bookmark.categories, holder.entry, holder.index) }]
        : [];
    });
    const results = await this.localDb.bulkPersist<CategoryDoc | BookmarkDoc>([category, ...holders]);
    await this.published.republishCategories([category._id]);
    await this.published.republishBookmarks(holders.map((bookmark) => bookmark._id));
    return (results[0] as { ok?: boolean } | undefined)?.ok === true;
  }
}
