import { BookmarkDoc } from '../data/bookmark-doc';
import { CategoryDoc } from '../data/category-doc';

/**
 * One change made to many bookmarks at once: whether a bookmark still needs it (a bookmark that
 * already has it is left alone, also when another device changed it in between) and the bookmark
 * with it made.
 */
export interface BulkChange {
  needs(bookmark: BookmarkDoc): boolean;
  apply(bookmark: BookmarkDoc): BookmarkDoc;
}

function holds(bookmark: BookmarkDoc, categoryId: string): boolean {
  return !!bookmark.categories?.some((held) => held._id === categoryId);
}

/** Adds a copy of `category` as it is listed now, after the bookmark's own. */
export function addingCategory(category: CategoryDoc): BulkChange {
  return {
    needs: (bookmark) => !holds(bookmark, category._id),
    apply: (bookmark) => ({ ...bookmark, categories: [...(bookmark.categories ?? []), { ...category }] }),
  };
}

/** Takes every entry of the category `id` off the bookmark. */
export function removingCategory(id: string): BulkChange {
  return {
    needs: (bookmark) => holds(bookmark, id),
    apply: (bookmark) => ({ ...bookmark, categories: (bookmark.categories ?? []).filter((held) => held._id !== id) }),
  };
}

export function markingPrivate(isPrivate: boolean): BulkChange {
  return {
    needs: (bookmark) => bookmark.isPrivate !== isPrivate,
    apply: (bookmark) => ({ ...bookmark, isPrivate }),
  };
}

/** The categories any of `bookmarks` holds, once each (by id), as `ordered` lists them. */
export function heldCategories(bookmarks: readonly BookmarkDoc[], ordered: readonly CategoryDoc[]): CategoryDoc[] {
  const held = new Set(bookmarks.flatMap((bookmark) => (bookmark.categories ?? []).map(({ _id }) => _id)));
  return ordered.filter((category) => held.has(category._id));
}
