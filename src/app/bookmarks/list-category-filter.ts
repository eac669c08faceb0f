import { BookmarkDoc } from '../data/bookmark-doc';
import { CategoryDoc } from '../data/category-doc';
import { LastResult } from './last-result';

/**
 * The categories a list screen is narrowed to, kept while the screen lives: a bookmark shows when
 * it holds at least one of them (by id, in its own copies of the categories); none chosen shows
 * every bookmark. Combined with the search, it narrows what the search found.
 */
export class CategoryFilter {
  private chosen: ReadonlySet<string> = new Set();
  private readonly narrowed = new LastResult<BookmarkDoc[]>();

  get active(): boolean {
    return this.chosen.size > 0;
  }

  /** The chosen ids, a new set after each change (so derived views see the change by identity). */
  get ids(): ReadonlySet<string> {
    return this.chosen;
  }

  has(categoryId: string): boolean {
    return this.chosen.has(categoryId);
  }

  toggle(categoryId: string): void {
    const next = new Set(this.chosen);
    if (!next.delete(categoryId)) {
      next.add(categoryId);
    }
    this.chosen = next;
  }

  clear(): void {
    this.chosen = new Set();
  }

  /** Drops chosen categories that no longer exist, so a deleted one cannot hide every row. */
  keepExisting(categories: CategoryDoc[]): void {
    const existing = new Set(categories.map((category) => category._id));
    if ([...this.chosen].some((id) => !existing.has(id))) {
      this.chosen = new Set([...this.chosen].filter((id) => existing.has(id)));
    }
  }

  /** `list` narrowed to the chosen categories, in its order; worked out once per list and choice. */
  narrow(list: BookmarkDoc[]): BookmarkDoc[] {
    const chosen = this.chosen;
    if (chosen.size === 0) {
      return list;
    }
    return this.narrowed.get([list, chosen], () =>
      list.filter((bookmark) => !!bookmark.categories?.some((category) => chosen.has(category?._id))),
    );
  }
}

/** The categories for the chip bar, by name as the settings list them (code units, no locale rules). */
export function chipCategories(categories: CategoryDoc[]): CategoryDoc[] {
  return [...categories].sort((a, b) =>
    (a.name ?? '') < (b.name ?? '') ? -1 : (a.name ?? '') > (b.name ?? '') ? 1 : 0,
  );
}
