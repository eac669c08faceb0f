/*
 * Checks how a text is split into marked and unmarked runs, writing the marked ones in brackets so
 * that an expected split reads as one string.
 */
import { markedParts } from './search-marks';

/** The parts written with the marked ones in brackets. */
const drawn = (text: string, words: string[]) =>
  markedParts(text, words)
    .map((part) => (part.marked ? `[${part.text}]` : part.text))
    .join('');

describe('markedParts', () => {
  it.each([
    ['Películas de cine', ['peli'], '[Pelí]culas de cine'],
    ['Películas de cine', ['peliculas', 'cine'], '[Películas] de [cine]'],
    ['Cafe\u0301 y crème', ['cafe', 'creme'], '[Cafe\u0301] y [crème]'],
    ['banana', ['ana'], 'b[anana]'],
    // The marks the folding takes off stay in the text, inside a match.
    ['x^2 `y`', ['x2', 'y'], '[x^2] `[y]`'],
    ['Año nuevo', ['ano'], '[Año] nuevo'],
    ['Nothing here', ['zzz'], 'Nothing here'],
    ['No search', [], 'No search'],
    ['', ['a'], ''],
  ])('marks %j for %j as %j', (text, words, expected) => {
    expect(drawn(text, words)).toBe(expected);
  });

  it('keeps the whole text, in order, in its parts', () => {
    const text = 'Ñandú, ÑANDÚ y ñandu 🦤 Ñ';
    // The word "n" also matches inside every "nandu", where it adds no run of its own; the lone
    // "Ñ" at the end is marked through it alone. The emoji takes two code units, which the joined
    // parts must keep together.
    const parts = markedParts(text, ['nandu', 'n']);
    expect(parts.map((part) => part.text).join('')).toBe(text);
    expect(parts.filter((part) => part.marked).map((part) => part.text)).toEqual(['Ñandú', 'ÑANDÚ', 'ñandu', 'Ñ']);
  });
});
