import { CdkVirtualScrollViewport } from '@angular/cdk/scrolling';
import { ChangeDetectionStrategy, Component, OnInit, computed, effect, inject, viewChild } from '@angular/core';
import type { ViewDidEnter } from '@ionic/angular';
import { TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { lockClosed, searchOutline, timeOutline } from 'ionicons/icons';
import { BookmarkDoc } from '../data/bookmark-doc';
import { DatabaseService } from '../data/database.service';
import { ClearedVisit } from '../data/deleted-bookmark';
import { LogService } from '../platform/log.service';
import { UndoToast, deletedMessage } from '../ui/undo-toast';
import { dateLocale, nearDayLabel } from '../ui/local-dates';
import { LIST_SCREEN_IMPORTS } from './list-screen-imports';
import { HistoryGroup, groupByDay } from './history-group';
import { ListState, provideListState } from './list-state';
import { HISTORY_SOURCE, VisitedBookmarks } from './visited-bookmarks';

/** One entry of the history's scrolled list: a day's divider or a visited bookmark. */
export type HistoryItem =
  { kind: 'divider'; id: string; label: string } | { kind: 'row'; id: string; bookmark: BookmarkDoc };

const HISTORY_NOT_CLEARED_KEY = 'Common.HistoryNotClearedMessage';
const TODAY_KEY = 'Dates.Today';
const YESTERDAY_KEY = 'Dates.Yesterday';

/**
 * The history tab: the visited bookmarks, ordered by their last visit in the lists' direction
 * and grouped by local calendar day. Removing an entry clears the bookmark's visit date; the
 * bookmark itself stays.
 */
@Component({
  selector: 'app-history',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [...LIST_SCREEN_IMPORTS],
  providers: [VisitedBookmarks, provideListState(() => inject(VisitedBookmarks))],
  host: { '[style.--list-row-height.px]': 'list.rowHeight()' },
  templateUrl: './history.page.html',
  styleUrls: ['./bookmark-list.scss', './history.page.scss'],
})
export class HistoryPage implements OnInit, ViewDidEnter {
  /** The list's state and operations, which the template and the header bind to. */
  readonly list = inject(ListState);
  private readonly visited = inject(VisitedBookmarks);
  private readonly database = inject(DatabaseService);
  private readonly translate = inject(TranslateService);
  private readonly logService = inject(LogService);
  private readonly undoToast = inject(UndoToast);
  private readonly viewport = viewChild(CdkVirtualScrollViewport);

  /** The day groups of what the list shows, in its order. */
  readonly groupedBookmarks = computed(() =>
    groupByDay(this.list.filteredBookmarks(), (bookmark) => this.visited.visits.of(bookmark).day),
  );
  /**
   * The dividers and rows on screen: a day whose visits are all private is left out with its
   * divider while private contents are locked, and so is every private row.
   */
  readonly historyItems = computed(() => this.buildItems(this.groupedBookmarks(), this.list.privateRowsHidden()));

  constructor() {
    addIcons({ lockClosed, searchOutline, timeOutline });
    effect(() => this.list.followViewport(this.viewport()));
  }

  async ngOnInit(): Promise<void> {
    await this.list.warmUp();
  }

  /** A tab hidden while its list changed measures its viewport again as it is shown. */
  ionViewDidEnter(): void {
    this.list.measureViewport();
  }

  allBookmarksInGroupArePrivate(list: BookmarkDoc[]): boolean {
    return list.filter((bookmark) => bookmark.isPrivate === true).length === list.length;
  }

  presentDeleteSelectionHistoryItemsAlertConfirm(): Promise<void> {
    const count = this.list.selectedCount();
    return this.list.presentDeleteAlertConfirm(() => this.deleteSelectionHistoryItems(), { kind: 'history', count });
  }

  /**
   * Clears the visit of each bookmark selected now, one save after another, each awaited with its
   * reload and republication before the next starts. A save that fails keeps its visit, and the
   * removal goes on with the next one; a short message then says that not all were removed. The
   * message that follows offers Undo, which puts the cleared visits back in one write.
   */
  async deleteSelectionHistoryItems(): Promise<void> {
    const selection = [...this.list.selectedBookmarks()];
    const shown = this.list.shownBookmarks();
    let failed = 0;
    const cleared: ClearedVisit[] = [];
    for (const bookmark of selection) {
      const visit = bookmark.lastVisitDate;
      if (!(await this.clearVisit(bookmark))) {
        failed++;
      } else if (visit) {
        cleared.push({ id: bookmark._id, lastVisitDate: visit });
      }
    }
    if (failed > 0) {
      this.list.say(HISTORY_NOT_CLEARED_KEY);
    }
    if (cleared.length > 0) {
      this.list.moveFocus(
        shown,
        cleared.map((entry) => entry.id),
      );
      await this.offerUndo(cleared);
    }
  }

  trackById(_index: number, item: HistoryItem): string {
    return item.id;
  }

  private async offerUndo(cleared: ClearedVisit[]): Promise<void> {
    const { key, params } = deletedMessage('history', cleared.length);
    await this.undoToast.present(this.translate.instant(key, params) as string, async () => {
      const restored = await this.database.restoreVisits(cleared);
      return restored.length === cleared.length;
    });
  }

  /** Stores a copy of the bookmark without its visit; false when the store refused it. */
  private async clearVisit(bookmark: BookmarkDoc): Promise<boolean> {
    try {
      if (await this.database.saveBookmark({ ...bookmark, lastVisitDate: null })) {
        return true;
      }
      this.logService.error(['Removing from the history was refused', bookmark._id], HISTORY_SOURCE);
    } catch (error) {
      this.logService.error(['Removing from the history failed', bookmark._id, error], HISTORY_SOURCE);
    }
    return false;
  }

  /** Days are headed "Today", "Yesterday", then by their date as the device writes it. */
  private buildItems(groups: HistoryGroup[], hidePrivate: boolean): HistoryItem[] {
    const items: HistoryItem[] = [];
    const now = new Date();
    const locale = dateLocale(this.translate.currentLang() ?? 'en');
    const words = {
      today: this.translate.instant(TODAY_KEY) as string,
      yesterday: this.translate.instant(YESTERDAY_KEY) as string,
    };
    for (const group of groups) {
      if (hidePrivate && this.allBookmarksInGroupArePrivate(group.bookmarks)) {
        continue;
      }
      const day = new Date(this.visited.visits.of(group.bookmarks[0]).time);
      items.push({ kind: 'divider', id: 'day:' + group.name, label: nearDayLabel(day, now, locale, words) });
      for (const bookmark of group.bookmarks) {
        if (!(hidePrivate && bookmark.isPrivate)) {
          items.push({ kind: 'row', id: bookmark._id, bookmark });
        }
      }
    }
    return items;
  }
}
