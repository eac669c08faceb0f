import { WEB_ADDRESS_PATTERN } from '../data/web-address';

const DARK_TEXT = '#000000';
const LIGHT_TEXT = '#FFFFFF';

/** Relative luminance of an sRGB colour given as three 0-255 components (WCAG 2 definition). */
function luminance(components: number[]): number {
  const [r, g, b] = components.map((value) => {
    const channel = value / 255;
    return channel <= 0.04045 ? channel / 12.92 : ((channel + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** Link and colour helpers; each user makes its own instance. */
export class Utilities {
  /** Whether the whole text has the form of a web address, letter case ignored; false for no text. */
  isUrl(text: string | null | undefined): boolean {
    return typeof text === 'string' && WEB_ADDRESS_PATTERN.test(text);
  }

  /** The colour without its leading "#" (at most six characters); other texts unchanged. */
  cutHex(color: string): string {
    return color.startsWith('#') ? color.substring(1, 7) : color;
  }

  /**
   * Black or white text for a background of `color` ("#rrggbb" or "rrggbb"): whichever has the
   * higher contrast ratio on it, black on a tie. Every colour then reads at 4.58:1 or better.
   */
  getContrastColor(color: string): string {
    const hex = this.cutHex(color);
    const background = luminance([0, 2, 4].map((offset) => parseInt(hex.substring(offset, offset + 2), 16)));
    // Contrast ratios (L1 + 0.05) / (L2 + 0.05) against black (L = 0) and white (L = 1).
    const onBlack = (background + 0.05) / 0.05;
    const onWhite = 1.05 / (background + 0.05);
    return onBlack >= onWhite ? DARK_TEXT : LIGHT_TEXT;
  }
}
