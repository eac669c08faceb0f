import { CdkVirtualScrollViewport } from '@angular/cdk/scrolling';
import { ChangeDetectorRef, DestroyRef, Directive, NgZone, OnInit, ViewChild, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import type { ViewDidEnter, ViewWillEnter, ViewWillLeave } from '@ionic/angular';
import { TranslateService } from '@ngx-translate/core';
import { AppSettings } from '../data/app-settings';
import { BookmarkDoc } from '../data/bookmark-doc';
import { CategoryDoc } from '../data/category-doc';
import { DatabaseService } from '../data/database.service';
import { LogService } from '../platform/log.service';
import { PinKind } from '../data/pin-guard-record';
import { SortOrder } from '../data/sort-order';
import { SecurityPromptResult } from '../lock/present-security-prompt';
import { DeletionSubject, presentDeleteConfirmation } from '../ui/delete-confirmation';
import { OpenOnce } from '../ui/open-once';
import { ToastBase } from '../ui/toast-base';
import { UndoToast, deletedMessage } from '../ui/undo-toast';
import { CoveredInbox } from './covered-inbox';
import { LinkHost, LinkOpener, privateBookmarkPin } from './link-opener';
import { LastResult } from './last-result';
import { CategoryFilter, chipCategories } from './list-category-filter';
import { ListChangeEvent } from './list-change-event';
import type { RowChecked } from './list-row.component';
import { ListViewport } from './list-viewport';
import { ListQuery, searchQuery } from './list-search';
import { isMarked, removeSelection, withMark } from './list-selection';
import { ListFilters, SortedList, flippedOrder, sortBookmarks, sortKeyOf } from './list-sort';
import { PrivateContentsReveal } from './private-contents-reveal';
import { Utilities } from '../ui/utilities';

/** Height of one list row or divider, in px: the viewports' fixed item size. */
export const LIST_ROW_HEIGHT = 72;

const URL_NOT_OPENED_KEY = 'Common.UrlNotOpenedMessage';
const BOOKMARKS_NOT_DELETED_KEY = 'Common.BookmarksNotDeletedMessage';

/**
 * What the bookmarks and history lists share: search, sort key and direction, the selection and
 * its removal, revealing private rows with the private-contents PIN, and opening links (through
 * `LinkOpener`). Subclasses fill `bookmarks`, `categories` and `settings` with the shared
 * published records. Hidden private rows count as absent for the empty view and the buttons. The
 * rows' CSS height (--list-row-height) follows the viewport's item size.
 */
@Directive({ host: { '[style.--list-row-height.px]': 'rowHeight' } })
export abstract class BookmarkListBase extends ToastBase implements OnInit, ViewWillEnter, ViewDidEnter, ViewWillLeave {
  protected readonly modalController = inject(ModalController);
  protected readonly alertController = inject(AlertController);
  protected readonly database = inject(DatabaseService);
  protected readonly logService = inject(LogService);
  protected readonly utilities = new Utilities();
  /** Height of every row and divider, in px: the viewport's fixed item size. */
  readonly rowHeight = LIST_ROW_HEIGHT;

  bookmarks: BookmarkDoc[] = [];
  filteredBookmarks?: BookmarkDoc[];
  categories: CategoryDoc[] = [];
  settings?: AppSettings;
  selectionEnabled = false;
  selectedBookmarks: BookmarkDoc[] = [];
  filters: ListFilters = { byDate: true, byName: false };
  /** Texts the code needs, looked up once when the screen is created. */
  translations: Record<string, string> = {};

  /** The scrolled list of the screen, while it shows one. */
  @ViewChild(CdkVirtualScrollViewport) set viewport(viewport: CdkVirtualScrollViewport | undefined) {
    this.listViewport.follow(viewport);
  }
  get viewport(): CdkVirtualScrollViewport | undefined {
    return this.listViewport.viewport;
  }

  /** The screen's class name, the source of its log entries (class names do not survive minification). */
  protected abstract readonly source: string;
  /** The search in effect; empty while the whole list is shown. */
  protected readonly query = new ListQuery();
  /** The categories the list is narrowed to, kept while the screen lives. */
  protected readonly categoryFilter = new CategoryFilter();
  protected readonly undoToast = inject(UndoToast);

  private readonly links = inject(LinkOpener);
  private readonly linkHost: LinkHost = {
    settings: () => this.settings,
    source: () => this.source,
    refuse: () => this.showMessage(URL_NOT_OPENED_KEY),
  };
  /** One link at a time: a double tap must not open it twice. */
  private readonly linkLatch = new OpenOnce();
  private readonly reveal = new PrivateContentsReveal(this);
  private readonly inbox = new CoveredInbox<BookmarkDoc[]>((list) => this.takeBookmarks(list));
  private readonly sorted = new SortedList<BookmarkDoc, string | number>();
  private readonly listViewport = new ListViewport(inject(DestroyRef));
  private readonly zone = inject(NgZone);
  private readonly changeDetector = inject(ChangeDetectorRef);
  private readonly chips = new LastResult<CategoryDoc[]>();
  private readonly byId = new LastResult<Map<string, BookmarkDoc>>();

  constructor() {
    super(inject(TranslateService), inject(ToastController));
    this.lookUpTranslations([URL_NOT_OPENED_KEY, BOOKMARKS_NOT_DELETED_KEY]);
  }

  async ngOnInit(): Promise<void> {
    await this.links.warmUp();
  }

  /** A list published while another tab covered the screen is taken in as the screen comes back. */
  ionViewWillEnter(): void {
    this.inbox.uncover();
  }

  /** A tab hidden while its list changed measures its viewport again when it is shown. */
  ionViewDidEnter(): void {
    this.listViewport.measure();
  }

  ionViewWillLeave(): void {
    this.inbox.cover();
  }

  /**
   * Shows the bookmarks whose name, address or a category name contains the text, ordered like the
   * whole list, from the first row. They are rendered at once: after a keystroke the app's own pass
   * waits for the next animation frame, and rendering here lets the matches show in the very next one.
   */
  search(event: ListChangeEvent): void {
    this.query.text = searchQuery(event?.detail?.value);
    this.refresh();
    this.listViewport.scrollToTop();
    this.changeDetector.detectChanges();
  }

  /** A sorted copy of `list` by the sort key and `settings.listSortOrder`; equal keys keep their order. */
  applyFilters(list: BookmarkDoc[]): BookmarkDoc[] {
    return sortBookmarks(list, this.filters, this.settings?.listSortOrder);
  }

  onFiltersChanged(event: ListChangeEvent): void {
    const byName = event?.detail?.value === 'byName';
    this.filters = { byDate: !byName, byName };
    this.showWholeList();
  }

  /** Flips the direction on the shared settings record, in memory only: it is never stored from here. */
  toggleListSortDirection(): void {
    if (this.settings) {
      this.settings.listSortOrder = flippedOrder(this.settings.listSortOrder);
    }
    this.showWholeList();
  }

  toggleDeleteSelection(): void {
    if (!this.selectionEnabled) {
      this.selectedBookmarks = [];
    }
    this.selectionEnabled = !this.selectionEnabled;
  }

  deleteSelectionItemChecked(event: ListChangeEvent, bookmark: BookmarkDoc): void {
    this.selectedBookmarks = withMark(this.selectedBookmarks, bookmark, !!event?.detail?.checked);
  }

  /** Ticks every row the list shows now (filter and search applied, hidden private rows left out). */
  selectAll(): void {
    this.selectedBookmarks = [...this.shownBookmarks];
  }

  /** Whether every row shown is ticked (and there is at least one). */
  get allSelected(): boolean {
    const shown = this.shownBookmarks;
    return shown.length > 0 && shown.every((bookmark) => this.isSelected(bookmark));
  }

  get selectedCount(): number {
    return this.selectedBookmarks.length;
  }

  /** The categories offered above the list, by name. */
  get filterCategories(): CategoryDoc[] {
    const categories = this.categories;
    return this.chips.get([categories], () => chipCategories(categories));
  }

  isCategoryChosen(categoryId: string): boolean {
    return this.categoryFilter.has(categoryId);
  }

  /** Shows or stops showing the bookmarks of a category, keeping the search in effect. */
  toggleCategoryFilter(categoryId: string): void {
    this.categoryFilter.toggle(categoryId);
    this.refresh();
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

  /** Whether a row's tick box shows ticked: its bookmark is in the selection. */
  isSelected(bookmark: BookmarkDoc): boolean {
    return isMarked(this.selectedBookmarks, bookmark);
  }

  /** Whether the private rows are revealed: the private-contents gate is open (shared by both lists). */
  get showPrivateContents(): boolean {
    return this.reveal.revealed;
  }

  /** Whether `bookmark` may be shown now as far as private contents go. */
  protected readonly mayShow = (bookmark: BookmarkDoc): boolean => this.reveal.isVisible(bookmark);

  get privateRowsHidden(): boolean {
    return this.reveal.rowsHidden;
  }

  /** `filteredBookmarks` without the rows hidden while private contents are locked. */
  get shownBookmarks(): BookmarkDoc[] {
    return this.reveal.visible(this.filteredBookmarks ?? []);
  }

  /** Whether the list shows at least one row; hidden private rows do not count. */
  get hasRows(): boolean {
    return this.shownBookmarks.length > 0;
  }

  /** Whether a search in effect matches none of the bookmarks there are to see (the empty view says so). */
  get noMatches(): boolean {
    const narrowed = this.query.text !== '' || this.categoryFilter.active;
    return !this.hasRows && narrowed && this.bookmarks.some((bookmark) => this.reveal.isVisible(bookmark));
  }

  get deleteDisabled(): boolean {
    return !this.hasRows || !this.selectionEnabled || this.selectedBookmarks.length === 0;
  }

  get sortOrder(): string | undefined {
    return this.settings?.listSortOrder;
  }

  presentDeleteSelectionItemsAlertConfirm(): Promise<void> {
    const subject: DeletionSubject = { kind: 'bookmarks', count: this.selectedBookmarks.length };
    return this.presentDeleteAlertConfirm(() => this.deleteSelectionItems(), subject);
  }

  /**
   * Moves the selection held now to Recently deleted and completes once the reloaded collection is
   * published; the message that follows offers Undo, which puts exactly those back.
   */
  async deleteSelectionItems(): Promise<void> {
    const selection = [...this.selectedBookmarks];
    if (selection.length === 0) {
      return;
    }
    await this.deleteBookmarksWithUndo(selection);
  }

  /** Moves `bookmarks` to Recently deleted, says how many went and offers Undo. */
  protected async deleteBookmarksWithUndo(bookmarks: BookmarkDoc[]): Promise<void> {
    const failed = (error: unknown) => this.logService.error(['Removal failed', error], this.source);
    const deleted = await removeSelection(this.database, bookmarks, failed);
    if (deleted.length < bookmarks.length) {
      this.showMessage(BOOKMARKS_NOT_DELETED_KEY);
    }
    if (deleted.length > 0) {
      const { key, params } = deletedMessage('bookmarks', deleted.length);
      await this.undoToast.present(this.translate.instant(key, params) as string, async () => {
        const restored = await this.database.restoreDeletedBookmarks(deleted);
        return restored.length === deleted.length;
      });
    }
  }

  /**
   * The record of `id` as the screen holds it now: row actions carry the id of the row that was
   * painted and act on the current record, never on whatever a recycled row holds by then.
   */
  protected currentBookmark(id: string): BookmarkDoc | undefined {
    const list = this.bookmarks;
    return this.byId.get([list], () => new Map(list.map((bookmark) => [bookmark._id, bookmark]))).get(id);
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

  /** `bookmarks` in the screen's order, sorted once per list, sort key and direction. */
  protected sortedBookmarks(): BookmarkDoc[] {
    // Sorted as `applyFilters` sorts, from the last order.
    const descending = this.settings?.listSortOrder === SortOrder.DESCENDING;
    return this.sorted.of(this.bookmarks, sortKeyOf(this.filters), descending);
  }

  /** Puts `sorted` (already in the screen's order) on screen. */
  protected show(sorted: BookmarkDoc[]): void {
    this.filteredBookmarks = sorted;
  }

  /** Shows the whole list in the screen's order again; a search in effect is dropped. */
  protected showWholeList(): void {
    this.query.text = '';
    this.show(this.categoryFilter.narrow(this.sortedBookmarks()));
  }

  /** Shows the list again in the current order, still narrowed by the search and the categories in effect. */
  protected refresh(): void {
    this.show(this.categoryFilter.narrow(this.query.narrow(this.bookmarks, this.sortedBookmarks())));
  }

  /** Takes the published categories; a chosen category that is gone stops narrowing the list. */
  protected takeCategories(list: CategoryDoc[]): void {
    this.categories = list;
    if (this.categoryFilter.active) {
      this.categoryFilter.keepExisting(list);
      this.refresh();
    }
  }

  /** Takes a published settings record; an absent one is ignored. A new default order applies at once. */
  protected takeSettings(settings: AppSettings | null | undefined): void {
    if (settings && settings !== this.settings) {
      this.settings = settings;
      this.refresh();
    }
  }

  /** The confirmation naming `subject`; "Okay" leaves the selection mode and then runs `remove`. */
  protected async presentDeleteAlertConfirm(remove: () => Promise<void>, subject: DeletionSubject): Promise<void> {
    await presentDeleteConfirmation(
      this.alertController,
      () => {
        this.selectionEnabled = false;
        remove().catch((error: unknown) => this.logService.error(['Removal failed', error], this.source));
      },
      { translate: this.translate, subject },
    );
  }

  /** Shows the short message of a catalog key looked up at creation. */
  protected showMessage(key: string): void {
    void this.showToast(this.translations[key] ?? key, false);
  }

  protected lookUpTranslations(keys: string[]): void {
    this.translate.get(keys).subscribe((texts: Record<string, string>) => Object.assign(this.translations, texts));
  }

  /** Takes a published list of bookmarks, at once while the screen is shown, else as it is shown again. */
  protected receiveBookmarks(list: BookmarkDoc[]): void {
    this.inbox.receive(list);
  }

  /** A published list replaces the screen's lists whole: any search is dropped and the selection emptied. */
  protected takeBookmarks(list: BookmarkDoc[]): void {
    this.bookmarks = list;
    this.selectedBookmarks = [];
    this.showWholeList();
    this.prepareSearch();
  }

  /** Builds the search haystacks of a newly published list ahead of the first keystroke. */
  protected prepareSearch(): void {
    const list = this.bookmarks;
    this.query.prepareSoon(list, () => this.bookmarks === list, this.zone);
  }
}
