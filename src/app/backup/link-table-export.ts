import { BookmarkDoc } from '../data/bookmark-doc';
import { CategoryDoc } from '../data/category-doc';
import { exportedAddress } from './netscape-export';

/** The columns of the CSV export, named as spreadsheets and read-later services' importers look for them. */
const CSV_HEADER = ['url', 'title', 'tags', 'comments', 'created', 'modified', 'visited'];

/**
 * A CSV of the bookmarks for spreadsheets and read-later services: one row each, its address as
 * the app opens it, its categories in one cell (separated by commas, or by "|" where a name holds
 * a comma), dates as ISO texts. Cells are quoted where they must be (RFC 4180), and one that
 * starts like a formula is written with a leading apostrophe, so a spreadsheet shows a name
 * such as "=total" as text instead of running it.
 */
export function exportCsv(bookmarks: readonly BookmarkDoc[], categories: readonly CategoryDoc[] = []): string {
  const names = categoryNames(categories);
  const rows = bookmarks.map((bookmark) => {
    const held = (bookmark.categories ?? []).map((copy) => names.get(copy._id) ?? copy.name);
    return [
      exportedAddress(bookmark.url),
      bookmark.name,
      held.join(held.some((name) => name.includes(',')) ? '|' : ','),
      bookmark.comments ?? '',
      bookmark.creationDate ? new Date(bookmark.creationDate).toISOString() : '',
      bookmark.lastModifiedDate ? new Date(bookmark.lastModifiedDate).toISOString() : '',
      bookmark.lastVisitDate ? new Date(bookmark.lastVisitDate).toISOString() : '',
    ];
  });
  return [CSV_HEADER, ...rows].map((row) => row.map(csvCell).join(',')).join('\r\n') + '\r\n';
}

/**
 * A JSON list of the bookmarks in the layout read-later services import (Pinboard's: `href`,
 * `description` for the name, `extended` for the notes, space-separated `tags`, `time`), with the
 * exact category names, the last change and the last visit beside them for a full round trip.
 */
export function exportJson(bookmarks: readonly BookmarkDoc[], categories: readonly CategoryDoc[] = []): string {
  const names = categoryNames(categories);
  const entries = bookmarks.map((bookmark) => {
    const held = (bookmark.categories ?? []).map((copy) => names.get(copy._id) ?? copy.name);
    return {
      href: exportedAddress(bookmark.url),
      description: bookmark.name,
      extended: bookmark.comments ?? '',
      tags: held.map((name) => name.trim().replace(/\s+/g, '_')).join(' '),
      time: iso(bookmark.creationDate),
      categories: held,
      modified: iso(bookmark.lastModifiedDate),
      visited: iso(bookmark.lastVisitDate),
    };
  });
  return JSON.stringify(entries, null, 1);
}

function categoryNames(categories: readonly CategoryDoc[]): Map<string, string> {
  return new Map(categories.map((category) => [category._id, category.name]));
}

function iso(date: Date | string | null | undefined): string | null {
  const time = date ? new Date(date).getTime() : NaN;
  return Number.isNaN(time) ? null : new Date(time).toISOString();
}

function csvCell(value: string): string {
  const text = /^[=+\-@\t\r]/.test(value) ? "'" + value : value;
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}
