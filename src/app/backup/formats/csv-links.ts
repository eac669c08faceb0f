import { ReadLink, ReadLinks, collapse, epochDate, isoDate } from './read-link';

/** The columns read, by the header names tools write for them (letter case ignored). */
const COLUMNS: Record<string, keyof Columns> = {
  url: 'url',
  href: 'url',
  link: 'url',
  address: 'url',
  title: 'name',
  name: 'name',
  tags: 'tags',
  categories: 'tags',
  time_added: 'created',
  created: 'created',
  date_added: 'created',
  add_date: 'created',
  status: 'status',
  folder: 'status',
  timestamp: 'created',
  selection: 'comments',
  comments: 'comments',
  note: 'comments',
  notes: 'comments',
  description: 'comments',
  excerpt: 'comments',
};

interface Columns {
  url: number;
  name: number;
  tags: number;
  created: number;
  status: number;
  comments: number;
}

/** Whether the text starts with a CSV header that names an address column. */
export function isLinkCsv(text: string): boolean {
  const end = text.search(/\r?\n/);
  const header = parseCsv(end === -1 ? text : text.slice(0, end))[0] ?? [];
  return header.length > 1 && header.some((cell) => COLUMNS[cell.trim().toLowerCase()] === 'url');
}

/**
 * Reads a CSV of links with a header row, the columns found by name: the read-later services'
 * layout (title, url, time_added, tags, status) and a generic one (url, title, tags, created)
 * among them, and the URL, Title, Selection, Folder, Timestamp of others. Tags are separated by
 * "|" when the cell holds one, else by commas; a status or folder ("unread", "archive") becomes a
 * category; dates are Unix seconds (or milliseconds) or ISO texts.
 */
export function readCsvLinks(text: string): ReadLinks {
  const [header = [], ...rows] = parseCsv(text);
  const columns: Partial<Columns> = {};
  header.forEach((cell, index) => {
    const column = COLUMNS[cell.trim().toLowerCase()];
    if (column && columns[column] === undefined) {
      columns[column] = index;
    }
  });
  const cell = (row: string[], column: keyof Columns) => {
    const index = columns[column];
    return index === undefined ? '' : (row[index] ?? '');
  };
  const links: ReadLink[] = [];
  for (const row of rows) {
    if (row.every((value) => value.trim() === '')) {
      continue;
    }
    const tags = cell(row, 'tags');
    const status = cell(row, 'status').trim();
    const link: ReadLink = {
      url: cell(row, 'url').trim(),
      name: collapse(cell(row, 'name')),
      categories: [
        ...tags
          .split(tags.includes('|') ? '|' : ',')
          .map((tag) => tag.trim())
          .filter((tag) => tag !== ''),
        ...(status ? [status] : []),
      ],
    };
    const created = cell(row, 'created').trim();
    const time = epochDate(created) ?? isoDate(created) ?? dayDate(created);
    if (time !== undefined) {
      link.created = time;
    }
    const comments = cell(row, 'comments').trim();
    if (comments) {
      link.comments = comments;
    }
    links.push(link);
  }
  return { links, categories: [] };
}

/** "2024-03-01" and "2024-03-01 10:20:30" as UTC dates. */
function dayDate(text: string): number | undefined {
  const match = /^(\d{4}-\d{2}-\d{2})(?:[ T](\d{2}:\d{2}(?::\d{2})?))?$/.exec(text);
  return match ? isoDate(`${match[1]}T${match[2] ?? '00:00:00'}Z`) : undefined;
}

/**
 * The rows of a CSV text (RFC 4180): cells separated by commas, a quoted cell may hold commas,
 * line breaks and doubled quotes; rows end at CRLF or LF. A quote left open runs to the end.
 */
export function parseCsv(text: string): string[][] {
  const rows: string[][] = [];
  let row: string[] = [];
  let cell = '';
  let at = text.charCodeAt(0) === 0xfeff ? 1 : 0;
  while (at <= text.length) {
    if (text[at] === '"' && cell === '') {
      const { value, next } = quoted(text, at + 1);
      cell = value;
      at = next;
      continue;
    }
    const stop = nextStop(text, at);
    cell += text.slice(at, stop);
    const char = text[stop];
    row.push(cell);
    cell = '';
    if (char === ',') {
      at = stop + 1;
      continue;
    }
    rows.push(row);
    row = [];
    at = stop + (char === '\r' && text[stop + 1] === '\n' ? 2 : 1);
  }
  if (rows.length > 0 && rows[rows.length - 1].length === 1 && rows[rows.length - 1][0] === '') {
    rows.pop();
  }
  return rows;
}

function quoted(text: string, from: number): { value: string; next: number } {
  let value = '';
  let at = from;
  for (;;) {
    const quote = text.indexOf('"', at);
    if (quote === -1) {
      return { value: value + text.slice(at), next: text.length };
    }
    value += text.slice(at, quote);
    if (text[quote + 1] === '"') {
      value += '"';
      at = quote + 2;
      continue;
    }
    return { value, next: quote + 1 };
  }
}

function nextStop(text: string, from: number): number {
  for (let at = from; at < text.length; at++) {
    const char = text[at];
    if (char === ',' || char === '\n' || char === '\r') {
      return at;
    }
  }
  return text.length;
}
