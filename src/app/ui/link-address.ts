import { openableAddress as webAddressOf } from '../data/web-address';
import { Utilities } from './utilities';

/**
 * The address the app may hand to a browser for a bookmark's `url`, or null when it must not be
 * opened: an http or https address, or a bare web address read as https (see `web-address.ts`,
 * where the rule lives so that records coming in are held to it as well).
 */
export function openableAddress(url: string | null | undefined, utilities = new Utilities()): string | null {
  return webAddressOf(url, (text) => utilities.isUrl(text));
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
