import { BookmarkDoc } from './bookmark-doc';
import { CategoryDoc } from './category-doc';
import { BOOKMARK_FIELDS } from './field-times';

/**
 * Shape checks for records that arrive from outside this device's store (a file, another
 * device): only what passes is ever written. Dates must be ISO texts (or absent where the record
 * allows null); ids must carry their kind's prefix.
 */
export function isCategoryDoc(value: unknown): value is CategoryDoc {
  if (!isObject(value)) {
    return false;
  }
  return (
    hasId(value, 'category-') &&
    typeof value['name'] === 'string' &&
    (value['color'] === null || (typeof value['color'] === 'string' && /^#[0-9a-fA-F]{6}$/.test(value['color']))) &&
    typeof value['isPrivate'] === 'boolean' &&
    (value['editedDate'] === undefined || isDateText(value['editedDate']))
  );
}

export function isBookmarkDoc(value: unknown): value is BookmarkDoc {
  if (!isObject(value)) {
    return false;
  }
  const categories = value['categories'];
  return (
    hasId(value, 'bookmark-') &&
    typeof value['name'] === 'string' &&
    typeof value['url'] === 'string' &&
    (categories === null || (Array.isArray(categories) && categories.every(isCategoryDoc))) &&
    isDateText(value['creationDate']) &&
    (value['lastModifiedDate'] === null || isDateText(value['lastModifiedDate'])) &&
    (value['lastVisitDate'] === null || isDateText(value['lastVisitDate'])) &&
    typeof value['isPrivate'] === 'boolean' &&
    (value['comments'] === null || typeof value['comments'] === 'string') &&
    (value['fieldTimes'] === undefined || isFieldTimes(value['fieldTimes']))
  );
}

/** Edit times of a bookmark's own fields (see `BOOKMARK_FIELDS`), each a date text. */
function isFieldTimes(value: unknown): boolean {
  return (
    isObject(value) &&
    Object.entries(value).every(
      ([field, time]) => (BOOKMARK_FIELDS as readonly string[]).includes(field) && isDateText(time),
    )
  );
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function hasId(value: Record<string, unknown>, prefix: string): boolean {
  const id = value['_id'];
  return typeof id === 'string' && id.startsWith(prefix) && id.length > prefix.length && id.length <= 200;
}

function isDateText(value: unknown): boolean {
  return typeof value === 'string' && /^\d{4}-\d{2}-\d{2}T/.test(value) && !Number.isNaN(Date.parse(value));
}
