import { computed, effect, signal } from '@angular/core';
import { BookmarkDoc } from '../data/bookmark-doc';
import { CategoryDoc } from '../data/category-doc';
import { SearchIndex, queryWords } from './list-search';
import { CategoryMatch, existingCategories, narrowByCategories, toggledCategory } from './list-category-filter';

/** What a list screen lends its view: its state as signals (or functions that read signals). */
export interface ListViewSource {
  bookmarks(): BookmarkDoc[];
  /** `bookmarks` in the screen's order. */
  sorted(): BookmarkDoc[];
  query(): string;
  categories(): CategoryDoc[];
  /** Whether private rows are hidden now. */
  hidden(): boolean;
  selection(): BookmarkDoc[];
}

/**
 * What a list screen shows, derived from its state: each step worked out again only when what it
 * reads has changed, so a keystroke narrows the sorted list without sorting it again, and a new
 * lock state filters it without searching again.
 */
export class ListView {
  private readonly chosenState = signal<ReadonlySet<string>>(new Set());
  /** The categories the list is narrowed to, kept while the screen lives; gone ones stop narrowing. */
  readonly chosenCategories = computed(() => existingCategories(this.chosenState(), this.source.categories()));
  private readonly matchState = signal<CategoryMatch>('any');
  /** Whether a row needs any one of the chosen categories or all of them. */
  readonly categoryMatch = this.matchState.asReadonly();
  /** The words of the search in effect, for the rows to mark where they match. */
  readonly words = computed(() => queryWords(this.source.query()));

  private readonly index = new SearchIndex();
  private readonly sorted = computed(() => this.source.sorted());
  /** The sorted list narrowed to the matches of the search, found on texts prepared once per list. */
  private readonly searched = computed(() => {
    const query = this.source.query();
    const sorted = this.sorted();
    if (query === '') {
      return sorted;
    }
    const matches = this.index.matches(this.source.bookmarks(), query);
    return sorted.filter((bookmark) => matches.has(bookmark));
  });
  /** The list in the screen's order, narrowed by the search and the chosen categories. */
  readonly filtered = computed(() =>
    narrowByCategories(this.searched(), this.chosenCategories(), this.categoryMatch()),
  );
  /** `filtered` without the rows hidden while private contents are locked. */
  readonly shown = computed(() => {
    const filtered = this.filtered();
    return this.source.hidden() ? filtered.filter((row) => !row.isPrivate) : filtered;
  });
  /** Whether the search or the chosen categories narrow the list now. */
  readonly narrowed = computed(() => this.source.query() !== '' || this.chosenCategories().size > 0);
  /** Whether a narrowed list shows nothing although there are bookmarks to see (the empty view says so). */
  readonly noMatches = computed(() => {
    const narrowed = this.narrowed();
    const hidden = this.source.hidden();
    return (
      this.shown().length === 0 &&
      narrowed &&
      this.source.bookmarks().some((bookmark) => !(hidden && bookmark.isPrivate))
    );
  });
  /** Whether every row shown is ticked (and there is at least one). */
  readonly allSelected = computed(() => {
    const shown = this.shown();
    const ticked = new Set(this.source.selection().map((bookmark) => bookmark._id));
    return shown.length > 0 && shown.every((bookmark) => ticked.has(bookmark._id));
  });
  /** The screen's records by id, for row actions that carry the id of the row painted. */
  readonly byId = computed(() => new Map(this.source.bookmarks().map((bookmark) => [bookmark._id, bookmark])));

  /** Created in the screen's injection context: the search texts of each new collection are built in idle time. */
  constructor(private readonly source: ListViewSource) {
    effect(() => this.index.prepareSoon(this.source.bookmarks()));
  }

  toggleCategory(categoryId: string): void {
    this.chosenState.set(toggledCategory(this.chosenCategories(), categoryId));
  }

  setCategoryMatch(match: CategoryMatch): void {
    this.matchState.set(match);
  }
}
