import { AppSettings } from '../data/app-settings';
import { SortOrder } from '../data/sort-order';
import { SortKey, flippedOrder, isDateKey } from './list-sort';

/**
 * The direction a list starts in for `key`: names and sites from A to Z; dates in the settings'
 * default direction, where "desc" (also the default of a record without one) is newest first and
 * any other value oldest first. Stored directions keep meaning what they always meant for dates.
 */
export function firstOrder(key: SortKey, settings: AppSettings | undefined): SortOrder {
  if (!isDateKey(key)) {
    return SortOrder.ASCENDING;
  }
  const stored = settings?.listSortOrder ?? SortOrder.DESCENDING;
  return stored === SortOrder.DESCENDING ? SortOrder.DESCENDING : SortOrder.ASCENDING;
}

/** The direction in effect: the first one for `key`, or the other one once the person reversed it. */
export function orderInEffect(key: SortKey, settings: AppSettings | undefined, reversed: boolean): SortOrder {
  const first = firstOrder(key, settings);
  return reversed ? flippedOrder(first) : first;
}

/** The catalog key of the order in words, as the direction button says it ("A to Z", "Newest first"). */
export function orderWordsKey(key: SortKey, order: SortOrder | string | undefined): string {
  const descending = order === SortOrder.DESCENDING;
  if (isDateKey(key)) {
    return descending ? 'Common.Find.Order.NewestFirst' : 'Common.Find.Order.OldestFirst';
  }
  return descending ? 'Common.Find.Order.ZToA' : 'Common.Find.Order.AToZ';
}
