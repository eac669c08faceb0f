import { BookmarkDoc } from '../data/bookmark-doc';
import { SortOrder } from '../data/sort-order';
import { displayHost } from '../ui/link-address';
import { LastResult } from './last-result';

/** The orders of the bookmarks list: by creation, by name, by last visit, by site (the host without "www."). */
export type SortKey = 'byDate' | 'byName' | 'byVisit' | 'bySite';
export const SORT_KEYS: readonly SortKey[] = ['byDate', 'byName', 'byVisit', 'bySite'];

/** The sort key a chooser's value names; anything unknown sorts by creation. */
export function sortKeyNamed(value: unknown): SortKey {
  return SORT_KEYS.find((key) => key === value) ?? 'byDate';
}

/** Whether `key` orders by a date (newest or oldest first) rather than alphabetically (A to Z or Z to A). */
export function isDateKey(key: SortKey): boolean {
  return key === 'byDate' || key === 'byVisit';
}

/**
 * `list` sorted by `key` in the direction `order`: "desc" from high to low, anything else from
 * low to high. Names and sites compare as the device's language orders words, numbers by their
 * value ("part 9" before "part 10"). Equal keys keep their order in `list`; `list` is not changed.
 */
export function sortBookmarks(list: BookmarkDoc[], key: SortKey, order: string | undefined): BookmarkDoc[] {
  return stableSort(list, sortKeyOf(key), order === SortOrder.DESCENDING, compareOf(key));
}

/**
 * Compares words as the device's language orders them, ignoring case and accents, with the digits
 * in a text compared as numbers. Made once: a collator is costly to make and sorts thousands of names.
 */
export const compareWords: (a: string, b: string) => number = new Intl.Collator(undefined, {
  numeric: true,
  sensitivity: 'base',
}).compare;

/** Keys compared by value: numbers, and texts by UTF-16 code unit. */
export function compareValues<K extends string | number>(a: K, b: K): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

const byName = (bookmark: BookmarkDoc): string => bookmark.name ?? '';
const byCreation = (bookmark: BookmarkDoc): number => timeOf(bookmark.creationDate);
const byVisit = (bookmark: BookmarkDoc): number => timeOf(bookmark.lastVisitDate);
const bySite = (bookmark: BookmarkDoc): string => siteOf(bookmark.url);
const KEY_FUNCTIONS: Record<SortKey, (bookmark: BookmarkDoc) => string | number> = {
  byDate: byCreation,
  byName,
  byVisit,
  bySite,
};

/** The sort key function of `key`; the same function for the same key. */
export function sortKeyOf(key: SortKey): (bookmark: BookmarkDoc) => string | number {
  return KEY_FUNCTIONS[key] ?? byCreation;
}

/** How the values of `key` compare: words in the language's order, times by value. */
export function compareOf(key: SortKey): (a: string | number, b: string | number) => number {
  return isDateKey(key) ? compareValues : (compareWords as (a: string | number, b: string | number) => number);
}

/** How many dates or sites are remembered before they are forgotten all at once. */
const STORED_TIMES_LIMIT = 100_000;
/** Sites of the addresses seen so far: parsing thousands of addresses again on every publication is not free. */
const storedSites = new Map<string, string>();

/** The host an address opens without "www.", the key of the order by site; none sorts first. */
export function siteOf(url: string | null | undefined): string {
  const address = url ?? '';
  let site = storedSites.get(address);
  if (site === undefined) {
    if (storedSites.size >= STORED_TIMES_LIMIT) {
      storedSites.clear();
    }
    site = displayHost(address);
    storedSites.set(address, site);
  }
  return site;
}

/** The other direction: "desc" after "asc", and "asc" after anything else. */
export function flippedOrder(order: SortOrder | string | undefined): SortOrder {
  return order === SortOrder.ASCENDING ? SortOrder.DESCENDING : SortOrder.ASCENDING;
}

/** Times of the date texts seen so far: the lists sort thousands of them again on every publication. */
const storedTimes = new Map<string, number>();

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
 * in the input in both directions. Keys compare by `compare`, by default by value (texts by UTF-16
 * code unit, so case counts: "Z" < "a"). Each key is computed once per item.
 */
export function stableSort<T, K extends string | number>(
  list: T[],
  key: (item: T) => K,
  descending: boolean,
  compare: (a: K, b: K) => number = compareValues,
): T[] {
  const keyed = list.map((item, index) => ({ item, index, key: key(item) }));
  keyed.sort(comparer<T, K>(descending, compare));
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
  private last?: {
    key: (item: T) => K;
    descending: boolean;
    compare: (a: K, b: K) => number;
    placed: Placed<T, K>[];
  };

  sort(list: T[], key: (item: T) => K, descending: boolean, compare: (a: K, b: K) => number = compareValues): T[] {
    const last = this.last;
    const same = last && last.key === key && last.descending === descending && last.compare === compare;
    const placed =
      (same && this.update(last.placed, list, key, comparer<T, K>(descending, compare))) ||
      this.sortWhole(list, key, comparer<T, K>(descending, compare));
    this.last = { key, descending, compare, placed };
    return placed.map((entry) => entry.item);
  }

  /** The previous order updated to `list`, or undefined when the list is better sorted whole. */
  private update(
    previous: Placed<T, K>[],
    list: T[],
    key: (item: T) => K,
    compare: (a: Placed<T, K>, b: Placed<T, K>) => number,
  ) {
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
      const placed = { item, key: itemKey, index };
      const before = kept.at(-1);
      // Equal keys are ordered by their place in the list: a new list that swapped them is sorted whole.
      if (before && compare(before, placed) > 0) {
        return undefined;
      }
      kept.push(placed);
      isKept[index] = 1;
    }
    if (list.length - kept.length > MOST_PLACED) {
      return undefined;
    }
    list.forEach((item, index) => {
      if (!isKept[index]) {
        const entry = { item, key: key(item), index };
        kept.splice(insertionPoint(kept, entry, compare), 0, entry);
      }
    });
    return kept;
  }

  private sortWhole(
    list: T[],
    key: (item: T) => K,
    compare: (a: Placed<T, K>, b: Placed<T, K>) => number,
  ): Placed<T, K>[] {
    const placed = list.map((item, index) => ({ item, index, key: key(item) }));
    return placed.sort(compare);
  }
}

/**
 * Successive versions of a list in a screen's order: sorted only when the list, the key, the
 * direction or the comparison changed, and then from the last order (`ListOrder`), so a save
 * moves only the rows it changed. The same inputs give back the same array.
 */
export class SortedList<T extends { _id: string }, K extends string | number> {
  private readonly last = new LastResult<T[]>();
  private readonly order = new ListOrder<T, K>();

  of(list: T[], key: (item: T) => K, descending: boolean, compare: (a: K, b: K) => number = compareValues): T[] {
    return this.last.get([list, key, descending, compare], () => this.order.sort(list, key, descending, compare));
  }
}

function comparer<T, K extends string | number>(descending: boolean, compare: (a: K, b: K) => number) {
  const sign = descending ? -1 : 1;
  return (a: Placed<T, K>, b: Placed<T, K>) => sign * compare(a.key, b.key) || a.index - b.index;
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
