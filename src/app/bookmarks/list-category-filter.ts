import { BookmarkDoc } from '../data/bookmark-doc';
import { CategoryDoc } from '../data/category-doc';

/**
 * `list` narrowed to the bookmarks that hold at least one of the `chosen` categories (by id, in
 * their own copies of the categories), in its order; none chosen keeps every bookmark.
 */
export function narrowByCategories(list: BookmarkDoc[], chosen: ReadonlySet<string>): BookmarkDoc[] {
  if (chosen.size === 0) {
    return list;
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

/** The categories for the chip bar, by name as the settings list them (code units, no locale rules). */
export function chipCategories(categories: CategoryDoc[]): CategoryDoc[] {
  return [...categories].sort((a, b) =>
    (a.name ?? '') < (b.name ?? '') ? -1 : (a.name ?? '') > (b.name ?? '') ? 1 : 0,
  );
}
