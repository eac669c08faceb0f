import { CdkVirtualScrollViewport } from '@angular/cdk/scrolling';
import {
  DestroyRef,
  Directive,
  ElementRef,
  NgZone,
  OnInit,
  computed,
  effect,
  inject,
  linkedSignal,
  signal,
  viewChild,
} from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import type { ViewDidEnter } from '@ionic/angular';
import { TranslateService } from '@ngx-translate/core';
import { AppSettings } from '../data/app-settings';
import { BookmarkDoc } from '../data/bookmark-doc';
import { CategoryDoc } from '../data/category-doc';
import { DatabaseService } from '../data/database.service';
import { LogService } from '../platform/log.service';
import { PinKind } from '../data/pin-guard-record';
import { SortOrder } from '../data/sort-order';
import { SecurityPromptResult } from '../lock/present-security-prompt';
import { DeletionSubject } from '../ui/delete-confirmation';
import { OpenOnce } from '../ui/open-once';
import { ToastBase } from '../ui/toast-base';
import { LinkHost, LinkOpener, privateBookmarkPin } from './link-opener';
import { chipCategories } from './list-category-filter';
import { ListChangeEvent } from './list-change-event';
import { ListDirection } from './list-direction';
import type { RowChecked } from './list-row.component';
import { ListViewport } from './list-viewport';
import { searchQuery } from './list-search';
import { ListSelection, isMarked } from './list-selection';
import { ListRemoval } from './list-removal';
import { ListFilters, SortedList, sortBookmarks, sortKeyOf } from './list-sort';
import { ListView } from './list-view';
import { PrivateContentsReveal } from './private-contents-reveal';
import { RowHeight } from './row-height';
import { Utilities } from '../ui/utilities';

const URL_NOT_OPENED_KEY = 'Common.UrlNotOpenedMessage';

/**
 * What the bookmarks and history lists share: search, sort key and direction, the selection and
 * its removal, revealing private rows with the private-contents PIN, and opening links (through
 * `LinkOpener`). Everything a list shows is derived from the data service's published values;
 * a newly published collection replaces the lists whole, dropping a search and emptying the
 * selection. Hidden private rows count as absent for the empty view and the buttons. The rows'
 * CSS height (--list-row-height) follows the viewport's item size, which follows the text size.
 */
@Directive({ host: { '[style.--list-row-height.px]': 'rowHeight()' } })
export abstract class BookmarkListBase extends ToastBase implements OnInit, ViewDidEnter {
  protected readonly modalController = inject(ModalController);
  protected readonly alertController = inject(AlertController);
  protected readonly database = inject(DatabaseService);
  protected readonly logService = inject(LogService);
  protected readonly utilities = new Utilities();
  private readonly direction = inject(ListDirection);
  private readonly element: ElementRef<HTMLElement> = inject(ElementRef);

  /** Height of every row and divider, in px: the viewport's fixed item size, following the text size. */
  readonly rowHeight = inject(RowHeight).px;
  /** The scrolled list of the screen, while it shows one. */
  readonly viewport = viewChild(CdkVirtualScrollViewport);

  /** The screen's class name, the source of its log entries (class names do not survive minification). */
  protected abstract readonly source: string;

  /** The published settings record; never changed here. */
  protected readonly settingsState = computed(() => this.publishedSettings());
  /** The collection the screen works on, from the published one (see `collect`). */
  protected readonly bookmarksState = computed(() => this.collect(this.publishedBookmarks()));
  protected readonly sortOrderState = computed(() => this.direction.orderFor(this.settingsState()));
  protected readonly categoriesState = computed(() => this.database.categoriesSignal() ?? []);
  protected readonly filtersState = signal<ListFilters>({ byDate: true, byName: false });
  /** The lower-cased search in effect; a newly published collection drops it. */
  protected readonly queryState = linkedSignal({ source: this.bookmarksState, computation: () => '' });
  private readonly reveal = new PrivateContentsReveal(() => this.settingsState());
  protected readonly selection = new ListSelection(
    () => this.bookmarksState(),
    () => this.reveal.rowsHidden,
  );
  protected readonly listView = new ListView(
    {
      bookmarks: () => this.bookmarksState(),
      sorted: () => this.sortedBookmarks(),
      query: () => this.queryState(),
      categories: () => this.categoriesState(),
      hidden: () => this.reveal.rowsHidden,
      selection: () => this.selection.ticked(),
    },
    inject(NgZone),
  );
  private readonly sorted = new SortedList<BookmarkDoc, string | number>();
  private readonly links = inject(LinkOpener);
  private readonly linkHost: LinkHost = {
    settings: () => this.settingsState(),
    source: () => this.source,
    refuse: () => this.showMessage(URL_NOT_OPENED_KEY),
  };
  /** One link at a time: a double tap must not open it twice. */
  private readonly linkLatch = new OpenOnce();
  private readonly listViewport = new ListViewport(inject(DestroyRef));
  protected readonly removal = new ListRemoval({
    source: () => this.source,
    screen: () => this.element.nativeElement,
    showMessage: (key) => this.showMessage(key),
  });
  /** Texts the code needs, looked up once when the screen is created. */
  protected readonly translations: Record<string, string> = {};

  constructor() {
    super(inject(TranslateService), inject(ToastController));
    this.lookUpTranslations([URL_NOT_OPENED_KEY, 'Common.BookmarksNotDeletedMessage']);
    effect(() => this.listViewport.follow(this.viewport()));
  }

  get bookmarks(): BookmarkDoc[] {
    return this.bookmarksState();
  }
  get filteredBookmarks(): BookmarkDoc[] {
    return this.listView.filtered();
  }
  get categories(): CategoryDoc[] {
    return this.categoriesState();
  }
  get settings(): AppSettings | undefined {
    return this.settingsState();
  }
  get selectionEnabled(): boolean {
    return this.selection.enabled();
  }
  get selectedBookmarks(): BookmarkDoc[] {
    return this.selection.ticked();
  }
  get filters(): ListFilters {
    return this.filtersState();
  }
  /** Whether the private rows are revealed: the private-contents gate is open (shared by both lists). */
  get showPrivateContents(): boolean {
    return this.reveal.revealed;
  }
  get privateRowsHidden(): boolean {
    return this.reveal.rowsHidden;
  }
  /** The direction the list sorts in: the settings' default, or the session's flip of it. */
  get sortOrder(): SortOrder | string | undefined {
    return this.sortOrderState();
  }

  async ngOnInit(): Promise<void> {
    await this.links.warmUp();
  }

  /** A tab hidden while its list changed measures its viewport again when it is shown. */
  ionViewDidEnter(): void {
    this.listViewport.measure();
  }

  /** Shows the bookmarks whose name, address or a category name contains the text, ordered like the whole list. */
  search(event: ListChangeEvent): void {
    this.queryState.set(searchQuery(event?.detail?.value));
    this.listViewport.scrollToTop();
  }

  /** A sorted copy of `list` by the sort key and the direction in effect; equal keys keep their order. */
  applyFilters(list: BookmarkDoc[]): BookmarkDoc[] {
    return sortBookmarks(list, this.filters, this.sortOrder);
  }

  /** Sorts by "byName", or else by creation date; a search in effect is dropped. */
  onFiltersChanged(event: ListChangeEvent): void {
    const byName = event?.detail?.value === 'byName';
    this.filtersState.set({ byDate: !byName, byName });
    this.queryState.set('');
  }

  /** Flips the direction for both lists, in memory only (never stored from here); a search in effect is dropped. */
  toggleListSortDirection(): void {
    this.direction.flip(this.settingsState());
    this.queryState.set('');
  }

  toggleDeleteSelection(): void {
    this.selection.toggleMode();
  }

  deleteSelectionItemChecked(event: ListChangeEvent, bookmark: BookmarkDoc): void {
    this.selection.mark(bookmark, !!event?.detail?.checked);
  }

  /** Ticks every row the list shows now (filter and search applied, hidden private rows left out). */
  selectAll(): void {
    this.selection.tickAll(this.shownBookmarks);
  }

  get allSelected(): boolean {
    return this.listView.allSelected();
  }
  get selectedCount(): number {
    return this.selectedBookmarks.length;
  }
  /** The categories offered above the list, by name. */
  readonly filterCategories = computed(() => chipCategories(this.categoriesState()));

  isCategoryChosen(categoryId: string): boolean {
    return this.listView.chosenCategories().has(categoryId);
  }

  /** Shows or stops showing the bookmarks of a category, keeping the search in effect. */
  toggleCategoryFilter(categoryId: string): void {
    this.listView.toggleCategory(categoryId);
    this.listViewport.scrollToTop();
  }

  /** A row's tick box changed: the bookmark of the painted id joins or leaves the selection. */
  checkRow({ event, id }: RowChecked): void {
    const bookmark = this.currentBookmark(id);
    if (bookmark) {
      this.deleteSelectionItemChecked(event, bookmark);
    }
  }

  /** A row's link was tapped: opens the current record of the painted id (none when it is gone). */
  openRow(id: string): void {
    const bookmark = this.currentBookmark(id);
    if (bookmark) {
      void this.navigateToUrl(bookmark);
    }
  }

  /** A row's swiped Delete: moves the current record of the painted id to Recently deleted, with Undo. */
  async deleteRow(id: string): Promise<void> {
    const bookmark = this.currentBookmark(id);
    if (bookmark) {
      await this.deleteBookmarksWithUndo([bookmark]);
    }
  }

  isSelected(bookmark: BookmarkDoc): boolean {
    return isMarked(this.selectedBookmarks, bookmark);
  }

  /** Whether `bookmark` may be shown now as far as private contents go. */
  protected readonly mayShow = (bookmark: BookmarkDoc): boolean => !(bookmark.isPrivate && this.privateRowsHidden);

  /** `filteredBookmarks` without the rows hidden while private contents are locked. */
  get shownBookmarks(): BookmarkDoc[] {
    return this.listView.shown();
  }
  /** Whether the list shows at least one row; hidden private rows do not count. */
  get hasRows(): boolean {
    return this.listView.shown().length > 0;
  }
  /** Whether a search in effect matches none of the bookmarks there are to see (the empty view says so). */
  get noMatches(): boolean {
    return this.listView.noMatches();
  }
  get deleteDisabled(): boolean {
    return !this.hasRows || !this.selectionEnabled || this.selectedBookmarks.length === 0;
  }

  presentDeleteSelectionItemsAlertConfirm(): Promise<void> {
    const subject: DeletionSubject = { kind: 'bookmarks', count: this.selectedBookmarks.length };
    return this.presentDeleteAlertConfirm(() => this.deleteSelectionItems(), subject);
  }

  /** Moves the selection held now to Recently deleted; completes once the reloaded collection is published. */
  async deleteSelectionItems(): Promise<void> {
    const selection = [...this.selectedBookmarks];
    if (selection.length > 0) {
      await this.deleteBookmarksWithUndo(selection);
    }
  }

  /** Moves `bookmarks` to Recently deleted, says how many went and offers Undo, which puts exactly those back. */
  protected deleteBookmarksWithUndo(bookmarks: BookmarkDoc[]): Promise<void> {
    return this.removal.moveToRecentlyDeleted(bookmarks, this.shownBookmarks);
  }

  /** The current record of `id`: row actions carry the painted id and act on the record the screen holds now. */
  protected currentBookmark(id: string): BookmarkDoc | undefined {
    return this.listView.byId().get(id);
  }

  /** Asks the private-contents PIN, for revealing as for hiding again; a valid entry switches the state. */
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

  /** Opens the bookmark's link; taps while its prompt or browser is being opened or shown are ignored. */
  async navigateToUrl(bookmark: BookmarkDoc): Promise<void> {
    await this.linkLatch.run(() => this.links.open(bookmark, this.linkHost));
  }

  /** Opens an http or https address in the in-app or the system browser; any other is refused with a message. */
  async showInAppBrowser(url: string): Promise<void> {
    await this.links.showInAppBrowser(url, this.linkHost);
  }

  /** The stored PIN that guards private bookmarks: the private-contents PIN, or the app PIN when none is set. */
  protected privateContentsPin(): string | null {
    return privateBookmarkPin(this.settings);
  }

  /** The settings record the data service publishes (absent before the first load). */
  protected publishedSettings(): AppSettings | undefined {
    return this.database.settingsSignal() ?? undefined;
  }

  /** The bookmarks the data service publishes, an empty list before the first load. */
  protected publishedBookmarks(): BookmarkDoc[] {
    return this.database.bookmarksSignal() ?? [];
  }

  /** The screen's collection from the published one: all of it here (the history keeps the visited). */
  protected collect(published: BookmarkDoc[]): BookmarkDoc[] {
    return published;
  }

  /** `bookmarks` in the screen's order, sorted from the last order so that a save moves only its rows. */
  protected sortedBookmarks(): BookmarkDoc[] {
    const descending = this.sortOrder === SortOrder.DESCENDING;
    return this.sorted.of(this.bookmarks, sortKeyOf(this.filters), descending);
  }

  /** The confirmation naming `subject`; "Okay" leaves the selection mode and then runs `remove`. */
  protected presentDeleteAlertConfirm(remove: () => Promise<void>, subject: DeletionSubject): Promise<void> {
    return this.removal.confirm(subject, () => this.selection.leaveMode(), remove);
  }

  /** Shows the short message of a catalog key looked up at creation. */
  protected showMessage(key: string): void {
    void this.showToast(this.translations[key] ?? key, false);
  }

  protected lookUpTranslations(keys: string[]): void {
    this.translate.get(keys).subscribe((texts: Record<string, string>) => Object.assign(this.translations, texts));
  }
}
