import { BookmarkDoc } from './bookmark-doc';
import { CategoryDoc } from './category-doc';
import { isBookmarkDoc, isCategoryDoc } from './record-shape';
import { openableAddress } from './web-address';

/** Longest name kept from outside; longer ones are cut there, so a list row stays a row. */
export const MAX_NAME_LENGTH = 1000;
/** Longest comment kept from outside. */
export const MAX_COMMENTS_LENGTH = 20_000;
/** Longest address taken in; a longer one is refused, as a cut address leads somewhere else. */
export const MAX_ADDRESS_LENGTH = 20_000;

/** Why a record from outside is not taken in. */
export type RecordRefusal = 'InvalidRecord' | 'NeverOpenable' | 'AddressTooLong' | 'Deleted';
/** The texts that are cut to fit, counted apart. */
export type ShortenedField = 'Name' | 'Comments';

/** A record the door let in, in the form this app stores, and what of it was cut to fit. */
export type Admitted =
  | { kind: 'bookmark'; record: BookmarkDoc; shortened: ShortenedField[] }
  | { kind: 'category'; record: CategoryDoc; shortened: ShortenedField[] };
export type Admission = Admitted | { kind: 'refused'; reason: RecordRefusal };

/**
 * The one door for records that arrive from outside this device's store (a backup, a browser
 * file, another device). It rebuilds the record from the fields this app knows, so unknown and
 * `_`-prefixed fields (`_rev`, `_attachments`, `_foo`, ...) never reach the store; refuses a
 * deletion mark, a record of the wrong shape, and a bookmark whose address the app would not open
 * or that is longer than the longest kept; and cuts over-long names and comments, saying which.
 * Never throws; the record handed in is not changed.
 */
export function admitRecord(raw: unknown): Admission {
  if (!isObject(raw)) {
    return refused('InvalidRecord');
  }
  if (raw['_deleted'] === true) {
    return refused('Deleted');
  }
  const id = raw['_id'];
  if (typeof id === 'string' && id.startsWith('category-')) {
    const shortened: ShortenedField[] = [];
    const record = pickCategory(raw, shortened);
    return isCategoryDoc(record) ? { kind: 'category', record, shortened } : refused('InvalidRecord');
  }
  if (typeof id === 'string' && id.startsWith('bookmark-')) {
    return admitBookmark(raw);
  }
  return refused('InvalidRecord');
}

function admitBookmark(raw: Record<string, unknown>): Admission {
  const url = raw['url'];
  if (typeof url === 'string' && url.length > MAX_ADDRESS_LENGTH) {
    return refused('AddressTooLong');
  }
  const shortened: ShortenedField[] = [];
  const categories = raw['categories'];
  const record = {
    _id: raw['_id'],
    name: clipped(raw['name'], MAX_NAME_LENGTH, 'Name', shortened),
    url,
    categories: Array.isArray(categories)
      ? categories.map((category) => (isObject(category) ? pickCategory(category, []) : category))
      : categories,
    creationDate: raw['creationDate'],
    lastModifiedDate: raw['lastModifiedDate'],
    lastVisitDate: raw['lastVisitDate'],
    isPrivate: raw['isPrivate'],
    comments: clipped(raw['comments'], MAX_COMMENTS_LENGTH, 'Comments', shortened),
  };
  if (!isBookmarkDoc(record)) {
    return refused('InvalidRecord');
  }
  if (openableAddress(record.url) === null) {
    return refused('NeverOpenable');
  }
  return { kind: 'bookmark', record, shortened };
}

function pickCategory(raw: Record<string, unknown>, shortened: ShortenedField[]): Record<string, unknown> {
  return {
    _id: raw['_id'],
    name: clipped(raw['name'], MAX_NAME_LENGTH, 'Name', shortened),
    color: raw['color'],
    isPrivate: raw['isPrivate'],
  };
}

function clipped(value: unknown, limit: number, field: ShortenedField, shortened: ShortenedField[]): unknown {
  if (typeof value !== 'string' || value.length <= limit) {
    return value;
  }
  shortened.push(field);
  return value.slice(0, limit);
}

function refused(reason: RecordRefusal): Admission {
  return { kind: 'refused', reason };
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Longest store revision taken in on a category copy; the store's own are far shorter. */
const MAX_REVISION_LENGTH = 100;

/**
 * The same door for a record another device sent through sync: the rules of `admitRecord`, and
 * the sync bookkeeping kept where it is well formed (a bookmark's field times, a category's edit
 * time, and the revision and edit time of each category copy a bookmark holds), so that every
 * device merges with the same times and writes the same revisions.
 */
export function admitSyncedRecord(raw: unknown): Admission {
  const admitted = admitRecord(raw);
  if (admitted.kind === 'refused' || !isObject(raw)) {
    return admitted;
  }
  if (admitted.kind === 'category') {
    const record = withEditTime(admitted.record, raw);
    return isCategoryDoc(record) ? { ...admitted, record } : refused('InvalidRecord');
  }
  const copies = Array.isArray(raw['categories']) ? (raw['categories'] as unknown[]) : [];
  const record: Record<string, unknown> = {
    ...admitted.record,
    categories:
      admitted.record.categories?.map((copy, index) =>
        withCopyRevision(withEditTime(copy, copies[index]), copies[index]),
      ) ?? null,
  };
  if (raw['fieldTimes'] !== undefined) {
    record['fieldTimes'] = raw['fieldTimes'];
  }
  return isBookmarkDoc(record) ? { ...admitted, record } : refused('InvalidRecord');
}

function withEditTime<T extends object>(record: T, raw: unknown): T {
  return isObject(raw) && raw['editedDate'] !== undefined ? { ...record, editedDate: raw['editedDate'] } : record;
}

function withCopyRevision<T extends object>(record: T, raw: unknown): T {
  const rev = isObject(raw) ? raw['_rev'] : undefined;
  return typeof rev === 'string' && rev.length <= MAX_REVISION_LENGTH ? { ...record, _rev: rev } : record;
}
