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
const URL_PATTERN =
  /^(?:https?:\/\/)?(?:(?:[a-z\d](?:[a-z\d-]*[a-z\d])?\.)+[a-z]{2,}|(?:\d{1,3}\.){3}\d{1,3})(?::\d+)?(?:\/[-a-z\d%_.~+]*)*(?:\?[;&a-z\d%_.~+=-]*)?(?:#[-a-z\d_]*)?$/i;

/** The brightness above which dark text reads better than light text. */
const BRIGHTNESS_THRESHOLD = 130;
const DARK_TEXT = '#222222';
const LIGHT_TEXT = '#F7F4F5';

/** Link and colour helpers; each user makes its own instance. */
export class Utilities {
  /** Whether the whole text has the form of a web address, letter case ignored; false for no text. */
  isUrl(text: string | null | undefined): boolean {
    return typeof text === 'string' && URL_PATTERN.test(text);
  }

  /** The colour without its leading "#" (at most six characters); other texts unchanged. */
  cutHex(color: string): string {
    return color.startsWith('#') ? color.substring(1, 7) : color;
  }

  /** Dark or light text for a background of `color` ("#rrggbb" or "rrggbb"), by perceived brightness. */
  getContrastColor(color: string): string {
    const hex = this.cutHex(color);
    const [r, g, b] = [0, 2, 4].map((offset) => parseInt(hex.substring(offset, offset + 2), 16));
    const brightness = (299 * r + 587 * g + 114 * b) / 1000;
    return brightness > BRIGHTNESS_THRESHOLD ? DARK_TEXT : LIGHT_TEXT;
  }
}
