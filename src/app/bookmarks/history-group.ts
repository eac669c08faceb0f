import { BookmarkDoc } from '../data/bookmark-doc';

/**
 * The visits of one local calendar day. `name` is the day as "Www Mmm dd yyyy" (English weekday
 * and month, local time), the key the visits are grouped by; `bookmarks` are the day's visits in
 * list order.
 */
export interface HistoryGroup {
  name: string;
  bookmarks: BookmarkDoc[];
}

/** The group key of a visit: its local calendar day as "Www Mmm dd yyyy". */
export function visitDayName(date: Date): string {
  return date.toDateString();
}

/**
 * Groups `bookmarks` (already in list order) by the day `dayOf` gives: a new day opens a group at
 * the end, and every bookmark joins the group of its day, so groups run in order of first
 * occurrence.
 */
export function groupByDay(bookmarks: BookmarkDoc[], dayOf: (bookmark: BookmarkDoc) => string): HistoryGroup[] {
  const groups = new Map<string, HistoryGroup>();
  for (const bookmark of bookmarks) {
    const name = dayOf(bookmark);
    let group = groups.get(name);
    if (!group) {
      group = { name, bookmarks: [] };
      groups.set(name, group);
    }
    group.bookmarks.push(bookmark);
  }
  return [...groups.values()];
}
