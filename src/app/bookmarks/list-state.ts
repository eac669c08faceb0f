import { CdkVirtualScrollViewport } from '@angular/cdk/scrolling';
import {
  DestroyRef,
  ElementRef,
  Injectable,
  InjectionToken,
  Provider,
  computed,
  inject,
  linkedSignal,
  signal,
} from '@angular/core';
import { AppSettings } from '../data/app-settings';
import { BookmarkDoc } from '../data/bookmark-doc';
import { DatabaseService } from '../data/database.service';
import { PinKind } from '../data/pin-guard-record';
import { SortOrder } from '../data/sort-order';
import { SecurityPromptResult } from '../lock/present-security-prompt';
import { DeletionSubject } from '../ui/delete-confirmation';
import { Toasts } from '../ui/toasts';
import { ListLinks } from './link-opener';
import { CategoryMatch, chipCategories } from './list-category-filter';
import { shownCategories } from '../categories/shown-categories';
import { ListChangeEvent } from './list-change-event';
import { orderInEffect } from './list-direction';
import type { RowChecked } from './list-row.component';
import { ListRemoval } from './list-removal';
import { searchQuery } from './list-search';
import { ListSelection, isMarked } from './list-selection';
import { SortKey, SortedList, compareOf, sortBookmarks, sortKeyNamed, sortKeyOf } from './list-sort';
import { ListView } from './list-view';
import { ListViewport } from './list-viewport';
import { PrivateContentsReveal } from './private-contents-reveal';
import { RowHeight } from './row-height';

const URL_NOT_OPENED_KEY = 'Common.UrlNotOpenedMessage';

/** What one list screen lists: its records and settings as signals, and, where it has one, its own order. */
export interface ListSource {
  /** The screen's name, the source of its log entries (class names do not survive minification). */
  readonly name: string;
  settings(): AppSettings | undefined;
  /** The screen's collection, taken whole each time it is published. */
  bookmarks(): BookmarkDoc[];
  /** `bookmarks` in the screen's own order; without it the list follows the sort key. */
  sorted?(bookmarks: BookmarkDoc[], descending: boolean): BookmarkDoc[];
}

export const LIST_SOURCE = new InjectionToken<ListSource>('LIST_SOURCE');

/** Every published bookmark, under the published settings: what the bookmarks tab lists. */
export function publishedBookmarks(name: string): () => ListSource {
  return () => {
    const database = inject(DatabaseService);
    return {
      name,
      settings: () => database.settingsSignal() ?? undefined,
      bookmarks: () => database.bookmarksSignal() ?? [],
    };
  };
}

/** The providers of a list screen: its state, over the source `source` makes (in the screen's injection context). */
export function provideListState(source: () => ListSource): Provider[] {
  return [ListState, { provide: LIST_SOURCE, useFactory: source }];
}

/**
 * The state and operations of one list screen, provided by the screen itself: search, sort key and
 * direction, the category filter, the selection and its removal, revealing private rows and
 * opening links. What the list shows is derived from the source's signals (never changed here): a
 * new collection replaces the list whole, dropping a search and emptying the selection; hidden
 * private rows count as absent for the empty view and the buttons.
 */
@Injectable()
export class ListState {
  private readonly source = inject(LIST_SOURCE);
  private readonly database = inject(DatabaseService);
  private readonly toasts = inject(Toasts);
  private readonly element: ElementRef<HTMLElement> = inject(ElementRef);

  /** Height of every row and divider in px (the viewport's item size), following the text size. */
  readonly rowHeight = inject(RowHeight).px;

  readonly settings = computed(() => this.source.settings());
  readonly bookmarks = computed(() => this.source.bookmarks());
  /** The categories that may be named now: none that only hidden private bookmarks hold. */
  readonly categories = computed(() =>
    shownCategories(this.database.categoriesSignal() ?? [], this.database.bookmarksSignal(), this.privateRowsHidden()),
  );
  /** The categories offered above the list (by name), shown or stopped showing by a tap; the search stays. */
  readonly filterCategories = computed(() => chipCategories(this.categories()));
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

  private readonly reveal = new PrivateContentsReveal(() => this.settings());
  /** Whether the private rows are revealed: the private-contents gate (shared by both lists) is open. */
  readonly showPrivateContents = computed(() => this.reveal.revealed);
  readonly privateRowsHidden = computed(() => this.reveal.rowsHidden);

  private readonly selection = new ListSelection(
    () => this.bookmarks(),
    () => this.privateRowsHidden(),
  );
  readonly selectionEnabled = this.selection.enabled;
  readonly selectedBookmarks = this.selection.ticked;
  readonly selectedCount = computed(() => this.selectedBookmarks().length);

  private readonly sortedList = new SortedList<BookmarkDoc, string | number>();
  private readonly view = new ListView({
    bookmarks: () => this.bookmarks(),
    sorted: () => this.sorted(),
    query: () => this.query(),
    categories: () => this.categories(),
    hidden: () => this.privateRowsHidden(),
    selection: () => this.selectedBookmarks(),
  });
  /** The list in the screen's order, narrowed by the search and the chosen categories. */
  readonly filteredBookmarks = this.view.filtered;
  /** The rows on screen: `filteredBookmarks` without the private rows hidden while locked. */
  readonly shownBookmarks = this.view.shown;
  readonly hasRows = computed(() => this.shownBookmarks().length > 0);
  /** Whether the search matches none of the bookmarks there are to see; hidden private rows never count as rows. */
  readonly noMatches = this.view.noMatches;
  readonly allSelected = this.view.allSelected;
  /** The search's words, for the rows to mark where they match. */
  readonly searchWords = this.view.words;
  /** How many rows a narrowed list shows; none while nothing narrows it. */
  readonly foundCount = computed(() => (this.view.narrowed() ? this.shownBookmarks().length : undefined));
  /** Whether a row needs any one of the chosen categories or all of them. */
  readonly categoryMatch = this.view.categoryMatch;
  readonly deleteDisabled = computed(() => !this.hasRows() || !this.selectionEnabled() || this.selectedCount() === 0);

  private readonly links = new ListLinks({
    settings: () => this.settings(),
    source: () => this.source.name,
    refuse: () => this.say(URL_NOT_OPENED_KEY),
  });
  private readonly listViewport = new ListViewport(inject(DestroyRef));
  private readonly removal = new ListRemoval({
    source: () => this.source.name,
    screen: () => this.element.nativeElement,
    showMessage: (key) => this.say(key),
  });

  /** The screen's name in the log. */
  get name(): string {
    return this.source.name;
  }

  /** Gets the link opener ready, so the first tap on a row opens at once. */
  warmUp(): Promise<void> {
    return this.links.warmUp();
  }

  /** Follows the screen's viewport (or none while the list is empty), keeping it measured. */
  followViewport(viewport: CdkVirtualScrollViewport | undefined): void {
    this.listViewport.follow(viewport);
  }

  /** A tab hidden while its list changed measures its viewport again as it is shown. */
  measureViewport(): void {
    this.listViewport.measure();
  }

  /**
   * Shows the bookmarks that hold every word of the text (case and accents aside) in the name, the
   * address, the comments or a category name, ordered like the whole list.
   */
  search(event: ListChangeEvent): void {
    this.query.set(searchQuery(event?.detail?.value));
    this.listViewport.scrollToTop();
  }

  applyFilters(list: BookmarkDoc[]): BookmarkDoc[] {
    return sortBookmarks(list, this.sortKey(), this.sortOrder());
  }

  /** Sorts by the key named (by creation date for an unknown one), in the direction that key starts in; the search stays. */
  onFiltersChanged(event: ListChangeEvent): void {
    this.sortKey.set(sortKeyNamed(event?.detail?.value));
  }

  /** Reverses this list's order, in memory only (never stored from here); a search in effect stays. */
  toggleListSortDirection(): void {
    this.reversed.update((reversed) => !reversed);
  }

  toggleDeleteSelection(): void {
    this.selection.toggleMode();
  }

  deleteSelectionItemChecked(event: ListChangeEvent, bookmark: BookmarkDoc): void {
    this.selection.mark(bookmark, !!event?.detail?.checked);
  }

  selectAll(): void {
    this.selection.tickAll(this.shownBookmarks());
  }

  /** A long press on a row: selecting starts (when it had not) with the row of `id` ticked. */
  startSelectingWith(id: string): void {
    const bookmark = this.currentBookmark(id);
    if (!bookmark) {
      return;
    }
    if (!this.selectionEnabled()) {
      this.selection.toggleMode();
    }
    if (!this.isSelected(bookmark)) {
      this.selection.mark(bookmark, true);
    }
  }

  /** A change to the whole selection was stored: its rows were published anew, so selecting ends. */
  leaveSelection(): void {
    this.selection.leaveMode();
  }

  isSelected(bookmark: BookmarkDoc): boolean {
    return isMarked(this.selectedBookmarks(), bookmark);
  }

  isCategoryChosen(categoryId: string): boolean {
    return this.view.chosenCategories().has(categoryId);
  }

  setCategoryMatch(match: CategoryMatch): void {
    this.view.setCategoryMatch(match);
    this.listViewport.scrollToTop();
  }

  toggleCategoryFilter(categoryId: string): void {
    this.view.toggleCategory(categoryId);
    this.listViewport.scrollToTop();
  }

  checkRow({ event, id }: RowChecked): void {
    const bookmark = this.currentBookmark(id);
    if (bookmark) {
      this.deleteSelectionItemChecked(event, bookmark);
    }
  }

  openRow(id: string): void {
    const bookmark = this.currentBookmark(id);
    if (bookmark) {
      void this.navigateToUrl(bookmark);
    }
  }

  /** A row's swiped Delete: moves its bookmark to Recently deleted, with Undo. */
  async deleteRow(id: string): Promise<void> {
    const bookmark = this.currentBookmark(id);
    if (bookmark) {
      await this.deleteBookmarksWithUndo([bookmark]);
    }
  }

  /**
   * The current record of `id`: row actions (tick, tap, swipe, pencil) carry the painted id and act
   * on the record the screen holds now, or on none when it is gone.
   */
  currentBookmark(id: string): BookmarkDoc | undefined {
    return this.view.byId().get(id);
  }

  /** Whether `bookmark` may be shown now as far as private contents go. */
  readonly mayShow = (bookmark: BookmarkDoc): boolean => !(bookmark.isPrivate && this.privateRowsHidden());

  presentDeleteSelectionItemsAlertConfirm(): Promise<void> {
    const subject: DeletionSubject = { kind: 'bookmarks', count: this.selectedCount() };
    return this.presentDeleteAlertConfirm(() => this.deleteSelectionItems(), subject);
  }

  async deleteSelectionItems(): Promise<void> {
    const selection = [...this.selectedBookmarks()];
    if (selection.length > 0) {
      await this.deleteBookmarksWithUndo(selection);
    }
  }

  /** The confirmation naming `subject`; the confirming button leaves the selection mode and then runs `remove`. */
  presentDeleteAlertConfirm(remove: () => Promise<void>, subject: DeletionSubject): Promise<void> {
    return this.removal.confirm(subject, () => this.selection.leaveMode(), remove);
  }

  /** Sends the focus to the row that took the place of the first of `removed`. */
  moveFocus(shown: BookmarkDoc[], removed: string[]): void {
    this.removal.moveFocus(shown, removed);
  }

  async toggleShowPrivateContents(): Promise<void> {
    await this.reveal.toggle();
  }

  /** Opens the PIN pad; completes once it is shown. A prompt closed without a result counts as not valid. */
  async presentSecurityPromptModal(
    onResult: (result: SecurityPromptResult | undefined) => void,
    encryptedPin: string | null | undefined,
    pinKind: PinKind,
    bookmark?: BookmarkDoc,
  ): Promise<void> {
    await this.reveal.prompt(onResult, encryptedPin, pinKind, bookmark);
  }

  async navigateToUrl(bookmark: BookmarkDoc): Promise<void> {
    await this.links.open(bookmark);
  }

  async showInAppBrowser(url: string): Promise<void> {
    await this.links.showInAppBrowser(url);
  }

  /** Shows the catalog text of `key` for a moment. */
  say(key: string): void {
    void this.toasts.say(key);
  }

  /** Moves `bookmarks` to Recently deleted, says how many went and offers Undo, which puts exactly those back. */
  private deleteBookmarksWithUndo(bookmarks: BookmarkDoc[]): Promise<void> {
    return this.removal.moveToRecentlyDeleted(bookmarks, this.shownBookmarks());
  }

  /** `bookmarks` in the screen's order: its own, or by the sort key, from the last order so that a save moves only its rows. */
  private sorted(): BookmarkDoc[] {
    const descending = this.sortOrder() === SortOrder.DESCENDING;
    const key = this.sortKey();
    return this.source.sorted
      ? this.source.sorted(this.bookmarks(), descending)
      : this.sortedList.of(this.bookmarks(), sortKeyOf(key), descending, compareOf(key));
  }
}
