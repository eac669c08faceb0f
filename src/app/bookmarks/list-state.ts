import { NgZone, computed, inject, linkedSignal, signal } from '@angular/core';
import { AppSettings } from '../data/app-settings';
import { BookmarkDoc } from '../data/bookmark-doc';
import { CategoryDoc } from '../data/category-doc';
import { chipCategories } from './list-category-filter';
import { ListDirection } from './list-direction';
import { ListSelection } from './list-selection';
import { ListFilters, SortedList, sortKeyOf } from './list-sort';
import { SortOrder } from '../data/sort-order';
import { ListView } from './list-view';
import { PrivateContentsReveal } from './private-contents-reveal';

/** Where a list screen's state comes from: the published values, and the screen's own choice and order of them. */
export interface ListSources {
  settings(): AppSettings | undefined;
  bookmarks(): BookmarkDoc[];
  categories(): CategoryDoc[];
  /** The screen's collection from the published one. */
  collect(published: BookmarkDoc[]): BookmarkDoc[];
  /** The collection in the screen's order. */
  sorted(): BookmarkDoc[];
}

/**
 * The state of one list screen, as signals: the published values it works on (never changed
 * here), its sort key, the direction in effect, its search, its selection and the private rows it
 * hides, with what it shows derived from them (`view`). A newly published collection drops the
 * search and empties the selection. Created with the screen (in its injection context).
 */
export class ListState {
  private readonly direction = inject(ListDirection);
  readonly settings = computed(() => this.sources.settings());
  readonly bookmarks = computed(() => this.sources.collect(this.sources.bookmarks()));
  readonly categories = computed(() => this.sources.categories());
  /** The categories offered as filters, by name. */
  readonly chips = computed(() => chipCategories(this.categories()));
  readonly filters = signal<ListFilters>({ byDate: true, byName: false });
  /** The lower-cased search in effect. */
  readonly query = linkedSignal({ source: this.bookmarks, computation: () => '' });
  /** The settings' default direction, or the session's flip of it. */
  readonly sortOrder = computed(() => this.direction.orderFor(this.settings()));
  readonly reveal = new PrivateContentsReveal(() => this.settings());
  readonly selection = new ListSelection(
    () => this.bookmarks(),
    () => this.reveal.rowsHidden,
  );
  readonly view = new ListView(
    {
      bookmarks: () => this.bookmarks(),
      sorted: () => this.sources.sorted(),
      query: () => this.query(),
      categories: () => this.categories(),
      hidden: () => this.reveal.rowsHidden,
      selection: () => this.selection.ticked(),
    },
    inject(NgZone),
  );

  private readonly sortedList = new SortedList<BookmarkDoc, string | number>();

  constructor(private readonly sources: ListSources) {}

  /** `bookmarks` by the sort key in the direction in effect, sorted from the last order so that a save moves only its rows. */
  sortedByKey(): BookmarkDoc[] {
    const descending = this.sortOrder() === SortOrder.DESCENDING;
    return this.sortedList.of(this.bookmarks(), sortKeyOf(this.filters()), descending);
  }

  /** Sorts by name for "byName", by creation date for anything else; drops the search. */
  sortBy(key: unknown): void {
    const byName = key === 'byName';
    this.filters.set({ byDate: !byName, byName });
    this.query.set('');
  }

  /** Flips the direction for every list, in memory only; drops the search. */
  flipDirection(): void {
    this.direction.flip(this.settings());
    this.query.set('');
  }
}
