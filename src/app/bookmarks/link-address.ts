import { Utilities } from './utilities';

const WEB_SCHEME = /^https?:\/\//i;

/**
 * The address the app may hand to a browser for a bookmark's `url`, or null when it must not be
 * opened. The url is the user's own text, so only web pages leave the app: an http or https
 * address as typed, or a bare web address (one `isUrl` accepts, such as "example.com/x") read as
 * https. Any other scheme (javascript:, data:, file:, intent:, ...) and any text that is not a web
 * address gives null, so a link can never run code in the app or open a path inside it.
 */
export function openableAddress(url: string | null | undefined, utilities = new Utilities()): string | null {
  const text = (url ?? '').trim();
  if (WEB_SCHEME.test(text)) {
    return isWebAddress(text) ? text : null;
  }
  if (utilities.isUrl(text)) {
    const address = 'https://' + text;
    return isWebAddress(address) ? address : null;
  }
  return null;
}

function isWebAddress(text: string): boolean {
  try {
    const parsed = new URL(text);
    return (parsed.protocol === 'http:' || parsed.protocol === 'https:') && parsed.hostname !== '';
  } catch {
    return false;
  }
}

/** The host a row shows beside a bookmark's name, without "www."; empty when the address is not a web page. */
export function displayHost(url: string | null | undefined): string {
  const address = openableAddress(url);
  if (!address) {
    return '';
  }
  try {
    return new URL(address).hostname.replace(/^www\./i, '');
  } catch {
    return '';
  }
}
