import { BookmarkDoc } from '../data/bookmark-doc';
import { CategoryDoc } from '../data/category-doc';
import { openableAddress } from '../ui/link-address';
import { PATH_SEPARATOR, collapse } from './formats/read-link';

const HEADER = `<!DOCTYPE NETSCAPE-Bookmark-file-1>
<!-- This is an automatically generated file.
     It will be read and overwritten.
     DO NOT EDIT! -->
<META HTTP-EQUIV="Content-Type" CONTENT="text/html; charset=UTF-8">
<TITLE>Bookmarks</TITLE>
<H1>Bookmarks</H1>
<DL><p>
`;

/** A folder of the file: a category, a folder on the way to one ("Travel" above "Travel / Italy"), or both. */
interface Folder {
  name: string;
  category?: CategoryDoc;
  folders: Map<string, Folder>;
  /** The lines of each link in it. */
  links: string[][];
}

/**
 * A bookmark file that desktop browsers import: a folder for each category holding the bookmarks
 * whose first category it is, the bookmarks without one after the folders; a category named as a
 * path ("Travel / Italy", as an import that keeps folder paths names them) is a folder inside its
 * parent folders. Every category of a bookmark in its TAGS, dates in seconds, comments as DD,
 * every address as the app opens it (with its scheme, so no browser reads it as a relative
 * address), one line per entry. What browsers have no place for rides in attributes they pass
 * over, so the app reads its own file back whole: a category's colour and private flag
 * (DATA-COLOR, DATA-PRIVATE), exact names (DATA-NAME), category names a TAGS list cannot hold
 * (DATA-CATEGORIES), dates finer than a second (DATA-CREATED, ...) and a last change never made
 * (LAST_MODIFIED=""). Every text is escaped, so a name holding markup stays a name.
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
  const top: Folder = { name: '', folders: new Map(), links: [] };
  const folderOf = new Map([...byId.values()].map((category) => [category._id, place(top, category)]));
  for (const bookmark of bookmarks) {
    const first = bookmark.categories?.[0];
    const held = (bookmark.categories ?? []).map((copy) => byId.get(copy._id) ?? copy);
    ((first && folderOf.get(first._id)) || top).links.push(link(bookmark, held));
  }
  const parts = [HEADER];
  for (const folder of top.folders.values()) {
    write(folder, '    ', parts);
  }
  parts.push(...top.links.flat().map((line) => '    ' + line), '</DL><p>\n');
  return parts.join('');
}

/** The address a bookmark is written with: as the app opens it, or as stored where it opens nothing. */
export function exportedAddress(url: string): string {
  return openableAddress(url) ?? url;
}

/** The folder of a category, made with the folders of its path on the way. */
function place(top: Folder, category: CategoryDoc): Folder {
  const steps = category.name.split(PATH_SEPARATOR).filter((step) => step.trim() !== '');
  const path = steps.length > 1 ? steps : [category.name];
  let parent = top;
  for (const step of path.slice(0, -1)) {
    parent = child(parent, step.trim().toLocaleLowerCase(), step);
  }
  const last = path[path.length - 1];
  const key = last.trim().toLocaleLowerCase();
  // Two categories on one path (as "Work" and "work") each get a folder of their own.
  const folder = parent.folders.get(key)?.category
    ? child(parent, key + '\n' + category._id, last)
    : child(parent, key, last);
  folder.category = category;
  return folder;
}

function child(parent: Folder, key: string, name: string): Folder {
  let folder = parent.folders.get(key);
  if (!folder) {
    folder = { name, folders: new Map(), links: [] };
    parent.folders.set(key, folder);
  }
  return folder;
}

function write(folder: Folder, indent: string, parts: string[]): void {
  parts.push(heading(folder, indent));
  for (const inner of folder.folders.values()) {
    write(inner, indent + '    ', parts);
  }
  parts.push(...folder.links.flat().map((line) => indent + '    ' + line), `${indent}</DL><p>\n`);
}

function heading({ name, category }: Folder, indent: string): string {
  const attributes: string[] = [];
  if (category) {
    attributes.push(`DATA-COLOR="${escapeText(category.color ?? '')}"`);
    if (category.isPrivate) {
      attributes.push('DATA-PRIVATE="1"');
    }
    if (collapse(name) !== category.name) {
      attributes.push(`DATA-NAME="${escapeText(category.name)}"`);
    }
  }
  const opened = attributes.length > 0 ? `<H3 ${attributes.join(' ')}>` : '<H3>';
  return `${indent}<DT>${opened}${escapeText(collapse(name))}</H3>\n${indent}<DL><p>\n`;
}

function link(bookmark: BookmarkDoc, categories: CategoryDoc[]): string[] {
  const attributes = [
    `HREF="${escapeText(exportedAddress(bookmark.url))}"`,
    `ADD_DATE="${seconds(bookmark.creationDate)}"`,
  ];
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
  const line = `<DT><A ${attributes.join(' ')}>${escapeText(collapse(bookmark.name))}</A>\n`;
  return bookmark.comments ? [line, `<DD>${escapeText(bookmark.comments)}\n`] : [line];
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

/** A text as markup, on one line: line breaks and tabs as character references, read back as they were. */
function escapeText(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/[\r\n\t]/g, (char) => `&#${char.charCodeAt(0)};`);
}
