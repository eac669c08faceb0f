import { CdkVirtualScrollViewport } from '@angular/cdk/scrolling';
import { DestroyRef, Directive, ElementRef, NgZone, OnInit, effect, inject, viewChild } from '@angular/core';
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
import { ToastBase } from '../ui/toast-base';
import { ListLinks } from './link-opener';
import { ListState } from './list-state';
import { ListChangeEvent } from './list-change-event';
import type { RowChecked } from './list-row.component';
import { ListViewport } from './list-viewport';
import { searchQuery } from './list-search';
import { isMarked } from './list-selection';
import { ListRemoval } from './list-removal';
import { SortKey, sortBookmarks } from './list-sort';
import { CategoryMatch } from './list-category-filter';
import { RowHeight } from './row-height';
import { Utilities } from '../ui/utilities';

const URL_NOT_OPENED_KEY = 'Common.UrlNotOpenedMessage';

/**
 * What the bookmarks and history lists share: search, sort key and direction, the selection and
 * its removal, revealing private rows and opening links. What a list shows is derived from the
 * published values (`ListState`): a new collection replaces the lists whole, dropping a search and
 * emptying the selection; hidden private rows count as absent for the empty view and the buttons.
 */
@Directive({ host: { '[style.--list-row-height.px]': 'rowHeight()' } })
export abstract class BookmarkListBase extends ToastBase implements OnInit, ViewDidEnter {
  protected readonly modalController = inject(ModalController);
  protected readonly database = inject(DatabaseService);
  protected readonly logService = inject(LogService);
  protected readonly utilities = new Utilities();
  private readonly element: ElementRef<HTMLElement> = inject(ElementRef);
  private readonly zone = inject(NgZone);

  /** Height of every row and divider in px (the viewport's item size), following the text size. */
  readonly rowHeight = inject(RowHeight).px;
  readonly viewport = viewChild(CdkVirtualScrollViewport);

  /** The screen's class name, the source of its log entries (class names do not survive minification). */
  protected abstract readonly source: string;

  protected readonly state = new ListState({
    settings: () => this.publishedSettings(),
    bookmarks: () => this.publishedBookmarks(),
    categories: () => this.database.categoriesSignal() ?? [],
    collect: (published) => this.collect(published),
    sorted: () => this.sortedBookmarks(),
  });
  protected readonly selection = this.state.selection;
  protected readonly listView = this.state.view;
  private readonly reveal = this.state.reveal;
  private readonly links = new ListLinks({
    settings: () => this.state.settings(),
    source: () => this.source,
    refuse: () => this.showMessage(URL_NOT_OPENED_KEY),
  });
  private readonly listViewport = new ListViewport(inject(DestroyRef), this.zone);
  protected readonly removal = new ListRemoval({
    source: () => this.source,
    screen: () => this.element.nativeElement,
    showMessage: (key) => this.showMessage(key),
  });
  /** Texts the code needs, looked up once at creation. */
  protected readonly translations: Record<string, string> = {};

  constructor() {
    super(inject(TranslateService), inject(ToastController));
    this.lookUpTranslations([URL_NOT_OPENED_KEY, 'Common.BookmarksNotDeletedMessage']);
    effect(() => this.listViewport.follow(this.viewport()));
  }

  get bookmarks(): BookmarkDoc[] {
    return this.state.bookmarks();
  }
  get filteredBookmarks(): BookmarkDoc[] {
    return this.listView.filtered();
  }
  get categories(): CategoryDoc[] {
    return this.state.categories();
  }
  get settings(): AppSettings | undefined {
    return this.state.settings();
  }
  get selectionEnabled(): boolean {
    return this.selection.enabled();
  }
  get selectedBookmarks(): BookmarkDoc[] {
    return this.selection.ticked();
  }
  get sortKey(): SortKey {
    return this.state.sortKey();
  }
  /** Whether the private rows are revealed: the private-contents gate (shared by both lists) is open. */
  get showPrivateContents(): boolean {
    return this.reveal.revealed;
  }
  get privateRowsHidden(): boolean {
    return this.reveal.rowsHidden;
  }
  get sortOrder(): SortOrder | string | undefined {
    return this.state.sortOrder();
  }

  async ngOnInit(): Promise<void> {
    await this.links.warmUp();
  }

  /** A tab hidden while its list changed measures its viewport again as it is shown. */
  ionViewDidEnter(): void {
    this.listViewport.measure();
  }

  /**
   * Shows the bookmarks that hold every word of the text (case and accents aside) in the name, the
   * address, the comments or a category name, ordered like the whole list.
   */
  search(event: ListChangeEvent): void {
    this.state.query.set(searchQuery(event?.detail?.value));
    this.listViewport.scrollToTop();
  }

  applyFilters(list: BookmarkDoc[]): BookmarkDoc[] {
    return sortBookmarks(list, this.sortKey, this.sortOrder);
  }

  onFiltersChanged(event: ListChangeEvent): void {
    this.state.sortBy(event?.detail?.value);
  }

  /** Reverses this list's order, in memory only (never stored from here); a search in effect stays. */
  toggleListSortDirection(): void {
    this.state.flipDirection();
  }

  toggleDeleteSelection(): void {
    this.selection.toggleMode();
  }

  deleteSelectionItemChecked(event: ListChangeEvent, bookmark: BookmarkDoc): void {
    this.selection.mark(bookmark, !!event?.detail?.checked);
  }

  selectAll(): void {
    this.selection.tickAll(this.shownBookmarks);
  }

  get allSelected(): boolean {
    return this.listView.allSelected();
  }
  get selectedCount(): number {
    return this.selectedBookmarks.length;
  }
  /** The categories offered above the list (by name), shown or stopped showing by a tap; the search stays. */
  readonly filterCategories = this.state.chips;

  isCategoryChosen(categoryId: string): boolean {
    return this.listView.chosenCategories().has(categoryId);
  }

  /** The search's words, for the rows to mark; how many rows a narrowed list shows (none when not narrowed). */
  get searchWords(): string[] {
    return this.listView.words();
  }
  get foundCount(): number | undefined {
    return this.listView.narrowed() ? this.listView.shown().length : undefined;
  }
  get categoryMatch(): CategoryMatch {
    return this.listView.categoryMatch();
  }

  setCategoryMatch(match: CategoryMatch): void {
    this.listView.setCategoryMatch(match);
    this.listViewport.scrollToTop();
  }

  toggleCategoryFilter(categoryId: string): void {
    this.listView.toggleCategory(categoryId);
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

  isSelected(bookmark: BookmarkDoc): boolean {
    return isMarked(this.selectedBookmarks, bookmark);
  }

  /** Whether `bookmark` may be shown now as far as private contents go. */
  protected readonly mayShow = (bookmark: BookmarkDoc): boolean => !(bookmark.isPrivate && this.privateRowsHidden);

  get shownBookmarks(): BookmarkDoc[] {
    return this.listView.shown();
  }
  get hasRows(): boolean {
    return this.listView.shown().length > 0;
  }
  /** Whether the search matches none of the bookmarks there are to see; hidden private rows never count as rows. */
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

  /**
   * The current record of `id`: row actions (tick, tap, swipe, pencil) carry the painted id and act
   * on the record the screen holds now, or on none when it is gone.
   */
  protected currentBookmark(id: string): BookmarkDoc | undefined {
    return this.listView.byId().get(id);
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

  protected publishedSettings(): AppSettings | undefined {
    return this.database.settingsSignal() ?? undefined;
  }

  protected publishedBookmarks(): BookmarkDoc[] {
    return this.database.bookmarksSignal() ?? [];
  }

  /** The screen's collection from the published one: all of it here (the history keeps the visited). */
  protected collect(published: BookmarkDoc[]): BookmarkDoc[] {
    return published;
  }

  /** `bookmarks` in the screen's order: by the sort key in the direction in effect. */
  protected sortedBookmarks(): BookmarkDoc[] {
    return this.state.sortedByKey();
  }

  /** The confirmation naming `subject`; "Okay" leaves the selection mode and then runs `remove`. */
  protected presentDeleteAlertConfirm(remove: () => Promise<void>, subject: DeletionSubject): Promise<void> {
    return this.removal.confirm(subject, () => this.selection.leaveMode(), remove);
  }

  protected showMessage(key: string): void {
    void this.showToast(this.translations[key] ?? key, false);
  }

  protected lookUpTranslations(keys: string[]): void {
    this.translate.get(keys).subscribe((texts: Record<string, string>) => Object.assign(this.translations, texts));
  }
}
