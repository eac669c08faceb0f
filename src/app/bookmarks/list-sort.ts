import { BookmarkDoc } from '../data/bookmark-doc';
import { SortOrder } from '../data/sort-order';

/** The sort key of a list; exactly one of the two is true. */
export interface ListFilters {
  byDate: boolean;
  byName: boolean;
}

/**
 * `list` sorted by the sort key (creation date, or name when `filters.byName`) in the direction
 * `order`: "desc" from high to low, anything else from low to high. Names compare by character
 * code, so upper case comes first. Equal keys keep their order in `list`; `list` is not changed.
 */
export function sortBookmarks(list: BookmarkDoc[], filters: ListFilters, order: string | undefined): BookmarkDoc[] {
  const descending = order === SortOrder.DESCENDING;
  return filters.byName
    ? stableSort(list, (bookmark) => bookmark.name ?? '', descending)
    : stableSort(list, (bookmark) => timeOf(bookmark.creationDate), descending);
}

/** The other direction: "desc" after "asc", and "asc" after anything else. */
export function flippedOrder(order: SortOrder | string | undefined): SortOrder {
  return order === SortOrder.ASCENDING ? SortOrder.DESCENDING : SortOrder.ASCENDING;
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
