/*
 * Feeds sample files and short inline texts through `readAndPlan` and checks the reply that comes
 * back: a plan, the text of a backup, or a refusal. Every call runs the whole path, from telling
 * the format by its contents, through the reader for that format, to `planLinks`, which drops,
 * merges and names the links. Files that must give links are unwrapped with `planOf` and compared
 * as summaries, because bookmark and category ids are random. The first table checks whole
 * summaries, the second only the fields and notes a row names, and the last the exact reply. No
 * state is carried from one case to the next: each request brings its own context with an empty
 * store and a fixed time.
 */
import { strToU8, zipSync } from 'fflate';
import { PALETTE } from '../../../environments/palette';
import { defined } from '../../data/testing';
import { ImportPlan } from '../import-plan';
import { ReadReply, readAndPlan } from './read-file';
import { NOW, Summary, context, seconds, seen, summary } from './plan.testing';
import chromeJson from '../../../../e2e/fixtures/chrome-bookmarks.json';
import firefoxJson from '../../../../e2e/fixtures/firefox-backup.json';
import readLater from '../../../../e2e/fixtures/read-later.csv' with { loader: 'text' };
import genericCsv from '../../../../e2e/fixtures/links.csv' with { loader: 'text' };
import addresses from '../../../../e2e/fixtures/addresses.txt' with { loader: 'text' };
import linksPage from '../../../../e2e/fixtures/links-page.html' with { loader: 'text' };
import windows1252 from '../../../../e2e/fixtures/windows-1252-bookmarks.htm' with { loader: 'binary' };
import readLaterZip from '../../../../e2e/fixtures/read-later.zip' with { loader: 'binary' };
import semicolonEs from '../../../../e2e/fixtures/semicolon-es.csv' with { loader: 'text' };
import unicodeText from '../../../../e2e/fixtures/unicode-text.tsv' with { loader: 'binary' };
import pinboard from '../../../../e2e/fixtures/pinboard.json';
import cutChrome from '../../../../e2e/fixtures/chrome-bookmarks-cut.txt' with { loader: 'text' };
import cutBookmarks from '../../../../e2e/fixtures/cut-bookmarks.html' with { loader: 'text' };
import cutQuoted from '../../../../e2e/fixtures/cut-quoted.csv' with { loader: 'text' };
import ambiguousDates from '../../../../e2e/fixtures/ambiguous-dates.csv' with { loader: 'text' };
import nestedFolders from '../../../../e2e/fixtures/nested-folders.html' with { loader: 'text' };

/**
 * The expected date for a Chrome timestamp, worked out here apart from the reader's own code:
 * 13345000000000000 / 1000 - 11644473600000 = 1700526400000 ms, which is 2023-11-21T00:26:40.000Z.
 * The sample values lie above `Number.MAX_SAFE_INTEGER`, but they are even and so still held
 * exactly.
 */
const chrome = (micros: number) => new Date(micros / 1000 - 11_644_473_600_000).toISOString();

/**
 * Builds a request as it would cross to a worker. `keepFolderPath` travels inside the context,
 * where both the readers and the planner find it.
 */
function request(source: string | Uint8Array, keepFolderPath = false) {
  // `now` is taken out because a request carries it as a number, while `context()` gives a `Date`;
  // `readAndPlan` turns it back into a `Date` before planning.
  const { now, ...rest } = context();
  return { source, context: { ...rest, palette: [...PALETTE], now: now.getTime(), keepFolderPath } };
}

/** A small zip whose directory says its stored part unpacks to 4 GB: refused before any of it is unpacked. */
function zipClaimingHugeSize(): Uint8Array {
  // The part really holds 27 bytes, so only the size claimed for it can bring it over the limit.
  const zip = zipSync({ 'links.csv': strToU8('url\nhttps://a.example.com/\n') }, { level: 0 });
  // The view takes the array's own offset and length, since a `Uint8Array` may cover only a piece
  // of its buffer. It shares that buffer, so what is written through it changes `zip` itself.
  const view = new DataView(zip.buffer, zip.byteOffset, zip.byteLength);
  // Where the directory record starts depends on the lengths of the name and the data before it,
  // so every offset is tried. The bound keeps the four-byte read inside the array.
  for (let at = 0; at + 4 <= zip.length; at++) {
    if (view.getUint32(at, true) === 0x02014b50) {
      // In a zip directory record the unpacked size stands 24 bytes after the signature, low byte
      // first. `readZip` adds up these sizes in its filter, which runs before a part is unpacked,
      // and throws `ZipTooLarge` from there.
      view.setUint32(at + 24, 0xfffffff0, true);
    }
  }
  return zip;
}

/**
 * Narrows the reply to its plan. Any other reply throws with its JSON in the message, so a failing
 * test shows the refusal reason or the error text.
 */
function planOf(reply: ReadReply): ImportPlan {
  if (!('plan' in reply)) {
    throw new Error('No plan: ' + JSON.stringify(reply));
  }
  return reply.plan;
}

describe('readAndPlan', () => {
  // Bookmarks are listed in the order the plan must hold them. A link without a date gets `NOW`,
  // and one without a name gets its host while the address stays as written: `three.example.net/c`
  // is named `three.example.net`. `refused` counts links by reason, and those links are missing
  // from `bookmarks`.
  const cases: { format: string; file: string | Uint8Array; bookmarks: Summary[]; refused: ImportPlan['refused'] }[] = [
    {
      format: "Chrome's Bookmarks JSON (roots are not categories, a link in two folders, a bookmarklet)",
      file: JSON.stringify(chromeJson),
      bookmarks: [
        seen('Harbour tides', 'https://tides.example.org/harbour', {
          created: chrome(13345000000000000),
          visited: chrome(13346000000000000),
        }),
        seen('Sourdough starter', 'https://bread.example.com/starter', {
          categories: ['Baking'],
          created: chrome(13345000100000000),
        }),
        seen('Bus timetable', 'https://bus.example.net/lines/12', { created: chrome(13345000400000000) }),
      ],
      refused: { NeverOpenable: 1 },
    },
    {
      format: "Firefox's JSON backup (root containers, the Mozilla Firefox folder, tags, a description, place:)",
      file: JSON.stringify(firefoxJson),
      bookmarks: [
        seen('Get Help', 'https://help.example.org/get-help', { created: seconds(1690000011) }),
        seen('Tomato blight', 'https://garden.example.com/tomato-blight', {
          categories: ['Garden', 'plants', 'summer'],
          created: seconds(1690000021),
          comments: 'Copper spray works',
        }),
        seen('Weather at sea', 'https://sea.example.net/forecast', { created: seconds(1690000040) }),
      ],
      refused: { NeverOpenable: 1 },
    },
    {
      format: 'a read-later CSV (| between tags, the status as a category, quoted cells)',
      file: readLater,
      bookmarks: [
        seen('Knots, hitches and bends', 'https://knots.example.org/bowline', {
          categories: ['sailing', 'ropes', 'unread'],
          created: seconds(1700000000),
        }),
        seen('Lighthouse history', 'https://lights.example.com/history', {
          categories: ['archive'],
          created: seconds(1700000100),
        }),
        seen('The "long" read', 'https://read.example.net/long', {
          categories: ['sailing', 'unread'],
          created: seconds(1700000200),
        }),
      ],
      refused: {},
    },
    {
      format: 'a url,title,tags,created CSV (a line break in a quoted cell, a day as date, ftp:)',
      file: genericCsv,
      bookmarks: [
        seen('Coastal trail', 'https://maps.example.com/trail', {
          categories: ['hiking', 'maps'],
          created: '2024-03-01T00:00:00.000Z',
        }),
        seen('Peak route', 'https://maps.example.com/peak', { categories: ['hiking'], created: seconds(1709300000) }),
      ],
      refused: { NeverOpenable: 1 },
    },
    {
      format: 'a CSV with URL, Title, Selection, Folder and Timestamp columns',
      file: 'URL,Title,Selection,Folder,Timestamp\nhttps://owl.example.org/,Owls at dusk,Quiet wings,Birds,1700000500\n',
      bookmarks: [
        seen('Owls at dusk', 'https://owl.example.org/', {
          categories: ['Birds'],
          created: seconds(1700000500),
          comments: 'Quiet wings',
        }),
      ],
      refused: {},
    },
    {
      format: 'a zip of read-later CSV parts (read in the order of their names, a readme passed over)',
      file: readLaterZip,
      bookmarks: [
        seen('Spinning wheels', 'https://craft.example.com/wheels', {
          categories: ['crafts', 'tools', 'archive'],
          created: seconds(1700000200),
        }),
        seen('Felt', 'https://craft.example.com/felt', { categories: ['unread'], created: seconds(1700000250) }),
        seen('Wool dyeing', 'https://craft.example.com/dye', {
          categories: ['crafts', 'unread'],
          created: seconds(1700000300),
        }),
      ],
      refused: {},
    },
    {
      format: 'a plain list of addresses (a remark, a blank line, a bare address, mailto:)',
      file: addresses,
      bookmarks: [
        seen('one.example.com', 'https://one.example.com/a'),
        seen('two.example.org', 'http://two.example.org/b?x=1'),
        seen('three.example.net', 'three.example.net/c'),
      ],
      refused: { NeverOpenable: 1 },
    },
    {
      format: 'an HTML page of links without a doctype (markup in a name, a missing </a>, an anchor)',
      file: linksPage,
      bookmarks: [
        seen('On walking', 'https://essay.example.com/walking'),
        seen('A history of tea', 'https://essay.example.com/tea'),
        seen('moss', 'https://wiki.example.org/Moss'),
      ],
      refused: { NeverOpenable: 1 },
    },
    {
      format: 'a bookmark file declaring windows-1252',
      file: windows1252,
      bookmarks: [
        seen('Café München – €3', 'https://cafe.example.de/muenchen', {
          categories: ['Cafés'],
          created: seconds(1700000001),
        }),
      ],
      refused: {},
    },
  ];

  it.each(cases)('reads $format', async ({ file, bookmarks, refused }) => {
    const plan = planOf(await readAndPlan(request(file)));
    expect(plan.bookmarks.map(summary)).toEqual(bookmarks);
    expect(plan.refused).toEqual(refused);
    // The store is empty, so each name needs exactly one new category, however many links carry
    // it. The read-later CSV uses "sailing" and "unread" twice each and must still give four:
    // archive, ropes, sailing, unread. The plan's side is not made a set, so a category made twice
    // would fail, as would one made for a refused link.
    const names = new Set(bookmarks.flatMap((bookmark) => bookmark.categories));
    expect(plan.categories.map((category) => category.name).sort()).toEqual([...names].sort());
    // New categories take palette colours in turn. A valid colour described by the file itself
    // would win over the palette, and a described `null` would leave the category without one.
    expect(plan.categories.every((category) => PALETTE.includes(defined(category.color)))).toBe(true);
    // Files are read as data: if a script inside one ran and set this flag on the page, the test
    // would fail. Nothing resets the flag, so later rows would fail as well.
    expect((window as { __fixtureScriptRan?: boolean }).__fixtureScriptRan).toBeUndefined();
  });

  it.each<{ file: string; source: string | Uint8Array; keepPath?: boolean; read: Partial<Summary>[]; notes: object }>([
    {
      file: 'a Spanish spreadsheet: semicolons, BOM, CRLF, day-first dates',
      source: semicolonEs,
      read: [
        { name: 'Uno', categories: ['trabajo'], created: '2024-01-15T00:00:00.000Z' },
        { name: 'Dos; tres', categories: ['casa', 'ocio'], created: '2024-02-03T00:00:00.000Z' },
      ],
      notes: { source: 'Csv', dateOrder: 'dayFirst' },
    },
    {
      file: '"Unicode text": UTF-16 with tabs',
      source: unicodeText,
      read: [
        { name: 'Tide tables, 2024', categories: ['sea'] },
        { name: 'Ñandú facts', categories: ['birds'] },
      ],
      notes: { source: 'Csv' },
    },
    {
      file: "Pinboard's JSON",
      source: JSON.stringify(pinboard),
      read: [
        { name: 'Knot tying', categories: ['ropes', 'sailing'], comments: 'Bowline first' },
        { name: 'Tea guide', created: '2023-06-01T08:30:00.000Z' },
      ],
      notes: { source: 'PinboardJson' },
    },
    {
      file: 'dates no value tells day or month first',
      source: ambiguousDates,
      read: [{ created: '2024-04-03T00:00:00.000Z' }, { created: '2024-06-05T00:00:00.000Z' }],
      notes: { dateOrder: 'unclear' },
    },
    {
      file: 'a Chrome JSON cut in an entry',
      source: cutChrome,
      read: [{ name: 'Harbour tides' }],
      notes: { source: 'ChromeJson', cutShort: true },
    },
    {
      file: 'a bookmark file cut in a link',
      source: cutBookmarks,
      read: [
        { name: 'Bread', categories: ['Cooking'] },
        { name: 'Soup', categories: ['Cooking'] },
      ],
      notes: { source: 'BookmarkHtml', cutShort: true },
    },
    {
      file: 'a CSV cut in a quoted cell',
      source: cutQuoted,
      read: [{ name: 'Whole row', comments: 'fine' }],
      notes: { source: 'Csv', cutShort: true },
    },
    {
      file: "Spanish Edge's roots and nested folders",
      source: nestedFolders,
      read: [
        { name: 'Rome walks', categories: ['Italy'] },
        { name: 'Otro sitio', categories: [] },
      ],
      notes: { source: 'BookmarkHtml' },
    },
    {
      file: 'nested folders with their path kept',
      source: nestedFolders,
      keepPath: true,
      read: [{ name: 'Rome walks', categories: ['Travel / Italy'] }, { name: 'Otro sitio' }],
      notes: { source: 'BookmarkHtml' },
    },
  ])('reads $file', async ({ source, keepPath, read, notes }) => {
    const plan = planOf(await readAndPlan(request(source, keepPath)));
    // Each row names only the fields it is about, but the array as a whole must match, so a
    // missing, extra or reordered bookmark still fails.
    expect(plan.bookmarks.map(summary)).toEqual(
      read.map((expected: Partial<Summary>) => expect.objectContaining(expected)),
    );
    // Only the notes a row lists are compared; others on the plan, such as `cutShort` where it is
    // not named, go unchecked.
    expect(plan).toMatchObject(notes);
    expect(plan.refused).toEqual({});
  });

  // The control character is looked for before the address is tested for being openable, so the
  // link is counted under `ControlCharacters` and not `NeverOpenable`. The good row after it must
  // still come in.
  it('refuses addresses holding control characters, in files and in backups alike', async () => {
    const plan = planOf(
      await readAndPlan(request('url,title\nhttps://nul.example.com/a\u0000b,Nul\nhttps://ok.example.com/,Fine\n')),
    );
    expect(plan.bookmarks.map((bookmark) => bookmark.name)).toEqual(['Fine']);
    expect(plan.refused).toEqual({ ControlCharacters: 1 });
  });

  it('reads a file handed over as a Blob, as the worker gets it', async () => {
    const blob = new Blob([windows1252]);
    // `request('')` serves only for its context. A Blob is first turned into bytes, then decoded
    // like any other, and the accents, dash and euro sign in the name come out right only if the
    // declared charset is followed.
    const plan = planOf(await readAndPlan({ ...request(''), source: blob }));
    expect(plan.bookmarks.map((bookmark) => bookmark.name)).toEqual(['Café München – €3']);
    // A link whose date could not be read would fall back to `NOW`, so a different date shows that
    // the file's own was used.
    expect(plan.bookmarks[0].creationDate).not.toBe(NOW.toISOString());
  });

  // Which answer comes depends on the order of the checks. `[1, 2, 3]` parses but is no known
  // list, so it is refused, while an unknown JSON object would be handed back as a backup. Broken
  // JSON is named after what its start shows: `"roots"` means Chrome, a places type means Firefox.
  // Text starting with `"format"` is never mended but returned whole.
  it.each<[string, string | Uint8Array, ReadReply]>([
    ['an empty file', '', { refused: 'EmptyFile' }],
    ['a file of white space', ' \n\t ', { refused: 'EmptyFile' }],
    ['words that are not addresses', 'just some words\nand more', { refused: 'UnknownFormat' }],
    ['a JSON list', '[1, 2, 3]', { refused: 'UnknownFormat' }],
    ['a CSV without an address column', 'title,tags\nA,b\n', { refused: 'UnknownFormat' }],
    ['an HTML page without links', '<html><body><p>Nothing</p></body></html>', { refused: 'UnknownFormat' }],
    ['a damaged zip', new Uint8Array([0x50, 0x4b, 0x03, 0x04, 1, 2, 3]), { refused: 'Unreadable' }],
    ['a zip that unpacks to more than 200 MB', zipClaimingHugeSize(), { refused: 'ZipTooLarge' }],
    ['a Chrome JSON damaged inside', '{"roots": {"bookmark_bar": {"children": [}}}', { refused: 'DamagedChromeJson' }],
    [
      'a Firefox JSON damaged',
      '{"type": "text/x-moz-place-container", "children": [x]}',
      { refused: 'DamagedFirefoxJson' },
    ],
    ['other JSON damaged', '[{"a": 1}, oops]', { refused: 'DamagedJson' }],
    ['a backup', '{"format":"harrowfen-backup","version":1}', { backup: '{"format":"harrowfen-backup","version":1}' }],
    ['a damaged backup, left to the backup reader', '{"format": "harr', { backup: '{"format": "harr' }],
  ])('tells %s apart by its contents', async (_, file, reply) => {
    // `readAndPlan` catches what reading throws and replies with `refused` or `failed`, so an
    // unexpected error shows up here as a differing reply, not as a rejected promise.
    expect(await readAndPlan(request(file))).toEqual(reply);
  });
});
