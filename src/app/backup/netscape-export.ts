import { BookmarkDoc } from '../data/bookmark-doc';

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
 * A bookmark file that desktop browsers import: one flat list of links with their dates in
 * seconds, their categories as TAGS and their comments as DD. Every text is escaped, so a name
 * holding markup stays a name.
 */
export function exportNetscape(bookmarks: readonly BookmarkDoc[]): string {
  const lines = bookmarks.map((bookmark) => {
    const attributes = [`HREF="${escapeText(bookmark.url)}"`, `ADD_DATE="${seconds(bookmark.creationDate)}"`];
    if (bookmark.lastModifiedDate) {
      attributes.push(`LAST_MODIFIED="${seconds(bookmark.lastModifiedDate)}"`);
    }
    if (bookmark.lastVisitDate) {
      attributes.push(`LAST_VISIT="${seconds(bookmark.lastVisitDate)}"`);
    }
    const tags = (bookmark.categories ?? []).map((category) => category.name.replace(/,/g, ' ')).join(',');
    if (tags) {
      attributes.push(`TAGS="${escapeText(tags)}"`);
    }
    if (bookmark.isPrivate) {
      attributes.push('PRIVATE="1"');
    }
    const link = `    <DT><A ${attributes.join(' ')}>${escapeText(bookmark.name)}</A>\n`;
    return bookmark.comments ? link + `    <DD>${escapeText(bookmark.comments)}\n` : link;
  });
  return HEADER + lines.join('') + '</DL><p>\n';
}

function seconds(date: Date | string): number {
  const time = new Date(date).getTime();
  return Number.isNaN(time) ? 0 : Math.floor(time / 1000);
}

function escapeText(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}
