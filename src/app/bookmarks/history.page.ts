import { Component } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { addIcons } from 'ionicons';
import { lockClosed, searchOutline, timeOutline } from 'ionicons/icons';
import { BookmarkDoc } from '../data/bookmark-doc';
import { ClearedVisit } from '../data/deleted-bookmark';
import { SortOrder } from '../data/sort-order';
import { deletedMessage } from '../ui/undo-toast';
import { BookmarkListBase } from './bookmark-list-base';
import { LIST_SCREEN_IMPORTS } from './list-screen-imports';
import { HistoryGroup, groupByDay, visitDayLabel, visitDayName } from './history-group';
import { LastResult } from './last-result';
import { SortedList, timeOf } from './list-sort';

/** One entry of the history's scrolled list: a day's divider or a visited bookmark. */
export type HistoryItem =
  { kind: 'divider'; id: string; label: string } | { kind: 'row'; id: string; bookmark: BookmarkDoc };

/** What a visit date gives, worked out once per date rather than on every search or check. */
interface Visit {
  date: Date | string | null;
  time: number;
  day: string;
  label: string;
}

const HISTORY_NOT_CLEARED_KEY = 'Common.HistoryNotClearedMessage';

/** Bound on the dates kept worked out, so a long session cannot grow them without end. */
const VISITS_BY_DATE_LIMIT = 100_000;

function visitAt(date: Date | string | null): Visit {
  const day = date ? new Date(date) : new Date(NaN);
  return { date, time: timeOf(date), day: visitDayName(day), label: visitDayLabel(day) };
}

/**
 * The history tab: the visited bookmarks, ordered by their last visit in the settings' direction
 * and grouped by local calendar day. Removing an entry clears the bookmark's visit date; the
 * bookmark itself stays.
 */
@Component({
  selector: 'app-history',
  imports: [...LIST_SCREEN_IMPORTS],
  templateUrl: './history.page.html',
  styleUrls: ['./bookmark-list.scss', './history.page.scss'],
})
export class HistoryPage extends BookmarkListBase {
  protected readonly source = 'HistoryPage';

  groupedBookmarks: HistoryGroup[] = [];

  private readonly visits = new WeakMap<BookmarkDoc, Visit>();
  private readonly visitsByDate = new Map<string, Visit>();
  private visitsTimeZone?: string;
  private readonly items = new LastResult<HistoryItem[]>();
  private readonly sortedVisits = new SortedList<BookmarkDoc, number>();
  private readonly visitTime = (bookmark: BookmarkDoc): number => this.visitOf(bookmark).time;

  constructor() {
    super();
    addIcons({ lockClosed, searchOutline, timeOutline });
    this.lookUpTranslations([HISTORY_NOT_CLEARED_KEY]);
    this.observePublishedValues();
  }

  /**
   * The dividers and rows on screen, derived once per grouping and lock state: a day whose visits
   * are all private is left out with its divider while private contents are locked, and so is
   * every private row.
   */
  get historyItems(): HistoryItem[] {
    const groups = this.groupedBookmarks;
    const hidePrivate = this.privateRowsHidden;
    return this.items.get([groups, hidePrivate], () => this.buildItems(groups, hidePrivate));
  }

  allBookmarksInGroupArePrivate(list: BookmarkDoc[]): boolean {
    return list.filter((bookmark) => bookmark.isPrivate === true).length === list.length;
  }

  presentDeleteSelectionHistoryItemsAlertConfirm(): Promise<void> {
    const count = this.selectedBookmarks.length;
    return this.presentDeleteAlertConfirm(() => this.deleteSelectionHistoryItems(), { kind: 'history', count });
  }

  /**
   * Clears the visit of each bookmark selected now, one save after another, each awaited with its
   * reload and republication before the next starts. A save that fails keeps its visit, and the
   * removal goes on with the next one; a short message then says that not all were removed. The
   * message that follows offers Undo, which puts the cleared visits back in one write.
   */
  async deleteSelectionHistoryItems(): Promise<void> {
    const selection = [...this.selectedBookmarks];
    let failed = 0;
    const cleared: ClearedVisit[] = [];
    for (const bookmark of selection) {
      const visit = bookmark.lastVisitDate;
      bookmark.lastVisitDate = null;
      if (!(await this.clearVisit(bookmark))) {
        bookmark.lastVisitDate = visit;
        failed++;
      } else if (visit) {
        cleared.push({ id: bookmark._id, lastVisitDate: visit });
      }
    }
    if (failed > 0) {
      this.showMessage(HISTORY_NOT_CLEARED_KEY);
    }
    if (cleared.length > 0) {
      await this.offerUndo(cleared);
    }
  }

  trackById(_index: number, item: HistoryItem): string {
    return item.id;
  }

  private observePublishedValues(): void {
    this.database.settings.pipe(takeUntilDestroyed()).subscribe((settings) => this.takeSettings(settings));
    this.database.bookmarks.pipe(takeUntilDestroyed()).subscribe((list) => list && this.receiveBookmarks(list));
    this.database.categories.pipe(takeUntilDestroyed()).subscribe((list) => list && this.takeCategories(list));
  }

  /**
   * Rebuilds from a published collection, an empty one included (after the last bookmark is
   * deleted the history must empty too). Any search is dropped and the selection emptied.
   */
  protected override takeBookmarks(list: BookmarkDoc[]): void {
    this.forgetVisitsOnTimeZoneChange();
    this.bookmarks = list.filter((bookmark) => !!bookmark.lastVisitDate);
    this.selectedBookmarks = [];
    this.showWholeList();
    this.prepareSearch();
  }

  /** Shows `sorted` (already in list order) and groups it by day. */
  protected override show(sorted: BookmarkDoc[]): void {
    this.filteredBookmarks = sorted;
    this.groupedBookmarks = groupByDay(sorted, (bookmark) => this.visitOf(bookmark).day);
  }

  /** `bookmarks` sorted by last visit in the settings' direction ("desc" newest first, else oldest first). */
  protected override sortedBookmarks(): BookmarkDoc[] {
    const descending = this.settings?.listSortOrder === SortOrder.DESCENDING;
    // From the last order: a visit moves one row.
    return this.sortedVisits.of(this.bookmarks, this.visitTime, descending);
  }

  private async offerUndo(cleared: ClearedVisit[]): Promise<void> {
    const { key, params } = deletedMessage('history', cleared.length);
    await this.undoToast.present(this.translate.instant(key, params) as string, async () => {
      const restored = await this.database.restoreVisits(cleared);
      return restored.length === cleared.length;
    });
  }

  /** Stores the bookmark without its visit; false when the store refused it. */
  private async clearVisit(bookmark: BookmarkDoc): Promise<boolean> {
    try {
      if (await this.database.saveBookmark(bookmark)) {
        return true;
      }
      this.logService.error(['Removing from the history was refused', bookmark._id], this.source);
    } catch (error) {
      this.logService.error(['Removing from the history failed', bookmark._id, error], this.source);
    }
    return false;
  }

  /**
   * The visit of a bookmark. Stored date texts are worked out once and kept across publications,
   * since every publication brings new records with mostly the same dates; a date changed in place
   * on a record is worked out again.
   */
  private visitOf(bookmark: BookmarkDoc): Visit {
    const date = bookmark.lastVisitDate;
    if (typeof date === 'string') {
      let visit = this.visitsByDate.get(date);
      if (!visit) {
        if (this.visitsByDate.size >= VISITS_BY_DATE_LIMIT) {
          this.visitsByDate.clear();
        }
        visit = visitAt(date);
        this.visitsByDate.set(date, visit);
      }
      return visit;
    }
    let visit = this.visits.get(bookmark);
    if (!visit || visit.date !== date) {
      visit = visitAt(date);
      this.visits.set(bookmark, visit);
    }
    return visit;
  }

  /** Days are local: when the device moves to another time zone, every stored date falls on its day anew. */
  private forgetVisitsOnTimeZoneChange(): void {
    const timeZone = Intl.DateTimeFormat().resolvedOptions().timeZone;
    if (timeZone !== this.visitsTimeZone) {
      this.visitsTimeZone = timeZone;
      this.visitsByDate.clear();
    }
  }

  private buildItems(groups: HistoryGroup[], hidePrivate: boolean): HistoryItem[] {
    const items: HistoryItem[] = [];
    for (const group of groups) {
      if (hidePrivate && this.allBookmarksInGroupArePrivate(group.bookmarks)) {
        continue;
      }
      items.push({ kind: 'divider', id: 'day:' + group.name, label: this.visitOf(group.bookmarks[0]).label });
      for (const bookmark of group.bookmarks) {
        if (!(hidePrivate && bookmark.isPrivate)) {
          items.push({ kind: 'row', id: bookmark._id, bookmark });
        }
      }
    }
    return items;
  }
}
