import { BookmarkDoc } from '../data/bookmark-doc';
import { CategoryDoc } from '../data/category-doc';
import { collapse } from './formats/read-link';

const HEADER = `<!DOCTYPE NETSCAPE-Bookmark-file-1>
<!-- This is an automatically generated file.
     It will be read and overwritten.
     DO NOT EDIT! -->
<META HTTP-EQUIV="Content-Type" CONTENT="text/html; charset=UTF-8">
<TITLE>Bookmarks</TITLE>
<H1>Bookmarks</H1>
<DL><p>
`;

/**
 * A bookmark file that desktop browsers import: a folder for each category holding the bookmarks
 * whose first category it is, the bookmarks without one after the folders; every category of a
 * bookmark in its TAGS, dates in seconds, comments as DD. What browsers have no place for rides
 * in attributes they pass over, so the app reads its own file back whole: a category's colour and
 * private flag (DATA-COLOR, DATA-PRIVATE), names whose spaces a browser would tidy (DATA-NAME),
 * category names a TAGS list cannot hold (DATA-CATEGORIES), dates finer than a second
 * (DATA-CREATED, ...) and a last change never made (LAST_MODIFIED=""). Every text is escaped,
 * so a name holding markup stays a name.
 *
 * `categories` are the categories to write, with their current names and colours; without them,
 * the categories the bookmarks carry are written.
 */
export function exportNetscape(bookmarks: readonly BookmarkDoc[], categories: readonly CategoryDoc[] = []): string {
  const byId = new Map(categories.map((category) => [category._id, category]));
  for (const copy of bookmarks.flatMap((bookmark) => bookmark.categories ?? [])) {
    if (!byId.has(copy._id)) {
      byId.set(copy._id, copy);
    }
  }
  const folders = new Map<string, string[]>([...byId.keys()].map((id) => [id, []]));
  const loose: string[] = [];
  for (const bookmark of bookmarks) {
    const first = bookmark.categories?.[0];
    const held = (bookmark.categories ?? []).map((copy) => byId.get(copy._id) ?? copy);
    (first ? (folders.get(first._id) ?? loose) : loose).push(link(bookmark, held, first ? '        ' : '    '));
  }
  const parts = [HEADER];
  for (const [id, links] of folders) {
    parts.push(
      folder(byId.get(id) ?? { _id: id, name: '', color: null, isPrivate: false }),
      ...links,
      '    </DL><p>\n',
    );
  }
  parts.push(...loose, '</DL><p>\n');
  return parts.join('');
}

function folder(category: CategoryDoc): string {
  const attributes = [`DATA-COLOR="${escapeText(category.color ?? '')}"`];
  if (category.isPrivate) {
    attributes.push('DATA-PRIVATE="1"');
  }
  if (collapse(category.name) !== category.name) {
    attributes.push(`DATA-NAME="${escapeText(category.name)}"`);
  }
  return `    <DT><H3 ${attributes.join(' ')}>${escapeText(category.name)}</H3>\n    <DL><p>\n`;
}

function link(bookmark: BookmarkDoc, categories: CategoryDoc[], indent: string): string {
  const attributes = [`HREF="${escapeText(bookmark.url)}"`, `ADD_DATE="${seconds(bookmark.creationDate)}"`];
  attributes.push(`LAST_MODIFIED="${bookmark.lastModifiedDate ? seconds(bookmark.lastModifiedDate) : ''}"`);
  if (bookmark.lastVisitDate) {
    attributes.push(`LAST_VISIT="${seconds(bookmark.lastVisitDate)}"`);
  }
  const names = categories.map((category) => category.name);
  if (names.length > 0) {
    attributes.push(`TAGS="${escapeText(names.map((name) => name.replace(/,/g, ' ')).join(','))}"`);
  }
  if (names.some((name) => name.includes(',') || name.trim() !== name)) {
    attributes.push(`DATA-CATEGORIES="${escapeText(JSON.stringify(names))}"`);
  }
  if (bookmark.isPrivate) {
    attributes.push('PRIVATE="1"');
  }
  if (collapse(bookmark.name) !== bookmark.name) {
    attributes.push(`DATA-NAME="${escapeText(bookmark.name)}"`);
  }
  for (const [attribute, date] of [
    ['DATA-CREATED', bookmark.creationDate],
    ['DATA-MODIFIED', bookmark.lastModifiedDate],
    ['DATA-VISITED', bookmark.lastVisitDate],
  ] as const) {
    const exact = finerThanSeconds(date);
    if (exact) {
      attributes.push(`${attribute}="${exact}"`);
    }
  }
  const line = `${indent}<DT><A ${attributes.join(' ')}>${escapeText(bookmark.name)}</A>\n`;
  return bookmark.comments ? line + `${indent}<DD>${escapeText(bookmark.comments)}\n` : line;
}

function seconds(date: Date | string): number {
  const time = new Date(date).getTime();
  return Number.isNaN(time) ? 0 : Math.floor(time / 1000);
}

/** The exact date where seconds would lose part of it. */
function finerThanSeconds(date: Date | string | null): string | null {
  const time = date ? new Date(date).getTime() : NaN;
  return Number.isNaN(time) || time % 1000 === 0 ? null : new Date(time).toISOString();
}

function escapeText(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}
