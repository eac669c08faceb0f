import { AppSettings } from '../data/app-settings';
import { BookmarkDoc } from '../data/bookmark-doc';
import { CategoryDoc } from '../data/category-doc';
import { SiteIconDoc, admitIconData, siteIconId } from '../data/site-icon';
import { RecordRefusal, ShortenedField, admitRecord } from '../data/record-intake';
import { RECORDS_PER_STEP, Steps, atOnce, inSteps } from './in-steps';
import type { DateOrder, FileKind } from './formats/read-link';

export { MAX_ADDRESS_LENGTH, MAX_COMMENTS_LENGTH, MAX_NAME_LENGTH } from '../data/record-intake';

/** The two PINs a restored settings record can bring. */
export type RestoredPin = 'appAccessPin' | 'privateContentsAccessPin';
/** Why a PIN of a backup stays off this device: damaged (no form this app writes), or not entered right. */
export type PinLeftOut = 'Damaged' | 'NotEntered';

/** Why one entry of a file is not stored. Each has its text under "Backup.Refusals.<reason>". */
export type EntryRefusal = RecordRefusal | 'NoAddress' | 'DuplicateId' | 'ControlCharacters';

/** What the file itself was found to be, said in the preview and again in the result. */
export interface FileNotes {
  /** The kind of file read. */
  source?: FileKind;
  /** The file ends before its own structure does: only what comes before the cut is planned. */
  cutShort?: boolean;
  /** How day/month dates were read, when the file writes them so. */
  dateOrder?: DateOrder;
  /** Dates given that could not be read (those bookmarks take the import time). */
  unreadDates?: number;
}

/**
 * What an import or a restore would write, worked out before anything is written so the user
 * can see it and decide. Only `bookmarks`, `categories` and `settings` are ever written.
 */
export interface ImportPlan extends FileNotes {
  kind: 'bookmarks' | 'backup';
  bookmarks: BookmarkDoc[];
  categories: CategoryDoc[];
  /** Settings to store in place of the current ones (a restore into a store without PINs). */
  settings?: AppSettings;
  /** PINs of the backup's settings that stay off this device, and why. */
  pinsLeftOut?: Partial<Record<RestoredPin, PinLeftOut>>;
  /** Entries already in the store: same address and name (bookmark files) or same id (backups). */
  skipped: number;
  refused: Partial<Record<EntryRefusal, number>>;
  /** Names or comments cut to the longest length kept. */
  shortened: number;
  /** The same cuts by what was cut, where the door for records made them. */
  shortenedBy?: Partial<Record<ShortenedField, number>>;
  /** Site icons the file brought, each of a bookmark of the plan. */
  icons?: SiteIconDoc[];
}

export function emptyPlan(kind: ImportPlan['kind']): ImportPlan {
  return { kind, bookmarks: [], categories: [], skipped: 0, refused: {}, shortened: 0, shortenedBy: {} };
}

export function refuse(plan: ImportPlan, reason: EntryRefusal): void {
  plan.refused[reason] = (plan.refused[reason] ?? 0) + 1;
}

/**
 * Keeps one PIN of the backup off this device: the settings to restore get none there. Without
 * its PIN nothing could open the private contents, so they are not switched on either.
 */
export function leavePinOut(plan: ImportPlan, pin: RestoredPin, why: PinLeftOut): void {
  if (!plan.settings) {
    return;
  }
  plan.settings = { ...plan.settings, pins: { ...plan.settings.pins, [pin]: null } };
  if (pin === 'privateContentsAccessPin') {
    plan.settings.hidePrivateContents = false;
  }
  plan.pinsLeftOut = { ...plan.pinsLeftOut, [pin]: why };
}

/** Counts the texts the door cut, in all and by field. */
export function countShortened(plan: ImportPlan, fields: readonly ShortenedField[]): void {
  for (const field of fields) {
    plan.shortened++;
    plan.shortenedBy = { ...plan.shortenedBy, [field]: (plan.shortenedBy?.[field] ?? 0) + 1 };
  }
}

export function refusedCount(plan: ImportPlan): number {
  return Object.values(plan.refused).reduce((sum, count) => sum + (count ?? 0), 0);
}

export function privateCount(plan: ImportPlan): number {
  return plan.bookmarks.filter((bookmark) => bookmark.isPrivate).length;
}

/** What the store holds now, for `admitPlan`. */
export interface StoredRecords {
  bookmarks: readonly BookmarkDoc[];
  categories: readonly CategoryDoc[];
}

/**
 * Passes every record of a plan, whatever file it came from, through the door for records
 * (`admitRecord`): refused ones are counted by reason, cut texts by field. Then, against what the
 * store holds: categories are merged by name, letter case and surrounding spaces ignored (a file's
 * category named as a stored one, or as one earlier in the file, is not added, and its bookmarks
 * get the one kept); a bookmark's reference to a category neither stored nor added is dropped; a
 * record under an id already stored or already planned is not added twice; and, for browser
 * files, a bookmark whose address is stored under the same name is skipped, so the same file
 * imported twice adds nothing the second time.
 */
export function admitPlan(plan: ImportPlan, stored: StoredRecords): ImportPlan {
  return atOnce(admission(plan, stored));
}

/** `admitPlan`, pausing for the screen every `RECORDS_PER_STEP` records. */
export function admitPlanInSteps(plan: ImportPlan, stored: StoredRecords): Promise<ImportPlan> {
  return inSteps(admission(plan, stored));
}

function* admission(plan: ImportPlan, stored: StoredRecords): Steps<ImportPlan> {
  const { source, cutShort, dateOrder, unreadDates } = plan;
  const admitted: ImportPlan = {
    ...emptyPlan(plan.kind),
    ...notesOf({ source, cutShort, dateOrder, unreadDates }),
    settings: plan.settings,
    pinsLeftOut: plan.pinsLeftOut,
  };
  admitted.skipped = plan.skipped;
  admitted.refused = { ...plan.refused };
  admitted.shortened = plan.shortened;
  admitted.shortenedBy = { ...plan.shortenedBy };
  const storedById = new Map(stored.categories.map((category) => [category._id, category]));
  const byName = new Map(stored.categories.map((category) => [nameKey(category.name), category]));
  const replaced = new Map<string, CategoryDoc>();
  const planned = new Set<string>();

  for (const raw of plan.categories) {
    const category = take(raw, 'category', admitted);
    if (!category) {
      continue;
    }
    const same = storedById.get(category._id) ?? byName.get(nameKey(category.name));
    if (same) {
      admitted.skipped++;
      replaced.set(category._id, same);
    } else if (planned.has(category._id)) {
      refuse(admitted, 'DuplicateId');
    } else {
      planned.add(category._id);
      byName.set(nameKey(category.name), category);
      replaced.set(category._id, category);
      admitted.categories.push(category);
    }
  }

  const storedBookmarkIds = new Set(stored.bookmarks.map((bookmark) => bookmark._id));
  const present = new Set(plan.kind === 'bookmarks' ? stored.bookmarks.map(identity) : []);
  for (const [index, raw] of plan.bookmarks.entries()) {
    if (index % RECORDS_PER_STEP === RECORDS_PER_STEP - 1) {
      yield;
    }
    const bookmark = take(raw, 'bookmark', admitted);
    if (!bookmark) {
      continue;
    }
    if (storedBookmarkIds.has(bookmark._id) || present.has(identity(bookmark))) {
      admitted.skipped++;
    } else if (planned.has(bookmark._id)) {
      refuse(admitted, 'DuplicateId');
    } else {
      planned.add(bookmark._id);
      if (plan.kind === 'bookmarks') {
        present.add(identity(bookmark));
      }
      bookmark.categories = attached(bookmark.categories, (id) => replaced.get(id) ?? storedById.get(id));
      admitted.bookmarks.push(bookmark);
    }
  }
  admitted.icons = iconsOf(admitted.bookmarks, plan.icons);
  return admitted;
}

/** Control characters (NUL, line breaks, escapes): no real address holds one, and they hide what it is. */
export function holdsControlCharacters(address: string): boolean {
  for (let at = 0; at < address.length; at++) {
    const code = address.charCodeAt(at);
    if (code < 0x20 || (code >= 0x7f && code <= 0x9f)) {
      return true;
    }
  }
  return false;
}

/** The notes that say something, without empty keys. */
export function notesOf(notes: FileNotes): FileNotes {
  return Object.fromEntries(
    Object.entries(notes).filter(([, value]) => value !== undefined && value !== 0 && value !== false),
  );
}

/** The icons of `bookmarks` among `icons`, each through the door for icons again. */
function iconsOf(bookmarks: readonly BookmarkDoc[], icons: readonly SiteIconDoc[] | undefined): SiteIconDoc[] {
  const ids = new Set(bookmarks.map((bookmark) => siteIconId(bookmark._id)));
  return (icons ?? []).flatMap((icon) =>
    ids.has(icon._id) && admitIconData(icon.data) ? [{ _id: icon._id, data: icon.data }] : [],
  );
}

function take<K extends 'bookmark' | 'category'>(
  raw: unknown,
  kind: K,
  plan: ImportPlan,
): (K extends 'bookmark' ? BookmarkDoc : CategoryDoc) | undefined {
  const admission = admitRecord(raw);
  if (admission.kind === 'refused') {
    refuse(plan, admission.reason);
    return undefined;
  }
  if (admission.kind !== kind) {
    refuse(plan, 'InvalidRecord');
    return undefined;
  }
  if (admission.kind === 'bookmark' && holdsControlCharacters(admission.record.url)) {
    refuse(plan, 'ControlCharacters');
    return undefined;
  }
  countShortened(plan, admission.shortened);
  return admission.record as K extends 'bookmark' ? BookmarkDoc : CategoryDoc;
}

/** A bookmark's categories, each the copy of the one kept, once each; absent ones dropped. */
function attached(
  categories: CategoryDoc[] | null,
  find: (id: string) => CategoryDoc | undefined,
): CategoryDoc[] | null {
  if (categories === null) {
    return null;
  }
  const kept = new Map<string, CategoryDoc>();
  for (const reference of categories) {
    const category = find(reference._id);
    if (category && !kept.has(category._id)) {
      kept.set(category._id, {
        _id: category._id,
        name: category.name,
        color: category.color,
        isPrivate: category.isPrivate,
      });
    }
  }
  return [...kept.values()];
}

function nameKey(name: string): string {
  return name.trim().toLocaleLowerCase();
}

function identity(bookmark: BookmarkDoc): string {
  return bookmark.url + '\n' + bookmark.name;
}

/**
 * The records to write. Where private contents are not set up, private bookmarks cannot stay
 * private: they are written as not private when the user agreed, else left out.
 */
export function recordsToWrite(
  plan: ImportPlan,
  privateProtected: boolean,
  privateAsPublic: boolean,
): (BookmarkDoc | CategoryDoc | SiteIconDoc)[] {
  let bookmarks = plan.bookmarks;
  if (!privateProtected) {
    bookmarks = privateAsPublic
      ? bookmarks.map((bookmark) => (bookmark.isPrivate ? { ...bookmark, isPrivate: false } : bookmark))
      : bookmarks.filter((bookmark) => !bookmark.isPrivate);
  }
  return [...plan.categories, ...bookmarks, ...iconsOf(bookmarks, plan.icons)];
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
