import { ReadLink, ReadLinks, epochDate, folderCategory, isRootName, isoDate } from './read-link';

/** Microseconds between 1601-01-01, where Chrome counts from, and 1970-01-01. */
const CHROME_EPOCH_OFFSET_MS = 11_644_473_600_000;

type JsonNode = Record<string, unknown>;

/** Whether the parsed JSON is Chrome's `Bookmarks` file: an object with its roots. */
export function isChromeBookmarks(json: unknown): json is { roots: Record<string, unknown> } {
  const roots = (json as JsonNode | null)?.['roots'];
  return typeof roots === 'object' && roots !== null && ['bookmark_bar', 'other', 'synced'].some((key) => key in roots);
}

/** Whether the parsed JSON is a Firefox bookmarks backup: a tree of places. */
export function isFirefoxBackup(json: unknown): json is JsonNode {
  return (json as JsonNode | null)?.['type'] === 'text/x-moz-place-container';
}

/** Whether the parsed JSON is a list of links in Pinboard's layout: an array of objects with `href`. */
export function isPinboardList(json: unknown): json is unknown[] {
  return Array.isArray(json) && json.some((entry) => isNode(entry) && typeof entry['href'] === 'string');
}

/**
 * Reads Pinboard's JSON, which read-later services and the app's own JSON export write too: the
 * address in `href`, the name in `description`, the notes in `extended`, tags separated by
 * spaces, the date as an ISO text in `time`. The app's own file adds the exact category names
 * (`categories`) and the dates of the last change and visit.
 */
export function readPinboardList(json: unknown[]): ReadLinks {
  const links: ReadLink[] = [];
  for (const entry of json.filter(isNode)) {
    const names = entry['categories'];
    const exact = Array.isArray(names) && names.every((name) => typeof name === 'string') ? names : undefined;
    const link: ReadLink = {
      url: text(entry['href']),
      name: text(entry['description']),
      categories:
        exact ??
        text(entry['tags'])
          .split(/\s+/)
          .filter((tag) => tag !== ''),
    };
    const created = isoDate(text(entry['time']));
    if (created !== undefined) {
      link.created = created;
    }
    if ('modified' in entry) {
      link.modified = isoDate(text(entry['modified'])) ?? null;
    }
    const visited = isoDate(text(entry['visited']));
    if (visited !== undefined) {
      link.visited = visited;
    }
    const comments = text(entry['extended']).trim();
    if (comments) {
      link.comments = comments;
    }
    links.push(link);
  }
  return { links, categories: [], kind: 'PinboardJson' };
}

/**
 * Reads Chrome's `Bookmarks` file: folders and links under the roots (bookmarks bar, other,
 * mobile), dates in microseconds since 1601. The roots are not categories; the innermost folder
 * holding a link is.
 */
export function readChromeBookmarks(json: { roots: Record<string, unknown> }, keepPath = false): ReadLinks {
  const links: ReadLink[] = [];
  const roots = Object.values(json.roots).filter(isNode);
  walk(roots, true, (node, path) => {
    const folder = folderCategory(path, keepPath);
    if (node['type'] !== 'url') {
      return;
    }
    const link: ReadLink = { url: text(node['url']), name: text(node['name']), categories: folder ? [folder] : [] };
    const created = chromeDate(node['date_added']);
    if (created !== undefined) {
      link.created = created;
    }
    const visited = chromeDate(node['date_last_used']);
    if (visited !== undefined) {
      link.visited = visited;
    }
    links.push(link);
  });
  return { links, categories: [], kind: 'ChromeJson' };
}

/**
 * Reads a Firefox bookmarks backup: places with `uri`, containers with `children`, dates in
 * microseconds since 1970, tags as a comma-separated `tags` field. The root containers (menu,
 * toolbar, other, mobile) are not categories, and the old tags root is left out: the tags come
 * with each link.
 */
export function readFirefoxBackup(json: JsonNode, keepPath = false): ReadLinks {
  const links: ReadLink[] = [];
  walk([json], false, (node, path) => {
    const folder = folderCategory(path, keepPath);
    if (node['type'] !== 'text/x-moz-place' || typeof node['uri'] !== 'string') {
      return;
    }
    const tags = text(node['tags'])
      .split(',')
      .map((tag) => tag.trim())
      .filter((tag) => tag !== '');
    const link: ReadLink = {
      url: node['uri'],
      name: text(node['title']),
      categories: [...(folder ? [folder] : []), ...tags],
    };
    const created = epochDate(number(node['dateAdded']));
    if (created !== undefined) {
      link.created = created;
    }
    const modified = epochDate(number(node['lastModified']));
    if (modified !== undefined) {
      link.modified = modified;
    }
    const description = descriptionOf(node['annos']);
    if (description) {
      link.comments = description;
    }
    links.push(link);
  });
  return { links, categories: [], kind: 'FirefoxJson' };
}

/**
 * Visits every node under `tops`, with the names of the folders above it that are not roots. A
 * root (the top nodes of Chrome's file, a Firefox container marked `root`, or one of the folders
 * browsers make, directly under roots) is not one. Iterative, so a deep file cannot exhaust the stack.
 */
function walk(tops: JsonNode[], topsAreRoots: boolean, visit: (node: JsonNode, path: string[]) => void): void {
  const pending: { node: JsonNode; folder: string[]; underRoots: boolean; root: boolean }[] = tops
    .map((node) => ({ node, folder: [], underRoots: true, root: topsAreRoots }))
    .reverse();
  for (let entry = pending.pop(); entry; entry = pending.pop()) {
    const { node, underRoots } = entry;
    const children = node['children'];
    if (!Array.isArray(children)) {
      visit(node, entry.folder);
      continue;
    }
    if (node['root'] === 'tagsFolder') {
      continue;
    }
    const name = text(node['name'] ?? node['title']).trim();
    const root = entry.root || typeof node['root'] === 'string' || (underRoots && isRootName(name));
    const folder = root || name === '' ? entry.folder : [...entry.folder, name];
    const next = children
      .filter(isNode)
      .map((child) => ({ node: child, folder, underRoots: underRoots && root, root: false }));
    pending.push(...next.reverse());
  }
}

function isNode(value: unknown): value is JsonNode {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function number(value: unknown): string | undefined {
  return typeof value === 'number' || typeof value === 'string' ? String(value) : undefined;
}

function chromeDate(value: unknown): number | undefined {
  const micros = Number(number(value) ?? NaN);
  if (!Number.isFinite(micros) || micros <= 0) {
    return undefined;
  }
  const time = Math.round(micros / 1000 - CHROME_EPOCH_OFFSET_MS);
  return time > 0 ? time : undefined;
}

function descriptionOf(annos: unknown): string | undefined {
  if (!Array.isArray(annos)) {
    return undefined;
  }
  const found = annos.find((anno) => isNode(anno) && anno['name'] === 'bookmarkProperties/description');
  const value = isNode(found) ? text(found['value']).trim() : '';
  return value === '' ? undefined : value;
}
