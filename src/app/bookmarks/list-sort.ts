import { BookmarkDoc } from '../data/bookmark-doc';
import { SortOrder } from '../data/sort-order';
import { LastResult } from './last-result';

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
  return stableSort(list, sortKeyOf(filters), order === SortOrder.DESCENDING);
}

const byName = (bookmark: BookmarkDoc): string => bookmark.name ?? '';
const byCreation = (bookmark: BookmarkDoc): number => timeOf(bookmark.creationDate);

/** The sort key of `filters`: the name, or the creation time. The same function for the same key. */
export function sortKeyOf(filters: ListFilters): (bookmark: BookmarkDoc) => string | number {
  return filters.byName ? byName : byCreation;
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
  keyed.sort(comparer<T, K>(descending));
  return keyed.map((entry) => entry.item);
}

/** An item of a sorted list, with its key and its position in the list it was sorted from. */
interface Placed<T, K> {
  item: T;
  key: K;
  index: number;
}

/**
 * More changed items than this are sorted again whole: placing each one costs a search and a
 * shift of the list, cheap for the few a save changes.
 */
const MOST_PLACED = 64;

/**
 * Sorts successive versions of one list as `stableSort` does, with the same result. A list is
 * given anew on every publication, made of new records, but from one to the next only the few
 * records a save changed differ: the previous order of the others is kept and only the changed,
 * new or removed records are placed (a visit moves one row). Records are told apart by `_id`; a
 * record whose key changed counts as changed. Any other change (another key or direction, many
 * changed records, an order among equal keys that the new list does not keep) sorts the list whole.
 */
export class ListOrder<T extends { _id: string }, K extends string | number> {
  private last?: { key: (item: T) => K; descending: boolean; placed: Placed<T, K>[] };

  sort(list: T[], key: (item: T) => K, descending: boolean): T[] {
    const last = this.last;
    const placed =
      (last && last.key === key && last.descending === descending && this.update(last.placed, list, key, descending)) ||
      this.sortWhole(list, key, descending);
    this.last = { key, descending, placed };
    return placed.map((entry) => entry.item);
  }

  /** The previous order updated to `list`, or undefined when the list is better sorted whole. */
  private update(previous: Placed<T, K>[], list: T[], key: (item: T) => K, descending: boolean) {
    const positions = new Map<string, number>();
    list.forEach((item, index) => positions.set(item._id, index));
    if (positions.size !== list.length) {
      return undefined;
    }
    const kept: Placed<T, K>[] = [];
    const isKept = new Uint8Array(list.length);
    for (const entry of previous) {
      const index = positions.get(entry.item._id);
      if (index === undefined) {
        continue;
      }
      const item = list[index];
      const itemKey = key(item);
      if (itemKey !== entry.key) {
        continue;
      }
      const before = kept.at(-1);
      if (before && before.key === itemKey && before.index > index) {
        return undefined;
      }
      kept.push({ item, key: itemKey, index });
      isKept[index] = 1;
    }
    if (list.length - kept.length > MOST_PLACED) {
      return undefined;
    }
    const compare = comparer<T, K>(descending);
    list.forEach((item, index) => {
      if (!isKept[index]) {
        const entry = { item, key: key(item), index };
        kept.splice(insertionPoint(kept, entry, compare), 0, entry);
      }
    });
    return kept;
  }

  private sortWhole(list: T[], key: (item: T) => K, descending: boolean): Placed<T, K>[] {
    const placed = list.map((item, index) => ({ item, index, key: key(item) }));
    return placed.sort(comparer<T, K>(descending));
  }
}

/**
 * Successive versions of a list in a screen's order: sorted only when the list, the key or the
 * direction changed, and then from the last order (`ListOrder`), so a save moves only the rows it
 * changed. The same inputs give back the same array.
 */
export class SortedList<T extends { _id: string }, K extends string | number> {
  private readonly last = new LastResult<T[]>();
  private readonly order = new ListOrder<T, K>();

  of(list: T[], key: (item: T) => K, descending: boolean): T[] {
    return this.last.get([list, key, descending], () => this.order.sort(list, key, descending));
  }
}

function comparer<T, K extends string | number>(descending: boolean) {
  const sign = descending ? -1 : 1;
  return (a: Placed<T, K>, b: Placed<T, K>) => (a.key < b.key ? -sign : a.key > b.key ? sign : a.index - b.index);
}

/** Where `entry` goes in the sorted `list`: after every entry that sorts before it. */
function insertionPoint<T, K>(
  list: Placed<T, K>[],
  entry: Placed<T, K>,
  compare: (a: Placed<T, K>, b: Placed<T, K>) => number,
) {
  let low = 0;
  let high = list.length;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if (compare(list[middle], entry) < 0) {
      low = middle + 1;
    } else {
      high = middle;
    }
  }
  return low;
}
