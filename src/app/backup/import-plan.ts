import { AppSettings } from '../data/app-settings';
import { BookmarkDoc } from '../data/bookmark-doc';
import { CategoryDoc } from '../data/category-doc';

/** Why one entry of a file is not stored. Each has its text under "Backup.Refusals.<reason>". */
export type EntryRefusal = 'NoAddress' | 'NeverOpenable' | 'AddressTooLong' | 'DuplicateId' | 'InvalidRecord';

/** Longest name kept from a file; longer ones are cut there, so a list row stays a row. */
export const MAX_NAME_LENGTH = 1000;
/** Longest comment kept from a file. */
export const MAX_COMMENTS_LENGTH = 20_000;

/**
 * What an import or a restore would write, worked out before anything is written so the user
 * can see it and decide. Only `bookmarks`, `categories` and `settings` are ever written.
 */
export interface ImportPlan {
  kind: 'bookmarks' | 'backup';
  bookmarks: BookmarkDoc[];
  categories: CategoryDoc[];
  /** Settings to store in place of the current ones (a restore into a store without PINs). */
  settings?: AppSettings;
  /** Entries already in the store: same address and name (bookmark files) or same id (backups). */
  skipped: number;
  refused: Partial<Record<EntryRefusal, number>>;
  /** Names or comments cut to the longest length kept. */
  shortened: number;
}

export function emptyPlan(kind: ImportPlan['kind']): ImportPlan {
  return { kind, bookmarks: [], categories: [], skipped: 0, refused: {}, shortened: 0 };
}

export function refuse(plan: ImportPlan, reason: EntryRefusal): void {
  plan.refused[reason] = (plan.refused[reason] ?? 0) + 1;
}

export function refusedCount(plan: ImportPlan): number {
  return Object.values(plan.refused).reduce((sum, count) => sum + (count ?? 0), 0);
}

export function privateCount(plan: ImportPlan): number {
  return plan.bookmarks.filter((bookmark) => bookmark.isPrivate).length;
}

/**
 * The records to write. Where private contents are not set up, private bookmarks cannot stay
 * private: they are written as not private when the user agreed, else left out.
 */
export function recordsToWrite(
  plan: ImportPlan,
  privateProtected: boolean,
  privateAsPublic: boolean,
): (BookmarkDoc | CategoryDoc)[] {
  let bookmarks = plan.bookmarks;
  if (!privateProtected) {
    bookmarks = privateAsPublic
      ? bookmarks.map((bookmark) => (bookmark.isPrivate ? { ...bookmark, isPrivate: false } : bookmark))
      : bookmarks.filter((bookmark) => !bookmark.isPrivate);
  }
  return [...plan.categories, ...bookmarks];
}

/** Whether private bookmarks stay hidden behind a PIN with these settings. */
export function privateContentsProtected(settings: AppSettings | null | undefined): boolean {
  return !!settings?.hidePrivateContents && !!settings.pins.privateContentsAccessPin;
}

export function clip(text: string, limit: number, plan: ImportPlan): string {
  if (text.length <= limit) {
    return text;
  }
  plan.shortened++;
  return text.slice(0, limit);
}
