import Papa from 'papaparse';
import { readDates } from './day-month-dates';
import { ReadLink, ReadLinks, collapse } from './read-link';

/** The columns read, by the header names tools write for them (letter case and accents ignored). */
const COLUMNS: Record<string, keyof Columns> = {
  url: 'url',
  href: 'url',
  link: 'url',
  address: 'url',
  direccion: 'url',
  enlace: 'url',
  title: 'name',
  name: 'name',
  titulo: 'name',
  nombre: 'name',
  tags: 'tags',
  categories: 'tags',
  etiquetas: 'tags',
  categorias: 'tags',
  time_added: 'created',
  created: 'created',
  date_added: 'created',
  add_date: 'created',
  timestamp: 'created',
  date: 'created',
  fecha: 'created',
  creado: 'created',
  modified: 'modified',
  last_modified: 'modified',
  modificado: 'modified',
  visited: 'visited',
  last_visit: 'visited',
  visitado: 'visited',
  status: 'status',
  folder: 'status',
  carpeta: 'status',
  selection: 'comments',
  comments: 'comments',
  note: 'comments',
  notes: 'comments',
  description: 'comments',
  excerpt: 'comments',
  notas: 'comments',
  comentarios: 'comments',
  descripcion: 'comments',
};

interface Columns {
  url: number;
  name: number;
  tags: number;
  created: number;
  modified: number;
  visited: number;
  status: number;
  comments: number;
}

/** The separators spreadsheets write: commas, semicolons where the comma is the decimal mark, tabs for "Unicode text". */
const SEPARATORS = [',', ';', '\t'] as const;

function columnOf(cell: string): keyof Columns | undefined {
  const key = cell
    .trim()
    .toLowerCase()
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '');
  return COLUMNS[key];
}

/**
 * The separator of the header line: the one that splits it into more than one cell, one of them
 * an address column, and into the most cells. Undefined when no separator makes it a link CSV.
 */
function separatorOf(text: string): string | undefined {
  const end = text.search(/\r?\n|\r/);
  const line = (end === -1 ? text : text.slice(0, end)).replace(/^\ufeff/, '');
  let best: { separator: string; cells: number } | undefined;
  for (const separator of SEPARATORS) {
    const header = Papa.parse<string[]>(line, { delimiter: separator }).data[0] ?? [];
    if (header.length > 1 && header.some((cell) => columnOf(cell) === 'url') && header.length > (best?.cells ?? 0)) {
      best = { separator, cells: header.length };
    }
  }
  return best?.separator;
}

/** Whether the text starts with a CSV header that names an address column. */
export function isLinkCsv(text: string): boolean {
  return separatorOf(text) !== undefined;
}

/**
 * Reads a CSV of links with a header row, the columns found by name (English or Spanish) and the
 * separator by the header: the read-later services' layout (title, url, time_added, tags, status)
 * and a generic one (url, title, tags, created) among them, and the URL, Title, Selection, Folder,
 * Timestamp of others. Tags are separated by "|" when the cell holds one, else by commas; a
 * status or folder ("unread", "archive") becomes a category; dates are Unix seconds (or
 * milliseconds), ISO texts, or day and month in numbers, their order told by the file's values.
 * A quoted cell left open at the end is a file cut short: that last row is left out.
 */
export function readCsvLinks(text: string): ReadLinks {
  const separator = separatorOf(text) ?? ',';
  const parsed = Papa.parse<string[]>(text.replace(/^\ufeff/, ''), { delimiter: separator, skipEmptyLines: false });
  const cutRow = parsed.errors.find((error) => error.code === 'MissingQuotes')?.row;
  const [header = [], ...rows] = cutRow === undefined ? parsed.data : parsed.data.slice(0, cutRow);
  const columns: Partial<Columns> = {};
  header.forEach((cell, index) => {
    const column = columnOf(cell);
    if (column && columns[column] === undefined) {
      columns[column] = index;
    }
  });
  const cell = (row: string[], column: keyof Columns) => {
    const index = columns[column];
    return index === undefined ? '' : (row[index] ?? '');
  };
  const kept = rows.filter((row) => !row.every((value) => value.trim() === ''));
  const dates = readDates(kept.flatMap((row) => [cell(row, 'created'), cell(row, 'modified'), cell(row, 'visited')]));
  const links: ReadLink[] = [];
  for (const row of kept) {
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
    const created = dates.time(cell(row, 'created'));
    if (created !== undefined) {
      link.created = created;
    }
    const modified = dates.time(cell(row, 'modified'));
    if (modified !== undefined) {
      link.modified = modified;
    }
    const visited = dates.time(cell(row, 'visited'));
    if (visited !== undefined) {
      link.visited = visited;
    }
    const comments = cell(row, 'comments').trim();
    if (comments) {
      link.comments = comments;
    }
    links.push(link);
  }
  const read: ReadLinks = { links, categories: [], kind: 'Csv', unreadDates: dates.unread };
  if (dates.order) {
    read.dateOrder = dates.order;
  }
  if (cutRow !== undefined) {
    read.cutShort = true;
  }
  return read;
}
