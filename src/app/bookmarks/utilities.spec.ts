/*
 * Checks which texts count as web addresses and which text colour suits a background. `isUrl` is
 * tested against a table of fixed cases, then against a reference pattern on random texts. The
 * generators for those build on one another: characters, labels, hosts, whole addresses, and
 * addresses with one edit. The colour tests sit on both sides of the brightness limit, then divide
 * up the whole palette.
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
 * The maximum length comes before the minimum: `chars('abZ', 3, 2)` gives two or three letters,
 * while without a minimum the text may be empty.
 */
const chars = (set: string, maxLength: number, minLength = 0) =>
  fc.string({ unit: fc.constantFrom(...set), minLength, maxLength });

/** Any short text over the alphabet, with a few whole pieces of addresses among its tokens. */
const anyText = fc
  .array(fc.constantFrom(...ALPHABET, 'http://', 'https://', 'bc', '.bc', '1.2.3.4'), { maxLength: 14 })
  .map((tokens) => tokens.join(''));

/**
 * Hyphens come only from the middle part, so a label never starts or ends with one: "a", "-9" and
 * "Z" give "a-9Z".
 */
const label = fc.oneof(
  chars('aZ9', 1, 1),
  fc.tuple(chars('aZ9', 1, 1), chars('aZ9-', 3), chars('aZ9', 1, 1)).map((parts) => parts.join('')),
);
const domain = fc
  .tuple(fc.array(label, { minLength: 1, maxLength: 3 }), chars('abZ', 3, 2))
  .map(([labels, top]) => labels.join('.') + '.' + top);
/**
 * Groups go up to 999, since the pattern counts digits and sets no limit of 255.
 */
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
    // Folds any number into 0 to the text's length: for "a.bc", 9 % 5 = 4, the end. There an
    // insertion or replacement appends, and a removal changes nothing.
    const at = position % (text.length + 1);
    // Only an insertion keeps the character at `at`. With "a.bc", position 1 and "-", the edits
    // give "a-.bc", "abc" and "a-bc".
    const rest = edit === 'insert' ? text.slice(at) : text.slice(at + 1);
    return text.slice(0, at) + (edit === 'remove' ? '' : char) + rest;
  });

describe('Utilities', () => {
  const utilities = new Utilities();

  describe('isUrl', () => {
    // The two escaped letters, a long s and the Kelvin sign, fold to "s" and "k" under the `iu`
    // flags, so they would be accepted if the pattern gained the `u` flag.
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

    // The three sources complement each other: `wellFormed` texts all match, `edited` ones lie
    // near the border, and `anyText` reaches shapes nobody listed. A false result fails the
    // property, and fast-check then shrinks the text.
    it('agrees with the original pattern on random short texts over its alphabet', () => {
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
    // The weights add up to 1000, so a grey's brightness is its channel value: 0x82 is 130, which
    // is not above the limit and gets light text, while 0x83 is 131 and gets dark.
    it.each([
      ['#828282', 'the grey at exactly 130', '#F7F4F5'],
      ['#838383', 'the grey at 131', '#222222'],
      ['#d94bb6', 'the palette colour just under (129.656)', '#F7F4F5'],
      ['#a85cf1', 'the palette colour just over (131.71)', '#222222'],
      ['#511e4c', 'a dark colour (50.493)', '#F7F4F5'],
      ['#ebe0f6', 'a light colour (229.797)', '#222222'],
      ['a85cf1', 'a colour without "#"', '#222222'],
      ['#A85CF1', 'upper-case digits', '#222222'],
      ['#000000', 'black', '#F7F4F5'],
      ['#ffffff', 'white', '#222222'],
    ])('%s (%s) gives %s', (color, _case, expected) => {
      expect(utilities.getContrastColor(color)).toBe(expected);
    });

    // Both exact colours are counted, so any other result would leave the sum short of 48.
    // Changing the palette or the threshold means counting again.
    it('gives dark text on 22 palette colours and light text on the other 26', () => {
      const dark = environment.colors.filter((color) => utilities.getContrastColor(color) === '#222222');
      const light = environment.colors.filter((color) => utilities.getContrastColor(color) === '#F7F4F5');
      expect([dark.length, light.length]).toEqual([22, 26]);
    });
  });

  // Eight digits lose their last two, and three digits are not expanded to six.
  it.each([
    ['#a85cf1', 'a85cf1'],
    ['a85cf1', 'a85cf1'],
    ['#a85cf1ff', 'a85cf1'],
    ['#abc', 'abc'],
  ])('cutHex("%s") gives "%s"', (color, expected) => {
    expect(utilities.cutHex(color)).toBe(expected);
  });
});
