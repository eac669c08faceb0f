import { isBookmarkDoc, isCategoryDoc } from '../data/record-shape';

type Doc = Record<string, unknown> & { _id: string };

const BOOKMARK_FIELDS = [
  'name',
  'url',
  'categories',
  'creationDate',
  'lastModifiedDate',
  'lastVisitDate',
  'isPrivate',
  'comments',
  // When each field last changed: conflicts are settled field by field with them.
  'fieldTimes',
];
const CATEGORY_FIELDS = ['name', 'color', 'isPrivate', 'editedDate'];
/** A bookmark holds copies of its categories, each with the category's own id and revision. */
const CATEGORY_COPY_FIELDS = ['_id', '_rev', ...CATEGORY_FIELDS];

/**
 * The record a server sent, cut down to the fields its kind has: whatever else it carried (files
 * attached, fields this app never writes) is dropped, never stored. Undefined when what is left is
 * not a well-formed bookmark or category, so the record is skipped whole.
 */
export function keepKnownFields(body: Record<string, unknown>, id: string): Doc | undefined {
  const fields = id.startsWith('bookmark-') ? BOOKMARK_FIELDS : id.startsWith('category-') ? CATEGORY_FIELDS : [];
  const record: Doc = { _id: id };
  for (const name of fields) {
    if (name in body) {
      record[name] = name === 'categories' ? copiesOf(body[name]) : body[name];
    }
  }
  return isBookmarkDoc(record) || isCategoryDoc(record) ? record : undefined;
}

function copiesOf(categories: unknown): unknown {
  if (!Array.isArray(categories)) {
    return categories;
  }
  return categories.map((category: unknown) => {
    if (typeof category !== 'object' || category === null) {
      return category;
    }
    const copy: Record<string, unknown> = {};
    for (const name of CATEGORY_COPY_FIELDS) {
      if (name in category) {
        copy[name] = (category as Record<string, unknown>)[name];
      }
    }
    return copy;
  });
}
