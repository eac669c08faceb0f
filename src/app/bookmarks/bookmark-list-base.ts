import { CdkVirtualScrollViewport } from '@angular/cdk/scrolling';
import { ChangeDetectorRef, DestroyRef, Directive, NgZone, OnInit, ViewChild, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import type { ViewDidEnter } from '@ionic/angular';
import { TranslateService } from '@ngx-translate/core';
import { AppSettings } from '../data/app-settings';
import { BookmarkDoc } from '../data/bookmark-doc';
import { CategoryDoc } from '../data/category-doc';
import { DatabaseService } from '../data/database.service';
import { LogService } from '../data/log.service';
import { SortOrder } from '../data/sort-order';
import { AppExitAdapter } from '../platform/app-exit.adapter';
import { InAppBrowserAdapter, InAppBrowserEvent, InAppBrowserOptions } from '../platform/in-app-browser.adapter';
import { SecurityPromptResult, presentSecurityPrompt } from '../security/present-security-prompt';
import { presentDeleteConfirmation } from '../shell/delete-confirmation';
import { ToastBase } from '../shell/toast-base';
import { openableAddress } from './link-address';
import { Utilities } from './utilities';

/** The sort key of a list; exactly one of the two is true. */
export interface ListFilters {
  byDate: boolean;
  byName: boolean;
}

/** The part of an Ionic change event the lists read. */
export interface ListChangeEvent {
  detail: { value?: unknown; checked?: boolean };
}

/** Height of one list row or divider, in px: the viewports' fixed item size. */
export const LIST_ROW_HEIGHT = 72;

const URL_NOT_OPENED_KEY = 'Common.UrlNotOpenedMessage';

/**
 * What the bookmarks and history lists share: the text search, the sort key and direction, the
 * selection mode and its removal, revealing private bookmarks with the private-contents PIN, and
 * opening a bookmark's link (PIN for private ones, visit stamp, in-app browser, panic exit).
 * Subclasses observe the published values and fill `bookmarks`, `filteredBookmarks`,
 * `categories` and `settings`; the records they hold are the shared published ones. The rows'
 * CSS height (--list-row-height) follows the viewport's item size, so the two never disagree.
 */
@Directive({ host: { '[style.--list-row-height.px]': 'rowHeight' } })
export abstract class BookmarkListBase extends ToastBase implements OnInit, ViewDidEnter {
  protected readonly modalController = inject(ModalController);
  protected readonly alertController = inject(AlertController);
  protected readonly database = inject(DatabaseService);
  protected readonly logService = inject(LogService);
  protected readonly inAppBrowser = inject(InAppBrowserAdapter);
  protected readonly appExit = inject(AppExitAdapter);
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
    this.shownViewport = viewport;
    this.followViewportSize(viewport);
  }
  get viewport(): CdkVirtualScrollViewport | undefined {
    return this.shownViewport;
  }
  private shownViewport?: CdkVirtualScrollViewport;

  /** The screen's class name, the source of its log entries (class names do not survive minification). */
  protected abstract readonly source: string;

  /** The search haystacks of `bookmarks`, built once per list rather than on every keystroke. */
  private searchIndex?: { list: BookmarkDoc[]; texts: string[] };
  private readonly zone = inject(NgZone);
  private readonly changeDetector = inject(ChangeDetectorRef);
  private viewportSize?: ResizeObserver;

  constructor() {
    super(inject(TranslateService), inject(ToastController));
    this.lookUpTranslations([URL_NOT_OPENED_KEY]);
    inject(DestroyRef).onDestroy(() => this.followViewportSize(undefined));
  }

  async ngOnInit(): Promise<void> {
    await this.inAppBrowser.warmUp();
  }

  /** A tab hidden while its list changed measures its viewport again when it is shown. */
  ionViewDidEnter(): void {
    this.viewport?.checkViewportSize();
  }

  /** Shows the bookmarks whose name, address or a category name contains the text, in the order of `bookmarks`. */
  search(event: ListChangeEvent): void {
    const query = String(event?.detail?.value ?? '').toLowerCase();
    if (query.includes(FIELD_SEPARATOR)) {
      this.filteredBookmarks = this.bookmarks.filter((bookmark) =>
        searchFieldsOf(bookmark).some((text) => text.includes(query)),
      );
      return;
    }
    const texts = this.searchTexts();
    this.filteredBookmarks = this.bookmarks.filter((_, index) => texts[index].includes(query));
  }

  /** A sorted copy of `list` by the sort key and `settings.listSortOrder`; equal keys keep their order. */
  applyFilters(list: BookmarkDoc[]): BookmarkDoc[] {
    const descending = this.settings?.listSortOrder === SortOrder.DESCENDING;
    return this.filters.byName
      ? stableSort(list, (bookmark) => bookmark.name ?? '', descending)
      : stableSort(list, (bookmark) => timeOf(bookmark.creationDate), descending);
  }

  onFiltersChanged(event: ListChangeEvent): void {
    const byName = event?.detail?.value === 'byName';
    this.filters = { byDate: !byName, byName };
    this.filteredBookmarks = this.applyFilters(this.bookmarks);
  }

  /** Flips the direction on the shared settings record, in memory only: it is never stored from here. */
  toggleListSortDirection(): void {
    this.flipSortOrder();
    this.filteredBookmarks = this.applyFilters(this.bookmarks);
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

  /** Whether a row is hidden because private contents are in use and locked on this screen. */
  isHiddenPrivate(bookmark: BookmarkDoc): boolean {
    return this.privateRowsHidden && bookmark.isPrivate === true;
  }

  get privateRowsHidden(): boolean {
    return !this.showPrivateContents && this.settings?.hidePrivateContents === true;
  }

  get hasRows(): boolean {
    return (this.filteredBookmarks?.length ?? 0) > 0;
  }

  presentDeleteSelectionItemsAlertConfirm(): Promise<void> {
    return this.presentDeleteAlertConfirm(() => this.deleteSelectionItems());
  }

  /** Removes the selection held now and completes once the reloaded collection is published. */
  async deleteSelectionItems(): Promise<void> {
    const selection = [...this.selectedBookmarks];
    if (selection.length > 0) {
      await this.database.deleteBookmarks(selection);
    }
  }

  /** Asks the private-contents PIN, for revealing as for hiding again; a valid entry switches the state. */
  toggleShowPrivateContents(): Promise<void> {
    return this.presentSecurityPromptModal((result) => {
      if (result?.valid === true) {
        this.showPrivateContents = !this.showPrivateContents;
      }
    }, this.settings?.pins.privateContentsAccessPin);
  }

  /** Opens the PIN pad; completes once it is shown. A prompt closed without a result counts as not valid. */
  async presentSecurityPromptModal(
    onResult: (result: SecurityPromptResult | undefined) => void,
    encryptedPin: string | null | undefined,
    bookmark?: BookmarkDoc,
  ): Promise<void> {
    await presentSecurityPrompt(
      this.modalController,
      { encryptedPin, fingerprintEnabled: this.settings?.fingerprintEnabled ?? false, bookmark: bookmark ?? null },
      onResult,
    );
  }

  /** Opens the bookmark's link; a private bookmark needs its PIN first, even while private rows are shown. */
  async navigateToUrl(bookmark: BookmarkDoc): Promise<void> {
    if (!bookmark.isPrivate) {
      this.visit(bookmark);
      return;
    }
    await this.presentSecurityPromptModal(
      (result) => {
        if (result?.valid === true) {
          this.visit(bookmark);
        } else {
          console.log('PIN result no valid');
        }
      },
      this.privateContentsPin(),
      bookmark,
    );
  }

  /**
   * Opens an http or https address in the in-app browser, or in the system browser where there is
   * none. Closing the in-app browser ends the app when the panic setting is on at that moment.
   * Any other address is refused with a short message.
   */
  async showInAppBrowser(url: string): Promise<void> {
    const address = openableAddress(url, this.utilities);
    if (!address) {
      this.refuseAddress(url);
      return;
    }
    if (!(await this.inAppBrowser.isAvailable())) {
      this.logService.info(['In-app browser not available, opening in the system browser', address], this.source);
      this.inAppBrowser.openInSystemBrowser(address);
      return;
    }
    this.logService.info(['In-app browser available'], this.source);
    this.inAppBrowser.show(this.browserOptions(address)).subscribe({
      next: (event) => this.onBrowserEvent(event),
      error: (error: unknown) => this.logService.error(['In-app browser error', error], this.source),
    });
  }

  /** The stored PIN that guards private bookmarks: the private-contents PIN, or the app PIN when none is set. */
  protected privateContentsPin(): string | null | undefined {
    return this.settings?.pins.privateContentsAccessPin || this.settings?.pins.appAccessPin;
  }

  /** Switches `listSortOrder` of the shared settings record. */
  protected flipSortOrder(): void {
    if (this.settings) {
      this.settings.listSortOrder =
        this.settings.listSortOrder === SortOrder.ASCENDING ? SortOrder.DESCENDING : SortOrder.ASCENDING;
    }
  }

  /** The fixed confirmation dialog; "Okay" leaves the selection mode and then runs `remove`. */
  protected async presentDeleteAlertConfirm(remove: () => Promise<void>): Promise<void> {
    await presentDeleteConfirmation(this.alertController, () => {
      this.selectionEnabled = false;
      remove().catch((error: unknown) => this.logService.error(['Removal failed', error], this.source));
    });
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
    if (this.viewport && this.viewport.measureScrollOffset() > 0) {
      this.viewport.scrollToOffset(0);
    }
  }

  protected lookUpTranslations(keys: string[]): void {
    this.translate.get(keys).subscribe((texts: Record<string, string>) => Object.assign(this.translations, texts));
  }

  /**
   * Stamps the visit on the shared record, starts its save without waiting and opens the page. An
   * address that cannot be opened is not a visit: it is refused before anything is stamped.
   */
  private visit(bookmark: BookmarkDoc): void {
    if (!openableAddress(bookmark.url, this.utilities)) {
      this.refuseAddress(bookmark.url);
      return;
    }
    bookmark.lastVisitDate = new Date();
    this.database
      .saveBookmark(bookmark)
      .catch((error: unknown) => this.logService.error(['Saving the visit failed', bookmark._id, error], this.source));
    void this.showInAppBrowser(bookmark.url);
  }

  private refuseAddress(url: string): void {
    this.logService.error(['Address not opened: only http and https pages are opened', url], this.source);
    void this.showToast(this.translations[URL_NOT_OPENED_KEY] ?? URL_NOT_OPENED_KEY, false);
  }

  private onBrowserEvent(event: InAppBrowserEvent): void {
    this.logService.info(['In-app browser event', event], this.source);
    if (event.event === 'closed' && this.settings?.panicButtonEnabled === true) {
      this.logService.info(['Forcing exit'], this.source);
      this.appExit.exit();
    }
  }

  private browserOptions(url: string): InAppBrowserOptions {
    return {
      url,
      hidden: false,
      animated: false,
      enterReaderModeIfAvailable: true,
      tintColor: '#d0596d',
      toolbarColor: '#ffffff',
      barColor: '#ffffff',
      controlTintColor: '#d0596d',
      showDefaultShareMenuItem: true,
    };
  }

  /**
   * The viewport measures itself once when it is created, often before the screen around it has
   * its final layout, and would then render too few rows until it is measured again. Measuring it
   * whenever its size changes fills the screen in the first frame that shows it.
   */
  private followViewportSize(viewport: CdkVirtualScrollViewport | undefined): void {
    this.viewportSize?.disconnect();
    this.viewportSize = undefined;
    if (viewport && typeof ResizeObserver !== 'undefined') {
      this.viewportSize = new ResizeObserver(() => viewport.checkViewportSize());
      this.viewportSize.observe(viewport.elementRef.nativeElement);
    }
  }

  /**
   * Builds the search haystacks of a newly published list soon after it is shown, while the user
   * is not typing yet, so that the first keystroke does not pay for them. A search that comes
   * first builds them itself.
   */
  protected prepareSearch(): void {
    const list = this.bookmarks;
    this.zone.runOutsideAngular(() =>
      setTimeout(() => {
        if (this.bookmarks === list) {
          this.searchTexts();
        }
      }, SEARCH_PREPARATION_DELAY),
    );
  }

  private searchTexts(): string[] {
    if (this.searchIndex?.list !== this.bookmarks) {
      this.searchIndex = {
        list: this.bookmarks,
        texts: this.bookmarks.map((bookmark) => searchFieldsOf(bookmark).join(FIELD_SEPARATOR)),
      };
    }
    return this.searchIndex.texts;
  }
}

/**
 * Joins the searched fields of a bookmark into one text: a query without this character is found
 * in the joined text exactly when it is found in one of the fields.
 */
const FIELD_SEPARATOR = '\u0000';
/** How long after a list is published its search haystacks are built, in ms. */
const SEARCH_PREPARATION_DELAY = 250;

function searchFieldsOf(bookmark: BookmarkDoc): string[] {
  const categories = (bookmark.categories ?? []).map((category) => (category?.name ?? '').toLowerCase());
  return [(bookmark.name ?? '').toLowerCase(), (bookmark.url ?? '').toLowerCase(), ...categories];
}

/** Times of the date texts seen so far: the lists sort thousands of them again on every publication. */
const storedTimes = new Map<string, number>();
const STORED_TIMES_LIMIT = 100_000;

/** Milliseconds of a stored or in-memory date; a missing or unreadable date sorts first. */
export function timeOf(date: Date | string | null | undefined): number {
  if (typeof date === 'string') {
    let time = storedTimes.get(date);
    if (time === undefined) {
      if (storedTimes.size >= STORED_TIMES_LIMIT) {
        storedTimes.clear();
      }
      time = timeOfValue(date);
      storedTimes.set(date, time);
    }
    return time;
  }
  return timeOfValue(date);
}

function timeOfValue(date: Date | string | null | undefined): number {
  const time = !date ? NaN : typeof date === 'string' ? Date.parse(date) : new Date(date).getTime();
  return Number.isNaN(time) ? -Infinity : time;
}

/**
 * A stable sort of `list` by one key in either direction: items with equal keys keep their order
 * in the input in both directions. Texts compare by UTF-16 code unit, so case counts ("Z" < "a").
 * Each key is computed once per item.
 */
export function stableSort<T, K extends string | number>(list: T[], key: (item: T) => K, descending: boolean): T[] {
  const keyed = list.map((item, index) => ({ item, index, key: key(item) }));
  const sign = descending ? -1 : 1;
  keyed.sort((a, b) => (a.key < b.key ? -sign : a.key > b.key ? sign : a.index - b.index));
  return keyed.map((entry) => entry.item);
}
