import { unzipSync } from 'fflate';
import { FileRefusal, FileRefusedError, MAX_FILE_BYTES } from '../backup-error';
import { ImportPlan } from '../import-plan';
import { decodeText } from './decode-text';
import { isLinkCsv, readCsvLinks } from './csv-links';
import { readHtmlLinks } from './html-links';
import { closeCutJson } from './cut-json';
import {
  isChromeBookmarks,
  isFirefoxBackup,
  isPinboardList,
  readChromeBookmarks,
  readFirefoxBackup,
  readPinboardList,
} from './json-bookmarks';
import { ImportContext, planLinks } from './plan-links';
import { isAddressList, readAddressList } from './plain-list';
import { ReadLinks } from './read-link';

/** What a file turned out to be: links of some format, or the text of a backup (read on its own way). */
export type FileReading = { links: ReadLinks } | { backup: string };

/** What the reading of a file is asked with, as it crosses to a worker: the file and the store's state. */
export interface ReadRequest {
  source: Blob | Uint8Array | string;
  context: Omit<ImportContext, 'now'> & { now: number };
}

/** The answer: the plan, a backup to open, or why the file is refused. */
export type ReadReply = { plan: ImportPlan } | { backup: string } | { refused: FileRefusal } | { failed: string };

const NETSCAPE = /<!DOCTYPE\s+NETSCAPE-Bookmark-file-1\s*>/i;
/** The start of this app's own backup, which is read (and its damage told) on its own way. */
const OWN_BACKUP = /^\s*\{\s*"format"\s*:/;
const HTML_LINK = /<a\s[^>]*href\s*=/i;
/** Most a zip may unpack to (200 MB, as its message says): its parts are read whole, like a file. */
const MAX_UNZIPPED_BYTES = 4 * MAX_FILE_BYTES;

/**
 * Reads a chosen file and plans its import. Runs in the file-reading worker (and, where no worker
 * can start, on the page): everything it needs comes in the request and goes back in the reply.
 */
export async function readAndPlan({ source, context }: ReadRequest): Promise<ReadReply> {
  try {
    const reading =
      typeof source === 'string'
        ? readText(source, context.keepFolderPath)
        : readBytes(
            source instanceof Uint8Array ? source : new Uint8Array(await source.arrayBuffer()),
            context.keepFolderPath,
          );
    if ('backup' in reading) {
      return reading;
    }
    return { plan: planLinks(reading.links, { ...context, now: new Date(context.now) }) };
  } catch (error) {
    return error instanceof FileRefusedError ? { refused: error.reason } : { failed: String(error) };
  }
}

/** The file's format is told from its contents: a zip by its signature, the rest by its text. */
export function readBytes(bytes: Uint8Array, keepPath = false): FileReading {
  if (bytes[0] === 0x50 && bytes[1] === 0x4b && bytes[2] === 0x03 && bytes[3] === 0x04) {
    return { links: readZip(bytes, keepPath) };
  }
  return readText(decodeText(bytes), keepPath);
}

/** The text's links, told what kind of file they came from; with `keepPath` folders give whole paths. */
export function readText(text: string, keepPath = false): FileReading {
  const start = text.trimStart();
  if (start === '') {
    throw new FileRefusedError('EmptyFile');
  }
  if (start.startsWith('{') || start.startsWith('[')) {
    return readJson(text, keepPath);
  }
  const head = text.slice(0, 4096);
  if (NETSCAPE.test(head)) {
    return { links: { ...readHtmlLinks(text, keepPath), kind: 'BookmarkHtml' } };
  }
  if (start.startsWith('<') && HTML_LINK.test(text)) {
    const read = readHtmlLinks(text, keepPath);
    if (read.links.length > 0) {
      return { links: { ...read, kind: 'LinkPage', cutShort: undefined } };
    }
  }
  if (isLinkCsv(text)) {
    return { links: readCsvLinks(text) };
  }
  if (isAddressList(text)) {
    return { links: { ...readAddressList(text), kind: 'AddressList' } };
  }
  throw new FileRefusedError('UnknownFormat');
}

/**
 * Chrome's, Firefox's and Pinboard's files; any other JSON object is taken as meant to be a
 * backup. A file of theirs cut short is read as far as it goes, and said to be cut.
 */
function readJson(text: string, keepPath: boolean): FileReading {
  let json: unknown;
  let cutShort = false;
  try {
    json = JSON.parse(text);
  } catch {
    const closed = OWN_BACKUP.test(text) ? null : closeCutJson(text);
    try {
      json = closed === null ? undefined : JSON.parse(closed);
    } catch {
      json = undefined;
    }
    if (json === undefined) {
      return damagedJson(text);
    }
    cutShort = true;
  }
  const read = jsonLinks(json, keepPath);
  if (read) {
    return { links: cutShort ? { ...read, cutShort } : read };
  }
  if (cutShort) {
    return damagedJson(text);
  }
  if (typeof json === 'object' && json !== null && !Array.isArray(json)) {
    return { backup: text };
  }
  throw new FileRefusedError('UnknownFormat');
}

function jsonLinks(json: unknown, keepPath: boolean): ReadLinks | null {
  if (isChromeBookmarks(json)) {
    return readChromeBookmarks(json, keepPath);
  }
  if (isFirefoxBackup(json)) {
    return readFirefoxBackup(json, keepPath);
  }
  return isPinboardList(json) ? readPinboardList(json) : null;
}

/** A JSON text that does not parse: refused with the name of the kind of file it starts as. */
function damagedJson(text: string): FileReading {
  const head = text.slice(0, 4096);
  if (OWN_BACKUP.test(head)) {
    return { backup: text };
  }
  if (/"roots"\s*:/.test(head)) {
    throw new FileRefusedError('DamagedChromeJson');
  }
  if (/text\/x-moz-place/.test(head)) {
    throw new FileRefusedError('DamagedFirefoxJson');
  }
  throw new FileRefusedError('DamagedJson');
}

/** The links of every part of a zip that holds links (CSV parts, say), in the order of their names. */
function readZip(bytes: Uint8Array, keepPath: boolean): ReadLinks {
  let unzipped = 0;
  let files: Record<string, Uint8Array>;
  try {
    files = unzipSync(bytes, {
      filter: (file) => {
        unzipped += file.originalSize;
        if (unzipped > MAX_UNZIPPED_BYTES) {
          throw new FileRefusedError('ZipTooLarge');
        }
        return !file.name.endsWith('/') && !/(^|\/)(__MACOSX\/|\.)/.test(file.name);
      },
    });
  } catch (error) {
    throw error instanceof FileRefusedError ? error : new FileRefusedError('Unreadable');
  }
  const names = Object.keys(files).sort((a, b) => a.localeCompare(b, undefined, { numeric: true }));
  const all: ReadLinks = { links: [], categories: [], kind: 'Zip', unreadDates: 0 };
  let readable = 0;
  for (const name of names) {
    let reading: FileReading;
    try {
      reading = readText(decodeText(files[name]), keepPath);
    } catch {
      continue; // a part without links (a readme, an image) is passed over
    }
    if ('links' in reading) {
      readable++;
      const part = reading.links;
      part.links.forEach((link) => all.links.push(link));
      part.categories.forEach((category) => all.categories.push(category));
      all.cutShort ||= part.cutShort;
      all.unreadDates = (all.unreadDates ?? 0) + (part.unreadDates ?? 0);
      if (part.dateOrder) {
        all.dateOrder = all.dateOrder && all.dateOrder !== part.dateOrder ? 'unclear' : part.dateOrder;
      }
    }
  }
  if (readable === 0) {
    throw new FileRefusedError('UnknownFormat');
  }
  return all;
}
