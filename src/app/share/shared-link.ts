import { openableAddress } from '../ui/link-address';

/** What a share hands the app: the fields of the share target, each possibly missing. */
export interface ShareFields {
  title?: string | null;
  text?: string | null;
  url?: string | null;
}

/** A shared web address with the name a new bookmark for it starts with. */
export interface SharedLink {
  url: string;
  name: string;
}

const WEB_ADDRESS_IN_TEXT = /https?:\/\/[^\s<>"]+/gi;
/** Punctuation that ends a sentence or closes a quote around an address, not part of it. */
const TRAILING_PUNCTUATION = `.,;:!?'"]}>`;

/**
 * The link a share carries, or null when it carries no address the app may open. The address is
 * the `url` field when that is an openable web address, else the first http or https address in
 * `text`; every other scheme (javascript:, data:, file:, ...) counts as none. The name is the
 * shared title, or the address's host when there is no title.
 */
export function sharedLink(share: ShareFields): SharedLink | null {
  const url = openableAddress(share.url) ?? firstAddressIn(share.text);
  if (!url) {
    return null;
  }
  const name = (share.title ?? '').trim() || new URL(url).hostname;
  return { url, name };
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

/** The first of `bookmarks` whose address is `url`, however either spells its host or a bare origin. */
export function bookmarkWithAddress<T extends { url: string | null }>(bookmarks: readonly T[], url: string): T | null {
  const key = addressKey(url);
  return (key && bookmarks.find((bookmark) => addressKey(bookmark.url) === key)) || null;
}

function addressKey(url: string | null | undefined): string | null {
  const address = openableAddress(url);
  return address ? new URL(address).href : null;
}
