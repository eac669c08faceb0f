import { NgZone, computed, inject, linkedSignal, signal } from '@angular/core';
import { AppSettings } from '../data/app-settings';
import { BookmarkDoc } from '../data/bookmark-doc';
import { CategoryDoc } from '../data/category-doc';
import { chipCategories } from './list-category-filter';
import { orderInEffect } from './list-direction';
import { ListSelection } from './list-selection';
import { SortKey, SortedList, compareOf, sortKeyNamed, sortKeyOf } from './list-sort';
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
  readonly settings = computed(() => this.sources.settings());
  readonly bookmarks = computed(() => this.sources.collect(this.sources.bookmarks()));
  readonly categories = computed(() => this.sources.categories());
  /** The categories offered as filters, by name. */
  readonly chips = computed(() => chipCategories(this.categories()));
  readonly sortKey = signal<SortKey>('byDate');
  /** The folded search in effect. */
  readonly query = linkedSignal({ source: this.bookmarks, computation: () => '' });
  /**
   * Whether the person reversed the order the key starts in, for this screen and in memory only;
   * another key, or a settings record published again (a save of the settings), starts over.
   */
  private readonly reversed = linkedSignal({
    source: () => [this.sortKey(), this.settings()],
    computation: () => false,
  });
  /** The direction in effect: the key's first direction (the settings' default for dates), or its reverse. */
  readonly sortOrder = computed(() => orderInEffect(this.sortKey(), this.settings(), this.reversed()));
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
    const key = this.sortKey();
    return this.sortedList.of(this.bookmarks(), sortKeyOf(key), descending, compareOf(key));
  }

  /** Sorts by the key named (by creation date for an unknown one), in the direction that key starts in; the search stays. */
  sortBy(key: unknown): void {
    this.sortKey.set(sortKeyNamed(key));
  }

  /** Reverses this list's order, in memory only; the search stays. */
  flipDirection(): void {
    this.reversed.update((reversed) => !reversed);
  }
}
