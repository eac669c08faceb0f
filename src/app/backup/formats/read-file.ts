import { unzipSync } from 'fflate';
import { FileRefusal, FileRefusedError, MAX_FILE_BYTES } from '../backup-error';
import { ImportPlan } from '../import-plan';
import { decodeText } from './decode-text';
import { isLinkCsv, readCsvLinks } from './csv-links';
import { readHtmlLinks } from './html-links';
import { isChromeBookmarks, isFirefoxBackup, readChromeBookmarks, readFirefoxBackup } from './json-bookmarks';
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
const HTML_LINK = /<a\s[^>]*href\s*=/i;
/** Most a zip may unpack to: its parts are read whole, like a file. */
const MAX_UNZIPPED_BYTES = 4 * MAX_FILE_BYTES;

/**
 * Reads a chosen file and plans its import. Runs in the file-reading worker (and, where no worker
 * can start, on the page): everything it needs comes in the request and goes back in the reply.
 */
export async function readAndPlan({ source, context }: ReadRequest): Promise<ReadReply> {
  try {
    const reading =
      typeof source === 'string'
        ? readText(source)
        : readBytes(source instanceof Uint8Array ? source : new Uint8Array(await source.arrayBuffer()));
    if ('backup' in reading) {
      return reading;
    }
    return { plan: planLinks(reading.links, { ...context, now: new Date(context.now) }) };
  } catch (error) {
    return error instanceof FileRefusedError ? { refused: error.reason } : { failed: String(error) };
  }
}

/** The file's format is told from its contents: a zip by its signature, the rest by its text. */
export function readBytes(bytes: Uint8Array): FileReading {
  if (bytes[0] === 0x50 && bytes[1] === 0x4b && bytes[2] === 0x03 && bytes[3] === 0x04) {
    return { links: readZip(bytes) };
  }
  return readText(decodeText(bytes));
}

export function readText(text: string): FileReading {
  const start = text.trimStart();
  if (start === '') {
    throw new FileRefusedError('EmptyFile');
  }
  if (start.startsWith('{') || start.startsWith('[')) {
    return readJson(text);
  }
  const head = text.slice(0, 4096);
  if (NETSCAPE.test(head)) {
    return { links: readHtmlLinks(text) };
  }
  if (start.startsWith('<') && HTML_LINK.test(text)) {
    const read = readHtmlLinks(text);
    if (read.links.length > 0) {
      return { links: read };
    }
  }
  if (isLinkCsv(text)) {
    return { links: readCsvLinks(text) };
  }
  if (isAddressList(text)) {
    return { links: readAddressList(text) };
  }
  throw new FileRefusedError('UnknownFormat');
}

/** Chrome's and Firefox's own files; any other JSON object is taken as meant to be a backup. */
function readJson(text: string): FileReading {
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    return { backup: text };
  }
  if (isChromeBookmarks(json)) {
    return { links: readChromeBookmarks(json) };
  }
  if (isFirefoxBackup(json)) {
    return { links: readFirefoxBackup(json) };
  }
  if (typeof json === 'object' && json !== null && !Array.isArray(json)) {
    return { backup: text };
  }
  throw new FileRefusedError('UnknownFormat');
}

/** The links of every part of a zip that holds links (CSV parts, say), in the order of their names. */
function readZip(bytes: Uint8Array): ReadLinks {
  let unzipped = 0;
  let files: Record<string, Uint8Array>;
  try {
    files = unzipSync(bytes, {
      filter: (file) => {
        unzipped += file.originalSize;
        if (unzipped > MAX_UNZIPPED_BYTES) {
          throw new FileRefusedError('TooLarge');
        }
        return !file.name.endsWith('/') && !/(^|\/)(__MACOSX\/|\.)/.test(file.name);
      },
    });
  } catch (error) {
    throw error instanceof FileRefusedError ? error : new FileRefusedError('Unreadable');
  }
  const names = Object.keys(files).sort((a, b) => a.localeCompare(b, undefined, { numeric: true }));
  const all: ReadLinks = { links: [], categories: [] };
  let readable = 0;
  for (const name of names) {
    let reading: FileReading;
    try {
      reading = readText(decodeText(files[name]));
    } catch {
      continue; // a part without links (a readme, an image) is passed over
    }
    if ('links' in reading) {
      readable++;
      reading.links.links.forEach((link) => all.links.push(link));
      reading.links.categories.forEach((category) => all.categories.push(category));
    }
  }
  if (readable === 0) {
    throw new FileRefusedError('UnknownFormat');
  }
  return all;
}
