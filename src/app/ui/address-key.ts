import { openableAddress } from './link-address';

/**
 * Query parameters that only say where a visitor came from (campaign and click trackers): two
 * addresses that differ in them alone lead to the same page.
 */
const TRACKING_PARAMETER =
  /^(?:utm_.+|fbclid|gclid|gclsrc|dclid|gbraid|wbraid|msclkid|yclid|twclid|igshid|mc_cid|mc_eid|_hsenc|_hsmi|mkt_tok|oly_anon_id|oly_enc_id|vero_id|_ga|_gl)$/i;

/**
 * The form two bookmarks' addresses are compared in to tell duplicates: http and https alike, the
 * host's case, a leading `www.`, a default port (80 or 443), a trailing slash and tracking
 * parameters make no difference; the path's case, the other parameters and the fragment do. Null
 * for an address the app would not open.
 */
export function addressKey(url: string | null | undefined): string | null {
  const address = openableAddress(url);
  if (!address) {
    return null;
  }
  let parsed: URL;
  try {
    parsed = new URL(address);
  } catch {
    return null;
  }
  const host = parsed.hostname.replace(/^www\./, '');
  const port = parsed.port === '' || parsed.port === '80' || parsed.port === '443' ? '' : `:${parsed.port}`;
  const path = parsed.pathname.replace(/\/+$/, '');
  const kept = [...parsed.searchParams].filter(([name]) => !TRACKING_PARAMETER.test(name));
  const query = kept.length ? `?${new URLSearchParams(kept).toString()}` : '';
  return `${host}${port}${path}${query}${parsed.hash}`;
}

/** How many of `incoming` have an address one of `stored` already has (as `addressKey` tells them). */
export function countStoredAddresses(
  incoming: readonly { url: string | null }[],
  stored: readonly { url: string | null }[],
): number {
  const keys = new Set(stored.map((bookmark) => addressKey(bookmark.url)));
  keys.delete(null);
  return incoming.filter((bookmark) => keys.has(addressKey(bookmark.url))).length;
}
