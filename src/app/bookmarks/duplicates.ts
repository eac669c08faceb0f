import { BookmarkDoc } from '../data/bookmark-doc';
import { CategoryDoc } from '../data/category-doc';
import { addressKey } from '../ui/address-key';

/** Bookmarks of one address (see `addressKey`), the earliest created first. */
export type DuplicateGroup = readonly BookmarkDoc[];

/** What merging a group comes to: the one kept, as it is to be stored, and the others, which go. */
export interface DuplicateMerge {
  kept: BookmarkDoc;
  removed: BookmarkDoc[];
}

function time(date: Date | string | null | undefined): number {
  const value = date ? new Date(date).getTime() : NaN;
  return Number.isNaN(value) ? Number.POSITIVE_INFINITY : value;
}

/**
 * The groups of two or more of `bookmarks` that share an address, each earliest created first
 * (ties by id, so the order never depends on the list's), the groups by their first one's name.
 */
export function duplicateGroups(bookmarks: readonly BookmarkDoc[], collator = new Intl.Collator()): DuplicateGroup[] {
  const byKey = new Map<string, BookmarkDoc[]>();
  for (const bookmark of bookmarks) {
    const key = addressKey(bookmark.url);
    if (key) {
      const group = byKey.get(key);
      if (group) {
        group.push(bookmark);
      } else {
        byKey.set(key, [bookmark]);
      }
    }
  }
  return [...byKey.values()]
    .filter((group) => group.length > 1)
    .map((group) =>
      group.sort((a, b) => time(a.creationDate) - time(b.creationDate) || (a._id < b._id ? -1 : a._id > b._id ? 1 : 0)),
    )
    .sort((a, b) => collator.compare(a[0].name, b[0].name));
}

/**
 * One bookmark for the whole group: the earliest created keeps its id, name and address, takes
 * the latest visit of any, every category any of them had (once each, its own first) and every
 * different comment, in the group's order. It stays private when any of them was, so a merge never
 * shows what one of them hid.
 */
export function mergeGroup(group: DuplicateGroup, now = new Date()): DuplicateMerge {
  const [first, ...rest] = group;
  const categories = new Map<string, CategoryDoc>();
  for (const bookmark of group) {
    for (const category of bookmark.categories ?? []) {
      if (!categories.has(category._id)) {
        categories.set(category._id, category);
      }
    }
  }
  const comments = [...new Set(group.map((bookmark) => bookmark.comments?.trim() ?? '').filter((text) => text))];
  const visits = group.map((bookmark) => bookmark.lastVisitDate).filter((date) => !!date && !Number.isNaN(time(date)));
  const lastVisitDate = visits.length
    ? visits.reduce((latest, date) => (time(date) > time(latest) ? date : latest))
    : null;
  const kept: BookmarkDoc = {
    ...first,
    categories: categories.size || first.categories ? [...categories.values()] : null,
    comments: comments.length ? comments.join('\n\n') : null,
    lastVisitDate,
    isPrivate: group.some((bookmark) => bookmark.isPrivate),
    lastModifiedDate: now,
  };
  return { kept, removed: rest };
}

/** `bookmarks` by address (see `addressKey`), for looking up one address many times. */
export function addressIndex(bookmarks: readonly BookmarkDoc[]): Map<string, BookmarkDoc[]> {
  const index = new Map<string, BookmarkDoc[]>();
  for (const bookmark of bookmarks) {
    const key = addressKey(bookmark.url);
    if (key) {
      index.set(key, [...(index.get(key) ?? []), bookmark]);
    }
  }
  return index;
}

/** The first bookmark of `index` other than `ownId` whose address is `url`'s, or null. */
export function storedDuplicate(
  index: () => ReadonlyMap<string, readonly BookmarkDoc[]>,
  url: string,
  ownId: string | undefined,
): BookmarkDoc | null {
  const key = addressKey(url);
  return (
    (key &&
      index()
        .get(key)
        ?.find((bookmark) => bookmark._id !== ownId)) ||
    null
  );
}
