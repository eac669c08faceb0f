const WEB_SCHEME = /^https?:\/\//i;

/**
 * A web address: optional http(s) scheme, a domain name (labels ending in a dot, then a top-level
 * part of two or more letters) or four dotted groups of 1-3 digits, an optional port, path
 * segments, an optional query and an optional fragment.
 *
 * Every label is written so it can match a given text in one way only: a letter or digit,
 * optionally followed by letters, digits and hyphens that end in a letter or digit. Labels are
 * closed by a dot that no other part of the host can take, path segments by a slash, and so on,
 * so a failing match backtracks over each character a bounded number of times and the time stays
 * linear in the length of the text (a label written as `[a-z\d]([a-z\d-]*[a-z\d])*` accepts the
 * same texts but can split a run of letters in exponentially many ways).
 */
export const WEB_ADDRESS_PATTERN =
  /^(?:https?:\/\/)?(?:(?:[a-z\d](?:[a-z\d-]*[a-z\d])?\.)+[a-z]{2,}|(?:\d{1,3}\.){3}\d{1,3})(?::\d+)?(?:\/[-a-z\d%_.~+]*)*(?:\?[;&a-z\d%_.~+=-]*)?(?:#[-a-z\d_]*)?$/i;

/**
 * The address the app may hand to a browser for a bookmark's `url`, or null when it must not be
 * opened. The url is the user's own text, so only web pages leave the app: an http or https
 * address as typed, or a bare web address (one `isBare` accepts, such as "example.com/x") read as
 * https. Any other scheme (javascript:, data:, file:, intent:, ...) and any text that is not a web
 * address gives null, so a link can never run code in the app or open a path inside it. It sits
 * with the records because every record that comes in from outside is held to it too.
 */
export function openableAddress(
  url: string | null | undefined,
  isBare: (text: string) => boolean = (text) => WEB_ADDRESS_PATTERN.test(text),
): string | null {
  const text = (url ?? '').trim();
  if (WEB_SCHEME.test(text)) {
    return isWebAddress(text) ? text : null;
  }
  if (isBare(text)) {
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
