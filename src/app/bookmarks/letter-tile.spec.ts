/*
 * Checks which letter a tile shows, that its colour follows the host, and that white text on it
 * keeps a 4.5:1 contrast, measured by turning the returned `hsl()` string into a luminance.
 */
import { letterTile } from './letter-tile';

/** Relative luminance of an `hsl(h s% l%)` colour, as WCAG counts it. */
function luminance(color: string): number {
  // A colour in another format leaves these undefined, so the luminance is NaN and the contrast
  // expectation fails.
  const [h, s, l] = (/hsl\((\d+) (\d+)% (\d+)%\)/.exec(color) ?? []).slice(1).map(Number);
  const a = (s / 100) * Math.min(l / 100, 1 - l / 100);
  const channel = (n: number) => {
    // Offsets 0, 8 and 4 select red, green and blue; at hue 0 red has k = 0 and peaks at l + a,
    // 0.42 for 50% 28%.
    const k = (n + h / 30) % 12;
    const value = l / 100 - a * Math.max(-1, Math.min(k - 3, 9 - k, 1));
    return value <= 0.03928 ? value / 12.92 : ((value + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(0) + 0.7152 * channel(8) + 0.0722 * channel(4);
}

describe('letterTile', () => {
  it.each([
    ['news.example.com', '', 'N'],
    ['', 'émile zola', 'É'],
    ['', '¡Hola!', 'H'],
    ['9gag.example.com', '', '9'],
    ['', '', '?'],
  ])('%j / %j shows %s', (host, name, letter) => {
    expect(letterTile(host, name).letter).toBe(letter);
  });

  it('gives a host the same colour every time and two hosts of one letter different ones', () => {
    // The names differ on purpose: a name must not affect the colour while there is a host.
    expect(letterTile('news.example.com', 'a').color).toBe(letterTile('news.example.com', 'b').color);
    expect(letterTile('news.example.com', '').color).not.toBe(letterTile('notes.example.org', '').color);
  });

  it('keeps white letters readable on every hue', () => {
    for (let index = 0; index < 200; index++) {
      const { color } = letterTile(`site${index}.example.com`, '');
      // White has luminance 1, hence 1.05 on top.
      expect(1.05 / (luminance(color) + 0.05)).toBeGreaterThanOrEqual(4.5);
    }
  });
});
