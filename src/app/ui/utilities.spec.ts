/*
 * Pins down the address check and the colour helpers. Addresses are tested twice: a table fixes
 * the verdict for chosen texts, bare and with a scheme, and then random texts must get the same
 * verdict as a slower reference pattern. The random texts are built in layers, from single
 * characters through labels and domains to whole addresses, which are then damaged by one edit.
 * Text colours are checked against a fixed table for the palette and against contrast ratios
 * computed here, independently of the code under test.
 */
import fc from 'fast-check';
import { environment } from '../../environments/environment';
import { Utilities } from './utilities';

/** The address pattern in its first, backtracking-prone form; safe on short texts only. */
const REFERENCE_PATTERN =
  // eslint-disable-next-line no-useless-escape -- kept character for character as first written
  /^(https?:\/\/)?((([a-z\d]([a-z\d-]*[a-z\d])*)\.)+[a-z]{2,}|((\d{1,3}\.){3}\d{1,3}))(\:\d+)?(\/[-a-z\d%_.~+]*)*(\?[;&a-z\d%_.~+=-]*)?(\#[-a-z\d_]*)?$/i;

/** Characters of every part of an address, and a few that none allows. */
const ALPHABET = [...'aZk0195-._:/?#%~+;&=@ é'];

/**
 * Random text whose characters all come from `set`. The maximum length comes before the minimum,
 * and without a minimum the text may be empty.
 */
const chars = (set: string, maxLength: number, minLength = 0) =>
  fc.string({ unit: fc.constantFrom(...set), minLength, maxLength });

/** Any short text over the alphabet, with a few whole pieces of addresses among its tokens. */
const anyText = fc
  .array(fc.constantFrom(...ALPHABET, 'http://', 'https://', 'bc', '.bc', '1.2.3.4'), { maxLength: 14 })
  .map((tokens) => tokens.join(''));

/**
 * One part of a domain name: a single letter or digit, or two of them around up to three
 * characters that may be hyphens. So "a" and "9--Z" can occur, but not "-a" or "a-".
 */
const label = fc.oneof(
  chars('aZ9', 1, 1),
  fc.tuple(chars('aZ9', 1, 1), chars('aZ9-', 3), chars('aZ9', 1, 1)).map((parts) => parts.join('')),
);
/**
 * One to three labels and an ending of two or three letters; digits are left out of the ending
 * because the pattern refuses them there, as in "a.b2".
 */
const domain = fc
  .tuple(fc.array(label, { minLength: 1, maxLength: 3 }), chars('abZ', 3, 2))
  .map(([labels, top]) => labels.join('.') + '.' + top);
const address = fc.array(chars('0123456789', 3, 1), { minLength: 4, maxLength: 4 }).map((groups) => groups.join('.'));

/** Texts that have the form of an address. */
const wellFormed = fc
  .tuple(
    fc.constantFrom('', 'http://', 'HTTPS://'),
    fc.oneof(domain, address),
    fc.option(
      chars('809', 3, 1).map((port) => ':' + port),
      { nil: '' },
    ),
    fc
      .array(
        chars('aZ9-%_.~+', 3).map((segment) => '/' + segment),
        { maxLength: 2 },
      )
      .map((path) => path.join('')),
    fc.option(
      chars(';&a9%_.~+=-', 4).map((query) => '?' + query),
      { nil: '' },
    ),
    fc.option(
      chars('a9-_', 3).map((fragment) => '#' + fragment),
      { nil: '' },
    ),
  )
  .map((parts) => parts.join(''));

/** Well-formed texts with one character inserted, removed or replaced: the near misses. */
const edited = fc
  .tuple(wellFormed, fc.nat(), fc.constantFrom(...ALPHABET), fc.constantFrom('insert', 'remove', 'replace'))
  .map(([text, position, char, edit]) => {
    // The extra 1 lets the edit fall just behind the last character: for "a.bc" and position 9, 9
    // % 5 is 4. There an insertion or a replacement appends the character, and a removal changes
    // nothing.
    const at = position % (text.length + 1);
    // An insertion keeps the character at `at`; the other two edits skip it.
    const rest = edit === 'insert' ? text.slice(at) : text.slice(at + 1);
    return text.slice(0, at) + (edit === 'remove' ? '' : char) + rest;
  });

describe('Utilities', () => {
  const utilities = new Utilities();

  describe('isUrl', () => {
    const cases: [string, boolean][] = [
      ['a.bc', true],
      ['A.BC', true],
      ['a.b', false],
      ['abc', false],
      ['a.bc.', false],
      ['a..bc', false],
      ['.a.bc', false],
      ['-a.bc', false],
      ['a-.bc', false],
      ['a--b.cd', true],
      ['a-b-c.d-e.fg', true],
      ['a_b.cd', false],
      ['a.b2', false],
      ['a.bc2', false],
      ['www.example.co.uk', true],
      ['1.2.3.4', true],
      ['999.1.1.1', true],
      ['1000.1.1.1', false],
      ['1.2.3', false],
      ['1.2.3.4.5', false],
      ['a.bc:80', true],
      ['a.bc:', false],
      ['a.bc:8a', false],
      ['1.2.3.4:8080/x', true],
      ['a.bc/', true],
      ['a.bc?', true],
      ['a.bc#', true],
      ['a.bc//', true],
      ['a.bc/x/y?p=1&q=2#frag', true],
      ['a.bc/%20-_.~+', true],
      ['a.bc/x=y', false],
      ['a.bc?x=/', false],
      ['a.bc?a;b&c=d-e', true],
      ['a.bc#x.y', false],
      ['a.bc#x-y_z', true],
      ['a.bc#x#y', false],
      ['a b.cd', false],
      ['a.bc ', false],
      ['a.bc\n', false],
      ['user@a.bc', false],
      ['user:pass@a.bc', false],
      ['é.bc', false],
      ['a.bé', false],
      ['\u017f.bc', false],
      ['\u212a.bc', false],
      ['', false],
    ];
    // A scheme in front must not change any verdict, whatever its letter case. The empty text is
    // left out, as a scheme with nothing behind it is among the refused texts below.
    const withScheme = cases.flatMap(([text, expected]): [string, boolean][] =>
      text ? [`http://${text}`, `HTTPS://${text}`].map((url) => [url, expected]) : [],
    );

    it.each([...cases, ...withScheme])('"%s" gives %s', (text, expected) => {
      expect(utilities.isUrl(text)).toBe(expected);
    });

    it.each(['ftp://a.bc', 'http:/a.bc', 'https:a.bc', 'http//a.bc', 'httpss://a.bc', 'http://', 'http://http://a.bc'])(
      'refuses "%s" (scheme other than http or https, or malformed)',
      (text) => {
        expect(utilities.isUrl(text)).toBe(false);
      },
    );

    it.each([null, undefined])('gives false for %s', (text) => {
      expect(utilities.isUrl(text)).toBe(false);
    });

    it('agrees with the original pattern on random short texts over its alphabet', () => {
      // A run fails when the two verdicts differ, whichever way. The generators keep the texts
      // short, which bounds the reference pattern's backtracking over 20000 runs.
      fc.assert(
        fc.property(
          fc.oneof(anyText, wellFormed, edited),
          (text) => utilities.isUrl(text) === REFERENCE_PATTERN.test(text),
        ),
        { numRuns: 20000 },
      );
    });
  });

  describe('getContrastColor', () => {
    const BLACK = '#000000';
    const WHITE = '#FFFFFF';

    /** Contrast ratio of two "#rrggbb" colours, worked out here from the WCAG 2 formulas. */
    function contrast(first: string, second: string): number {
      // The limit 0.03928 differs from the 0.04045 in the code under test, but no 8-bit channel
      // lies between them: 10 / 255 is about 0.0392 and 11 / 255 about 0.0431. Both formulas
      // therefore agree on every colour.
      const luminance = (color: string) => {
        // The offsets skip the "#", so the colours passed in must have one.
        const [r, g, b] = [1, 3, 5].map((at) => {
          const channel = parseInt(color.substring(at, at + 2), 16) / 255;
          return channel <= 0.03928 ? channel / 12.92 : Math.pow((channel + 0.055) / 1.055, 2.4);
        });
        return 0.2126 * r + 0.7152 * g + 0.0722 * b;
      };
      // The lighter colour goes on top of the fraction, so the ratio is at least 1 in either order
      // of the arguments.
      const [light, dark] = [luminance(first), luminance(second)].sort((a, b) => b - a);
      return (light + 0.05) / (dark + 0.05);
    }

    /** The text colour the labels of each palette colour take. */
    const TEXT_ON: Record<string, 'black' | 'white'> = {
      '#57879f': 'black',
      '#511e4c': 'white',
      '#6499f2': 'black',
      '#4f44f2': 'white',
      '#1a4d0c': 'white',
      '#e824fe': 'black',
      '#986162': 'white',
      '#ee2a70': 'black',
      '#b40883': 'white',
      '#854c0d': 'white',
      '#b85c84': 'black',
      '#114244': 'white',
      '#578b6b': 'black',
      '#396bf8': 'black',
      '#58788e': 'white',
      '#254bca': 'white',
      '#ee77c4': 'black',
      '#6e9e96': 'black',
      '#828e85': 'black',
      '#63d074': 'black',
      '#966860': 'white',
      '#c7f44f': 'black',
      '#dae292': 'black',
      '#3b5118': 'white',
      '#78d7a4': 'black',
      '#b8f20b': 'black',
      '#e958f7': 'black',
      '#ebe0f6': 'black',
      '#4c773b': 'white',
      '#fc1fe6': 'black',
      '#a85cf1': 'black',
      '#b78ae1': 'black',
      '#70a0a4': 'black',
      '#febd6f': 'black',
      '#d59cf3': 'black',
      '#d6038d': 'white',
      '#14a13b': 'black',
      '#b66b88': 'black',
      '#d6237e': 'white',
      '#cee3ac': 'black',
      '#10e063': 'black',
      '#f91de7': 'black',
      '#2ca105': 'black',
      '#7cfd84': 'black',
      '#d94bb6': 'black',
      '#e2618b': 'black',
      '#c11e61': 'white',
      '#cfed67': 'black',
    };

    // Compares the order as well: a colour added to the palette, removed or moved needs the same
    // change in the table above.
    it('covers the whole palette', () => {
      expect(Object.keys(TEXT_ON)).toEqual(environment.colors);
    });

    // The table catches a changed choice; the two ratios show that the choice itself is right,
    // readable and no worse than the other colour.
    it.each(environment.colors)('%s takes the text colour that reads better, at 4.5:1 or more', (color) => {
      const text = TEXT_ON[color];
      const chosen = utilities.getContrastColor(color);
      const other = chosen === BLACK ? WHITE : BLACK;
      expect(chosen).toBe(text === 'black' ? BLACK : WHITE);
      expect(contrast(color, chosen)).toBeGreaterThanOrEqual(4.5);
      expect(contrast(color, chosen)).toBeGreaterThanOrEqual(contrast(color, other));
    });

    // The two greys are neighbours on either side of the switch. On #757575 white has about 4.61:1
    // and black 4.56:1; on #767676 black has about 4.62:1 and white 4.54:1.
    it.each([
      ['#000000', 'black', WHITE],
      ['#ffffff', 'white', BLACK],
      ['#757575', 'the grey on which white reads better', WHITE],
      ['#767676', 'the grey on which black reads better', BLACK],
      ['a85cf1', 'a colour without "#"', BLACK],
      ['#A85CF1', 'upper-case digits', BLACK],
      ['#C11E61', 'upper-case digits of a dark colour', WHITE],
    ])('%s (%s) gives %s', (color, _case, expected) => {
      expect(utilities.getContrastColor(color)).toBe(expected);
    });
  });

  // Eight digits lose their last two, and a three-digit colour stays three digits long: it is not
  // expanded to six.
  it.each([
    ['#a85cf1', 'a85cf1'],
    ['a85cf1', 'a85cf1'],
    ['#a85cf1ff', 'a85cf1'],
    ['#abc', 'abc'],
  ])('cutHex("%s") gives "%s"', (color, expected) => {
    expect(utilities.cutHex(color)).toBe(expected);
  });
});
