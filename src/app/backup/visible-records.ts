import { AppSettings } from '../data/app-settings';
import { BookmarkDoc } from '../data/bookmark-doc';
import { CategoryDoc } from '../data/category-doc';
import { PrivateContentsGate } from '../security/private-contents-gate';

/**
 * The bookmarks an import may match a file's entries against: without the private ones while
 * they are hidden, so no preview or result tells whether a hidden bookmark holds an address.
 */
export function visibleBookmarks(
  bookmarks: readonly BookmarkDoc[],
  settings: AppSettings | null | undefined,
  gate: PrivateContentsGate,
): readonly BookmarkDoc[] {
  return gate.hides(settings) ? bookmarks.filter((bookmark) => !bookmark.isPrivate) : bookmarks;
}

/**
 * The categories an import may reuse by name: while private bookmarks are hidden, without the
 * private categories and those only hidden bookmarks hold, so neither a count nor a reuse tells
 * that they exist (a file's category of that name is made anew).
 */
export function visibleCategories(
  categories: readonly CategoryDoc[],
  bookmarks: readonly BookmarkDoc[],
  settings: AppSettings | null | undefined,
  gate: PrivateContentsGate,
): readonly CategoryDoc[] {
  return gate.hides(settings) ? publicCategories(categories, bookmarks) : categories;
}

/**
 * The categories that go along without the private bookmarks: neither marked private nor held by
 * private bookmarks alone (one no bookmark holds goes along, so it survives a round trip).
 */
export function publicCategories(categories: readonly CategoryDoc[], bookmarks: readonly BookmarkDoc[]): CategoryDoc[] {
  const publicly = new Set<string>();
  const privately = new Set<string>();
  for (const bookmark of bookmarks) {
    for (const category of bookmark.categories ?? []) {
      (bookmark.isPrivate ? privately : publicly).add(category._id);
    }
  }
  return categories.filter(
    (category) => !category.isPrivate && (publicly.has(category._id) || !privately.has(category._id)),
  );
}
