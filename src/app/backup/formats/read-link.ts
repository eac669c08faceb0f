/**
 * One link as a file holds it, before any rule of the app is applied: every reader of a format
 * gives these, and one planner turns them into the records an import would write.
 */
export interface ReadLink {
  /** The address as written; checked later. */
  url: string;
  /** The name to keep; empty when the file gives none. */
  name: string;
  /** Category names in the order the file gives them (the folder first, then tags). */
  categories: string[];
  /** Milliseconds since 1970, when the file gives a date. */
  created?: number;
  /** Absent: the file says nothing (the creation date stands in); null: the file says "none". */
  modified?: number | null;
  visited?: number;
  isPrivate?: boolean;
  comments?: string;
  /** The site's icon as the file gives it (a `data:` address); checked later. */
  icon?: string;
}

/** A category the file describes itself (the app's own export does), with or without links in it. */
export interface ReadCategory {
  name: string;
  color: string | null;
  isPrivate: boolean;
}

/** What kind of file the links were read from, so every message can name it. */
export type FileKind =
  'BookmarkHtml' | 'LinkPage' | 'ChromeJson' | 'FirefoxJson' | 'PinboardJson' | 'Csv' | 'Zip' | 'AddressList';

/** How a file's day/month/year dates were told apart: by a day above 12 (clear), or by default. */
export type DateOrder = 'dayFirst' | 'monthFirst' | 'unclear';

export interface ReadLinks {
  links: ReadLink[];
  categories: ReadCategory[];
  kind?: FileKind;
  /** The file ends before its own structure does (a cut download, a copy that stopped). */
  cutShort?: boolean;
  /** Set when the file writes dates as day and month in numbers. */
  dateOrder?: DateOrder;
  /** Dates the file gives that could not be read; those links take the import time. */
  unreadDates?: number;
}

/** Longest address taken in; a longer one is refused whole, as a cut address leads somewhere else. */
export const MAX_ADDRESS_LENGTH = 20_000;

/** A name as a browser shows it: runs of white space as one space, none at the ends. */
export function collapse(text: string): string {
  return text.replace(/\s+/g, ' ').trim();
}

/**
 * Names of the folders a browser makes itself. Directly at the top of a file they hold the
 * person's bookmarks but are not a topic of theirs, so they never become categories.
 */
const ROOT_NAMES = new Set(
  [
    'Bookmarks bar',
    'Bookmarks Toolbar',
    'Other Bookmarks',
    'Mobile Bookmarks',
    'Bookmarks Menu',
    'Mozilla Firefox',
    'Favorites bar',
    'Other favorites',
    'Barra de marcadores',
    'Barra de herramientas de marcadores',
    'Otros marcadores',
    'Marcadores del móvil',
    'Menú de marcadores',
    'Favorites',
    'Reading List',
    'BookmarksBar',
    'BookmarksMenu',
    'Favourites',
    'Barra de favoritos',
    'Otros favoritos',
    'Favoritos',
    'Favoritos del móvil',
    'Lista de lectura',
    'Marcadores',
    'Marcadores móviles',
    'Barra de herramientas de favoritos',
    'Menú de favoritos',
    'com.apple.ReadingList',
  ].map((name) => name.toLocaleLowerCase()),
);

export function isRootName(name: string): boolean {
  return ROOT_NAMES.has(collapse(name).toLocaleLowerCase());
}

/** Between the folders of a path kept as one category ("Travel / Italy"). */
export const PATH_SEPARATOR = ' / ';

/** The category a folder path gives: its innermost folder, or the whole path ("Travel / Italy"). */
export function folderCategory(path: readonly string[], keepPath: boolean): string | null {
  return path.length === 0 ? null : keepPath ? path.join(PATH_SEPARATOR) : path[path.length - 1];
}

/**
 * A date as bookmark files write it: seconds since 1970 mostly, milliseconds or microseconds from
 * a few tools. Milliseconds since 1970, or undefined for no usable date.
 */
export function epochDate(value: string | number | null | undefined): number | undefined {
  const text = String(value ?? '').trim();
  if (!/^\d{1,17}$/.test(text)) {
    return undefined;
  }
  let number = Number(text);
  if (number > 1e14) {
    number /= 1e6;
  } else if (number > 1e11) {
    number /= 1e3;
  }
  const time = Math.round(number * 1000);
  return number > 0 && !Number.isNaN(new Date(time).getTime()) ? time : undefined;
}

/** An exact ISO 8601 date the app's own export adds beside the seconds browsers read. */
export function isoDate(value: string | null | undefined): number | undefined {
  if (!value || !/^\d{4}-\d{2}-\d{2}T/.test(value)) {
    return undefined;
  }
  const time = new Date(value).getTime();
  return Number.isNaN(time) ? undefined : time;
}
