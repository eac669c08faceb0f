/**
 * A site's icon as a bookmark file brought it (id prefix "siteicon-", then the bookmark's id):
 * kept apart from the bookmark so that listing the bookmarks never reads icon bytes, and keyed by
 * the bookmark so that only the rows on screen read theirs (a hidden private bookmark's icon is
 * never read). Local to this device: never synced or backed up.
 */
export interface SiteIconDoc {
  _id: string;
  _rev?: string;
  /** A `data:` address of the image, in the one form `admitIconData` gives. */
  data: string;
}

export const SITE_ICON_PREFIX = 'siteicon-';

/** Largest icon kept, in decoded bytes: a site icon is a few hundred bytes to a few kilobytes. */
export const MAX_ICON_BYTES = 8 * 1024;

/** How each kind of image kept starts: an image that does not is not what it says it is. */
const SIGNATURES: Record<string, (bytes: string) => boolean> = {
  'image/png': (bytes) => bytes.startsWith('\x89PNG\r\n\x1a\n'),
  'image/gif': (bytes) => bytes.startsWith('GIF87a') || bytes.startsWith('GIF89a'),
  'image/jpeg': (bytes) => bytes.startsWith('\xff\xd8\xff'),
  'image/x-icon': (bytes) => bytes.startsWith('\x00\x00\x01\x00'),
  'image/vnd.microsoft.icon': (bytes) => bytes.startsWith('\x00\x00\x01\x00'),
  'image/webp': (bytes) => bytes.startsWith('RIFF') && bytes.slice(8, 12) === 'WEBP',
  // Shown only through <img>, where an SVG's scripts never run and it reaches nothing outside.
  'image/svg+xml': (bytes) => /^(?:\ufeff)?\s*</.test(bytes) && bytes.includes('<svg'),
};

const DATA_ADDRESS = /^data:([a-z+.-]+\/[a-z0-9+.-]+)(?:;[a-z-]+=[^;,]*)*;base64,([a-z0-9+/\s]*=*)$/i;

export function siteIconId(bookmarkId: string): string {
  return SITE_ICON_PREFIX + bookmarkId;
}

/**
 * The door for icons from outside: a base64 `data:` address of a PNG, GIF, JPEG, ICO, WebP or SVG
 * image whose bytes are that kind of image, at most `MAX_ICON_BYTES` decoded, rewritten in one
 * plain form (`data:<type>;base64,<bytes>`). Anything else, an address on the network included,
 * gives null: nothing is ever fetched to draw an icon.
 */
export function admitIconData(text: string | null | undefined): string | null {
  const match = DATA_ADDRESS.exec((text ?? '').trim());
  if (!match) {
    return null;
  }
  const type = match[1].toLowerCase();
  const payload = match[2].replace(/\s+/g, '');
  if (!SIGNATURES[type] || payload.length > Math.ceil(MAX_ICON_BYTES / 3) * 4) {
    return null;
  }
  let bytes: string;
  try {
    bytes = atob(payload);
  } catch {
    return null;
  }
  if (bytes.length === 0 || bytes.length > MAX_ICON_BYTES || !SIGNATURES[type](bytes)) {
    return null;
  }
  return `data:${type};base64,${payload}`;
}

/** The record of `bookmarkId`'s icon, or null when `text` is no icon the door takes. */
export function siteIconDoc(bookmarkId: string, text: string | null | undefined): SiteIconDoc | null {
  const data = admitIconData(text);
  return data ? { _id: siteIconId(bookmarkId), data } : null;
}
