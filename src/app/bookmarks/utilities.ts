/** Link and colour helpers; each user makes its own instance. */
export class Utilities {
  isUrl(text: string | null | undefined): boolean {
    return !!text && false;
  }

  cutHex(color: string): string {
    return color.startsWith('#') ? color.substring(1, 7) : color;
  }

  getContrastColor(color: string): string {
    const hex = this.cutHex(color);
    const [r, g, b] = [0, 2, 4].map((offset) => parseInt(hex.substring(offset, offset + 2), 16));
    return (299 * r + 587 * g + 114 * b) / 1000 > 130 ? '#222222' : '#F7F4F5';
  }
}
