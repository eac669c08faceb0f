import { AppSettings } from './app-settings';
import { BookmarkDoc } from './bookmark-doc';
import { CategoryDoc } from './category-doc';

/** A public bookmark with no categories, comments or visits, created at the start of 2024, with `fields` over it. */
export function bookmarkRecord({ _id, ...fields }: Partial<BookmarkDoc> & Pick<BookmarkDoc, '_id'>): BookmarkDoc {
  return {
    _id,
    name: _id,
    url: `https://example.com/${_id}`,
    categories: null,
    creationDate: '2024-01-01T00:00:00.000Z',
    lastModifiedDate: null,
    lastVisitDate: null,
    isPrivate: false,
    comments: null,
    ...fields,
  };
}

let named = 0;

/**
 * A bookmark named `name`, with an address made from the name; the ids (and creation times, a
 * second apart) ascend in the order the bookmarks are made.
 */
export function bookmark(name: string, overrides: Partial<BookmarkDoc> = {}): BookmarkDoc {
  named++;
  return bookmarkRecord({
    _id: `bookmark-${String(named).padStart(4, '0')}`,
    name,
    url: `https://${name.toLowerCase().replace(/[^a-z0-9]+/g, '-') || 'x'}.example.com`,
    creationDate: new Date(Date.UTC(2026, 0, 1, 0, 0, named)).toISOString(),
    ...overrides,
  });
}

/** A public category in the palette's first colour, named after its id, with `fields` over it. */
export function categoryRecord({ _id, ...fields }: Partial<CategoryDoc> & Pick<CategoryDoc, '_id'>): CategoryDoc {
  return { _id, name: _id, color: '#57879f', isPrivate: false, ...fields };
}

/** The settings a fresh install stores, with `fields` over them. */
export function settingsRecord(fields: Partial<AppSettings> = {}): AppSettings {
  return Object.assign(new AppSettings(), fields);
}
