import { BookmarkDoc } from '../data/bookmark-doc';
import { visitDayName } from './history-group';
import { timeOf } from './list-sort';

/** What a visit date gives, worked out once per date rather than on every search or check. */
export interface Visit {
  time: number;
  /** The group key: the local calendar day. */
  day: string;
}

/** Bound on the dates kept worked out, so a long session cannot grow them without end. */
const VISITS_BY_DATE_LIMIT = 100_000;

/**
 * The visits of the history, by date. Stored date texts are worked out once and kept across
 * publications, since every publication brings new records with mostly the same dates. Days are
 * local: when the device moves to another time zone, every date falls on its day anew.
 */
export class VisitCalendar {
  private readonly byDate = new Map<string, Visit>();
  private timeZone?: string;

  /** Forgets the days worked out when the device's time zone changed since the last call. */
  followTimeZone(): void {
    const timeZone = Intl.DateTimeFormat().resolvedOptions().timeZone;
    if (timeZone !== this.timeZone) {
      this.timeZone = timeZone;
      this.byDate.clear();
    }
  }

  of(bookmark: BookmarkDoc): Visit {
    const date = bookmark.lastVisitDate;
    if (typeof date !== 'string') {
      return visitAt(date);
    }
    let visit = this.byDate.get(date);
    if (!visit) {
      if (this.byDate.size >= VISITS_BY_DATE_LIMIT) {
        this.byDate.clear();
      }
      visit = visitAt(date);
      this.byDate.set(date, visit);
    }
    return visit;
  }
}

function visitAt(date: Date | string | null | undefined): Visit {
  const day = date ? new Date(date) : new Date(NaN);
  return { time: timeOf(date), day: visitDayName(day) };
}
