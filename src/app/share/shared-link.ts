import { addressKey } from '../ui/address-key';
import { openableAddress } from '../ui/link-address';

/** What a share hands the app: the fields of the share target, each possibly missing. */
export interface ShareFields {
  title?: string | null;
  text?: string | null;
  url?: string | null;
}

/** A shared web address with the name and comments a new bookmark for it starts with. */
export interface SharedLink {
  url: string;
  name: string;
  /** The shared text with its address taken out ("Worth a read"), or null when nothing else was said. */
  comments: string | null;
}

const WEB_ADDRESS_IN_TEXT = /https?:\/\/[^\s<>"]+/gi;
/** Punctuation that ends a sentence or closes a quote around an address, not part of it. */
const TRAILING_PUNCTUATION = `.,;:!?'"]}>`;

/**
 * The link a share carries, or null when it carries no address the app may open. The address is
 * the `url` field when that is an openable web address, else the first http or https address in
 * `text`; every other scheme (javascript:, data:, file:, ...) counts as none. The name is the
 * shared title, or the address's host when there is no title. What the text says besides the
 * address becomes the comments, so a share's words are not lost.
 */
export function sharedLink(share: ShareFields): SharedLink | null {
  const url = openableAddress(share.url) ?? firstAddressIn(share.text);
  if (!url) {
    return null;
  }
  const title = (share.title ?? '').trim();
  const name = title || new URL(url).hostname;
  return { url, name, comments: wordsBesides(share.text, [share.url, url], title) };
}

/**
 * `text` without the shared address (as sent and as opened) and without a repeat of the title;
 * apps often send the title again as the text's first line. Null when nothing is left.
 */
function wordsBesides(
  text: string | null | undefined,
  addresses: (string | null | undefined)[],
  title: string,
): string | null {
  let words = text ?? '';
  for (const address of addresses) {
    if (address) {
      words = words.split(address).join(' ');
    }
  }
  const lines = words
    .split(/\r?\n/)
    // Brackets that held only the address go, and so does the full stop that ended a sentence at it.
    .map((line) =>
      line
        .replace(/\(\s*\)|\[\s*\]/g, ' ')
        .replace(/\s+\)/g, ')')
        .replace(/(^|\s)[.,;:!?]+(?=\s|$)/g, '$1')
        .replace(/[ \t]+/g, ' ')
        .trim(),
    )
    .filter((line) => line !== '');
  if (lines[0] === title) {
    lines.shift();
  }
  return lines.join('\n') || null;
}

function firstAddressIn(text: string | null | undefined): string | null {
  for (const [match] of (text ?? '').matchAll(WEB_ADDRESS_IN_TEXT)) {
    const address = openableAddress(withoutTrailingPunctuation(match));
    if (address) {
      return address;
    }
  }
  return null;
}

/** `match` without what follows an address in prose; a closing bracket stays when the address opened one. */
function withoutTrailingPunctuation(match: string): string {
  let end = match.length;
  for (; end > 0; end--) {
    const last = match[end - 1];
    const unopenedBracket = last === ')' && count(match, '(', end) < count(match, ')', end);
    if (!TRAILING_PUNCTUATION.includes(last) && !unopenedBracket) {
      break;
    }
  }
  return match.slice(0, end);
}

function count(text: string, character: string, end: number): number {
  return text.slice(0, end).split(character).length - 1;
}

/** The first of `bookmarks` whose address is `url`, as duplicates are told (see `addressKey`). */
export function bookmarkWithAddress<T extends { url: string | null }>(bookmarks: readonly T[], url: string): T | null {
  const key = addressKey(url);
  return (key && bookmarks.find((bookmark) => addressKey(bookmark.url) === key)) || null;
}
