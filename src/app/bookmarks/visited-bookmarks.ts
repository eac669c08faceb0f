import { Injectable, inject } from '@angular/core';
import { AppSettings } from '../data/app-settings';
import { BookmarkDoc } from '../data/bookmark-doc';
import { DatabaseService } from '../data/database.service';
import { VisitCalendar } from './history-visits';
import { SortedList } from './list-sort';
import { ListSource } from './list-state';

/** The history screen's name in the log. */
export const HISTORY_SOURCE = 'HistoryPage';

/** The history's collection: the visited bookmarks of the published one, ordered by their last visit. */
@Injectable()
export class VisitedBookmarks implements ListSource {
  private readonly database = inject(DatabaseService);
  readonly name = HISTORY_SOURCE;
  readonly visits = new VisitCalendar();
  private readonly sortedVisits = new SortedList<BookmarkDoc, number>();
  private readonly visitTime = (bookmark: BookmarkDoc): number => this.visits.of(bookmark).time;

  settings(): AppSettings | undefined {
    return this.database.settingsSignal() ?? undefined;
  }

  /** The visited bookmarks of the published collection, an empty one included, in its order. */
  bookmarks(): BookmarkDoc[] {
    const published = this.database.bookmarksSignal() ?? [];
    this.visits.followTimeZone();
    return published.filter((bookmark) => !!bookmark.lastVisitDate);
  }

  /** By last visit in the lists' direction ("desc" newest first, else oldest first), from the last order: a visit moves one row. */
  sorted(bookmarks: BookmarkDoc[], descending: boolean): BookmarkDoc[] {
    return this.sortedVisits.of(bookmarks, this.visitTime, descending);
  }
}
