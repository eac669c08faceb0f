import { CdkVirtualScrollViewport } from '@angular/cdk/scrolling';
import { ChangeDetectorRef, DestroyRef, Directive, NgZone, OnInit, ViewChild, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { AlertController } from '@ionic/angular/alert-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import type { ViewDidEnter, ViewWillEnter, ViewWillLeave } from '@ionic/angular';
import { TranslateService } from '@ngx-translate/core';
import { AppSettings } from '../data/app-settings';
import { BookmarkDoc } from '../data/bookmark-doc';
import { CategoryDoc } from '../data/category-doc';
import { DatabaseService } from '../data/database.service';
import { LogService } from '../data/log.service';
import { AppLockService } from '../lock/app-lock.service';
import { SortOrder } from '../data/sort-order';
import { SecurityPromptProps, SecurityPromptResult, presentSecurityPrompt } from '../security/present-security-prompt';
import { presentDeleteConfirmation } from '../shell/delete-confirmation';
import { OpenOnce } from '../shell/open-once';
import { ToastBase } from '../shell/toast-base';
import { LastResult } from './last-result';
import { LinkHost, LinkOpener, privateBookmarkPin } from './link-opener';
import { ListChangeEvent } from './list-change-event';
import { ListViewport } from './list-viewport';
import { SearchIndex, searchQuery } from './list-search';
import { ListFilters, ListOrder, flippedOrder, sortBookmarks, sortKeyOf } from './list-sort';
import { Utilities } from './utilities';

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
  showPrivateContents = false;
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
  /** The lower-cased search in effect; empty while the whole list is shown. */
  protected query = '';

  private readonly links = inject(LinkOpener);
  private readonly linkHost: LinkHost = {
    settings: () => this.settings,
    source: () => this.source,
    refuse: () => this.showMessage(URL_NOT_OPENED_KEY),
  };
  /** One link and one reveal prompt at a time: a double tap must not open either twice. */
  private readonly linkLatch = new OpenOnce();
  private readonly revealLatch = new OpenOnce();
  private readonly searchIndex = new SearchIndex();
  private readonly sorted = new LastResult<BookmarkDoc[]>();
  private readonly order = new ListOrder<BookmarkDoc, string | number>();
  private readonly shown = new LastResult<BookmarkDoc[]>();
  private readonly listViewport = new ListViewport();
  private readonly zone = inject(NgZone);
  private readonly changeDetector = inject(ChangeDetectorRef);
  /** Whether another tab covers the screen; a list published meanwhile waits in `pendingList`. */
  private hidden = false;
  private pendingList?: BookmarkDoc[];

  constructor() {
    super(inject(TranslateService), inject(ToastController));
    this.lookUpTranslations([URL_NOT_OPENED_KEY, BOOKMARKS_NOT_DELETED_KEY]);
    inject(DestroyRef).onDestroy(() => this.listViewport.follow(undefined));
    inject(AppLockService)
      .locked.pipe(takeUntilDestroyed())
      .subscribe(() => this.hidePrivateContentsAgain());
  }

  async ngOnInit(): Promise<void> {
    await this.links.warmUp();
  }

  /** A list published while another tab covered the screen is taken in as the screen comes back. */
  ionViewWillEnter(): void {
    this.hidden = false;
    const list = this.pendingList;
    this.pendingList = undefined;
    if (list) {
      this.takeBookmarks(list);
    }
  }

  /** A tab hidden while its list changed measures its viewport again when it is shown. */
  ionViewDidEnter(): void {
    this.listViewport.measure();
  }

  ionViewWillLeave(): void {
    this.hidden = true;
  }

  /** Shows the bookmarks whose name, address or a category name contains the text, ordered like the whole list. */
  search(event: ListChangeEvent): void {
    this.query = searchQuery(event?.detail?.value);
    this.refresh();
    this.scrollToTop();
    this.renderNow();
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
    if (event?.detail?.checked) {
      this.selectedBookmarks = [...this.selectedBookmarks, bookmark];
    } else {
      this.selectedBookmarks = this.selectedBookmarks.filter((selected) => selected._id !== bookmark._id);
    }
  }

  /** Whether a row's tick box shows ticked: its bookmark is in the selection. */
  isSelected(bookmark: BookmarkDoc): boolean {
    return this.selectedBookmarks.some((selected) => selected._id === bookmark._id);
  }

  get privateRowsHidden(): boolean {
    return !this.showPrivateContents && this.settings?.hidePrivateContents === true;
  }

  /** `filteredBookmarks` without the rows hidden while private contents are locked. */
  get shownBookmarks(): BookmarkDoc[] {
    const list = this.filteredBookmarks ?? [];
    const hidePrivate = this.privateRowsHidden;
    return this.shown.get([list, hidePrivate], () => (hidePrivate ? list.filter((row) => !row.isPrivate) : list));
  }

  /** Whether the list shows at least one row; hidden private rows do not count. */
  get hasRows(): boolean {
    return this.shownBookmarks.length > 0;
  }

  /** Whether a search in effect matches none of the bookmarks there are to see (the empty view says so). */
  get noMatches(): boolean {
    const hidePrivate = this.privateRowsHidden;
    return (
      !this.hasRows && this.query !== '' && this.bookmarks.some((bookmark) => !(hidePrivate && bookmark.isPrivate))
    );
  }

  get deleteDisabled(): boolean {
    return !this.hasRows || !this.selectionEnabled || this.selectedBookmarks.length === 0;
  }

  get sortOrder(): string | undefined {
    return this.settings?.listSortOrder;
  }

  presentDeleteSelectionItemsAlertConfirm(): Promise<void> {
    return this.presentDeleteAlertConfirm(() => this.deleteSelectionItems());
  }

  /** Removes the selection held now and completes once the reloaded collection is published. */
  async deleteSelectionItems(): Promise<void> {
    const selection = [...this.selectedBookmarks];
    if (selection.length === 0) {
      return;
    }
    let deleted = new Set<string>();
    try {
      deleted = new Set(await this.database.deleteBookmarks(selection));
    } catch (error) {
      this.logService.error(['Removal failed', error], this.source);
    }
    if (selection.some((bookmark) => !deleted.has(bookmark._id))) {
      this.showMessage(BOOKMARKS_NOT_DELETED_KEY);
    }
  }

  /** Asks the private-contents PIN, for revealing as for hiding again; a valid entry switches the state. */
  async toggleShowPrivateContents(): Promise<void> {
    const pin = this.settings?.pins.privateContentsAccessPin;
    await this.revealLatch.run(async () => {
      const prompt = await presentSecurityPrompt(
        this.modalController,
        this.translate,
        this.promptProps(pin),
        (result) => {
          if (result?.valid === true) {
            this.switchPrivateContents();
          }
        },
      );
      return { closed: prompt.onDidDismiss() };
    });
  }

  /** Opens the PIN pad; completes once it is shown. A prompt closed without a result counts as not valid. */
  async presentSecurityPromptModal(
    onResult: (result: SecurityPromptResult | undefined) => void,
    encryptedPin: string | null | undefined,
    bookmark?: BookmarkDoc,
  ): Promise<void> {
    await presentSecurityPrompt(
      this.modalController,
      this.translate,
      this.promptProps(encryptedPin, bookmark),
      onResult,
    );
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
    const inputs = [this.bookmarks, this.filters, this.settings?.listSortOrder];
    const descending = this.settings?.listSortOrder === SortOrder.DESCENDING;
    // Sorted as `applyFilters` sorts, from the last order: a save moves only the rows it changed.
    return this.sorted.get(inputs, () => this.order.sort(this.bookmarks, sortKeyOf(this.filters), descending));
  }

  /** Puts `sorted` (already in the screen's order) on screen. */
  protected show(sorted: BookmarkDoc[]): void {
    this.filteredBookmarks = sorted;
  }

  /** Shows the whole list in the screen's order again; a search in effect is dropped. */
  protected showWholeList(): void {
    this.query = '';
    this.show(this.sortedBookmarks());
  }

  /** Shows the list again in the current order, still narrowed by the search in effect. */
  protected refresh(): void {
    const sorted = this.sortedBookmarks();
    if (this.query === '') {
      this.show(sorted);
      return;
    }
    const matches = this.searchIndex.matches(this.bookmarks, this.query);
    this.show(sorted.filter((bookmark) => matches.has(bookmark)));
  }

  /** Takes a published settings record; an absent one is ignored. A new default order applies at once. */
  protected takeSettings(settings: AppSettings | null | undefined): void {
    if (settings && settings !== this.settings) {
      this.settings = settings;
      this.refresh();
    }
  }

  /** The fixed confirmation dialog; "Okay" leaves the selection mode and then runs `remove`. */
  protected async presentDeleteAlertConfirm(remove: () => Promise<void>): Promise<void> {
    await presentDeleteConfirmation(this.alertController, () => {
      this.selectionEnabled = false;
      remove().catch((error: unknown) => this.logService.error(['Removal failed', error], this.source));
    });
  }

  /** Shows the short message of a catalog key looked up at creation. */
  protected showMessage(key: string): void {
    void this.showToast(this.translations[key] ?? key, false);
  }

  /**
   * Updates the list on screen at once. After a keystroke the app's own pass waits for the next
   * animation frame; rendering here lets the matches show in the very next frame.
   */
  protected renderNow(): void {
    this.changeDetector.detectChanges();
  }

  /** Brings the first rows into view, as after a new search. */
  protected scrollToTop(): void {
    this.listViewport.scrollToTop();
  }

  protected lookUpTranslations(keys: string[]): void {
    this.translate.get(keys).subscribe((texts: Record<string, string>) => Object.assign(this.translations, texts));
  }

  /**
   * Takes a published list of bookmarks, at once while the screen is shown. While another tab
   * covers it, only the last list is kept and taken when the screen is shown again: sorting and
   * grouping thousands of rows no one sees would only delay the tab in view.
   */
  protected receiveBookmarks(list: BookmarkDoc[]): void {
    if (this.hidden) {
      this.pendingList = list;
    } else {
      this.takeBookmarks(list);
    }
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
    this.searchIndex.prepareSoon(list, () => this.bookmarks === list, this.zone);
  }

  /** Reveals or hides private rows; a private row hidden again leaves the selection, as it cannot be seen. */
  private switchPrivateContents(): void {
    this.showPrivateContents = !this.showPrivateContents;
    if (this.privateRowsHidden) {
      this.selectedBookmarks = this.selectedBookmarks.filter((bookmark) => !bookmark.isPrivate);
    }
  }

  /** A lock hides the private rows again, as on a fresh start. */
  private hidePrivateContentsAgain(): void {
    if (this.showPrivateContents) {
      this.switchPrivateContents();
    }
  }

  private promptProps(encryptedPin: string | null | undefined, bookmark?: BookmarkDoc): SecurityPromptProps {
    return { encryptedPin, fingerprintEnabled: this.settings?.fingerprintEnabled ?? false, bookmark: bookmark ?? null };
  }
}
