import { BookmarkDoc } from '../data/bookmark-doc';
import { CategoryDoc } from '../data/category-doc';
import { compareWords } from './list-sort';

/** Whether a bookmark needs any one of the chosen categories, or all of them, to be shown. */
export type CategoryMatch = 'any' | 'all';

/**
 * `list` narrowed to the bookmarks that hold at least one of the `chosen` categories, or every one
 * of them when `match` is "all" (by id, in their own copies of the categories), in its order; none
 * chosen keeps every bookmark.
 */
export function narrowByCategories(
  list: BookmarkDoc[],
  chosen: ReadonlySet<string>,
  match: CategoryMatch = 'any',
): BookmarkDoc[] {
  if (chosen.size === 0) {
    return list;
  }
  if (match === 'all' && chosen.size > 1) {
    return list.filter((bookmark) => {
      const held = new Set((bookmark.categories ?? []).map((category) => category?._id));
      return [...chosen].every((id) => held.has(id));
    });
  }
  return list.filter((bookmark) => !!bookmark.categories?.some((category) => chosen.has(category?._id)));
}

/** `chosen` with `categoryId` added, or taken out when it was there; a new set. */
export function toggledCategory(chosen: ReadonlySet<string>, categoryId: string): ReadonlySet<string> {
  const next = new Set(chosen);
  if (!next.delete(categoryId)) {
    next.add(categoryId);
  }
  return next;
}

/** `chosen` without the categories that no longer exist, so a deleted one cannot hide every row. */
export function existingCategories(chosen: ReadonlySet<string>, categories: CategoryDoc[]): ReadonlySet<string> {
  if (chosen.size === 0) {
    return chosen;
  }
  const existing = new Set(categories.map((category) => category._id));
  return [...chosen].every((id) => existing.has(id)) ? chosen : new Set([...chosen].filter((id) => existing.has(id)));
}

/** The categories for the chip bar, by name in the language's order (numbers by value). */
export function chipCategories(categories: CategoryDoc[]): CategoryDoc[] {
  return [...categories].sort((a, b) => compareWords(a.name ?? '', b.name ?? ''));
}
