import { BookmarkDoc } from '../data/bookmark-doc';
import { CategoryDoc } from '../data/category-doc';

/**
 * The categories that may be shown while private bookmarks are hidden or not (`hidePrivate`): a
 * category that only hidden private bookmarks hold would tell that they exist, so it is left out
 * until they are revealed. One held by no bookmark at all, or by any public one, stays.
 */
export function shownCategories(
  categories: CategoryDoc[],
  bookmarks: BookmarkDoc[] | null,
  hidePrivate: boolean,
): CategoryDoc[] {
  if (!hidePrivate) {
    return categories;
  }
  const heldPrivately = new Set<string>();
  const heldPublicly = new Set<string>();
  for (const bookmark of bookmarks ?? []) {
    const held = bookmark.isPrivate ? heldPrivately : heldPublicly;
    for (const category of bookmark.categories ?? []) {
      if (category?._id) {
        held.add(category._id);
      }
    }
  }
  return categories.filter(({ _id }) => !heldPrivately.has(_id) || heldPublicly.has(_id));
}
