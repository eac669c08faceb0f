/*
 * Checks how browser bookmark files become import plans, and how the app's own export survives
 * being read again. HTML text, from a browser fixture, a small hand-built file or
 * `exportNetscape`, goes through `planNetscapeImport`, which tests the doctype, reads the links
 * and plans them against a context of stored records. The plan is then compared by its bookmarks,
 * its new categories and its counts of refused, skipped and shortened entries. Ids are made anew
 * on import, so bookmarks are compared through `summary` or with their ids removed. Each plan gets
 * its own `context()`, so the tests can run in any order.
 */
import { defined } from '../data/testing';
import { BookmarkDoc } from '../data/bookmark-doc';
import { CategoryDoc } from '../data/category-doc';
import { bookmarkRecord, categoryRecord } from '../data/records.testing';
import { PALETTE } from '../../environments/palette';
import { FileRefusedError } from './backup-error';
import { readHtmlLinks } from './formats/html-links';
import { planLinks } from './formats/plan-links';
import { NOW, Summary, context, seconds, seen, summary } from './formats/plan.testing';
import { ImportPlan, MAX_NAME_LENGTH } from './import-plan';
import { exportNetscape } from './netscape-export';
import { planNetscapeImport } from './netscape-import';
import chrome from '../../../e2e/fixtures/chrome-bookmarks.html' with { loader: 'text' };
import firefox from '../../../e2e/fixtures/firefox-bookmarks.html' with { loader: 'text' };
import safari from '../../../e2e/fixtures/safari-bookmarks.html' with { loader: 'text' };

describe('planNetscapeImport', () => {
  const cases: {
    browser: string;
    file: string;
    bookmarks: Summary[];
    /**
     * Counts by reason, holding only the reasons that occurred: the Firefox file gives two for its
     * place: and data: links and one for the entry with no address, while a file with nothing
     * refused must give an empty object, not zeros.
     */
    refused: ImportPlan['refused'];
  }[] = [
    {
      browser: 'Chrome (toolbar folder, nested folder, ICON data, entities, a bookmarklet)',
      file: chrome,
      bookmarks: [
        {
          name: 'News & views',
          url: 'https://news.example.com/',
          categories: [],
          created: seconds(1700000100),
          visited: null,
          private: false,
          comments: null,
        },
        {
          name: 'Tortilla de patatas – año 2023',
          url: 'https://cocina.example.es/tortilla?a=1&b=2',
          categories: ['Recetas'],
          created: seconds(1700000200),
          visited: null,
          private: false,
          comments: null,
        },
        {
          name: 'Top level',
          url: 'https://top.example.com/',
          categories: [],
          created: seconds(1700000400),
          visited: null,
          private: false,
          comments: null,
        },
      ],
      refused: { NeverOpenable: 1 },
    },
    {
      browser: 'Firefox (folder description, TAGS, DD, place:, data:, empty name, no address)',
      file: firefox,
      bookmarks: [
        {
          name: 'Get help',
          url: 'https://support.example.org/help',
          categories: ['Getting started', 'help', 'reading'],
          created: seconds(1690000001),
          visited: null,
          private: false,
          comments: 'Help pages <b>bold</b> & more',
        },
        {
          name: 'Zürich — Straße',
          url: 'https://zürich.example.ch/straße',
          categories: [],
          created: seconds(1690000010),
          visited: seconds(1690000020),
          private: false,
          comments: null,
        },
        {
          name: 'empty-name.example.net',
          url: 'https://empty-name.example.net/path',
          categories: [],
          created: seconds(1690000030),
          visited: null,
          private: true,
          comments: null,
        },
      ],
      refused: { NeverOpenable: 2, NoAddress: 1 },
    },
    {
      browser: 'Safari (folders outside a list, no dates, non-ASCII folder, a script and an image)',
      file: safari,
      bookmarks: [
        {
          name: 'Example – Home',
          categories: [],
          url: 'https://www.example.com/',
          created: NOW.toISOString(),
          visited: null,
          private: false,
          comments: null,
        },
        {
          name: '東京の天気',
          url: 'https://jp.example.jp/tenki',
          categories: ['日本語'],
          created: NOW.toISOString(),
          visited: null,
          private: false,
          comments: null,
        },
        {
          name: 'Long read',
          categories: [],
          url: 'https://read.example.com/article',
          created: NOW.toISOString(),
          visited: null,
          private: false,
          comments: null,
        },
      ],
      refused: {},
    },
  ];

  it.each(cases)('reads the file $browser writes', ({ file, bookmarks, refused }) => {
    const plan = planNetscapeImport(file, context());
    expect(plan.bookmarks.map(summary)).toEqual(bookmarks);
    expect(plan.refused).toEqual(refused);
    expect(plan.skipped).toBe(0);
    // The set holds each expected name once, so a category planned twice for two bookmarks would
    // make the lists differ in length. Both sides are sorted because the order of new categories
    // is not what this test fixes.
    const names = new Set(bookmarks.flatMap((bookmark) => bookmark.categories));
    expect(plan.categories.map((category) => category.name).sort()).toEqual([...names].sort());
    // These files give no colours for their folders, so each new category must be given one from
    // the palette.
    expect(plan.categories.every((category) => PALETTE.includes(defined(category.color)))).toBe(true);
    // The prefix matters beyond this test: `countsOf` tells bookmarks from categories by the start
    // of their ids, so another form would leave records out of the counts shown to the person.
    expect(plan.bookmarks.every((bookmark) => /^bookmark-[0-9a-f-]{36}$/.test(bookmark._id))).toBe(true);
    // The flag sits on the global window, where a script run while a file is read could set it; it
    // must still be undefined after each file.
    expect((window as { __fixtureScriptRan?: boolean }).__fixtureScriptRan).toBeUndefined();
  });

  it('reuses stored categories by name, skips bookmarks already present by address and name, and makes one bookmark of a link written twice', () => {
    // The stored name is in lower case while the file says "Recetas", so the match has to ignore
    // case.
    const stored: CategoryDoc = { _id: 'category-stored', name: 'recetas', color: '#57879f', isPrivate: false };
    // Planning the same file first yields the record for "News & views" with exactly the address
    // and name the second plan will meet, which is what makes it count as present.
    const present = planNetscapeImport(chrome, context()).bookmarks[0];
    // With a string pattern `replace` changes the first match only, so one extra "Top level" link
    // goes in ahead of the file's own, with the same address and name but a date one second after
    // the epoch.
    const twice = chrome.replace(
      '<DT><A HREF="https://top.example.com/"',
      '<DT><A HREF="https://top.example.com/" ADD_DATE="1">Top level</A>\n<DT><A HREF="https://top.example.com/"',
    );
    const plan = planNetscapeImport(twice, context({ bookmarks: [present], categories: [stored] }));
    // Only the stored "News & views" counts as skipped; the link written twice is merged within
    // the file and adds nothing to this figure.
    expect(plan.skipped).toBe(1);
    expect(plan.bookmarks.map((bookmark) => bookmark.name)).toEqual(['Tortilla de patatas – año 2023', 'Top level']);
    // ADD_DATE is in seconds, so "1" becomes 1000 milliseconds. The merged bookmark keeps this
    // date rather than 1700000400 from the later link.
    expect(plan.bookmarks[1].creationDate).toBe(new Date(1000).toISOString());
    // The whole stored record is expected, its id and colour included, so the bookmark joins the
    // existing category instead of a new one with the same name.
    expect(plan.bookmarks[0].categories).toEqual([stored]);
    expect(plan.categories).toEqual([]);
  });

  it('keeps markup and template syntax as text and cuts names of 100,000 characters', () => {
    const hostile = '<img src=x onerror="alert(1)">{{constructor.constructor(\'alert(1)\')()}}';
    // No category list is passed, so the exporter takes "<b>tag</b>" from the copy the bookmark
    // carries. Its name has to come through escaping and reading unchanged, like the bookmark's
    // name and comment.
    const file = exportNetscape([
      bookmarkRecord({
        _id: 'bookmark-a',
        name: hostile,
        url: 'https://a.example.com/',
        categories: [categoryRecord({ _id: 'category-x', name: '<b>tag</b>', color: null })],
        comments: '</DD><script>alert(1)</script> ${x}',
      }),
      bookmarkRecord({ _id: 'bookmark-b', name: 'x'.repeat(100_000), url: 'https://b.example.com/' }),
    ]);
    const plan = planNetscapeImport(file, context());
    // Names above 200 characters are compared by length alone. This works only while
    // `MAX_NAME_LENGTH` is itself above 200; with a lower limit the cut name would appear as text
    // and the comparison would fail.
    expect(
      plan.bookmarks.map((bookmark) => [bookmark.name.length > 200 ? bookmark.name.length : bookmark.name]),
    ).toEqual([[hostile], [MAX_NAME_LENGTH]]);
    expect(plan.bookmarks[0].comments).toBe('</DD><script>alert(1)</script> ${x}');
    expect(plan.categories.map((category) => category.name)).toEqual(['<b>tag</b>']);
    expect(plan.shortened).toBe(1);
  });

  // The first sample holds a perfectly usable link, yet it must be refused: the doctype is looked
  // for in the first 4096 characters, and without it no link is read at all.
  it.each([
    ['an HTML page that is not a bookmark file', '<html><body><a href="https://a.example.com/">a</a></body></html>'],
    ['plain text', 'just some words'],
  ])('refuses %s', (_, text) => {
    expect(() => planNetscapeImport(text, context())).toThrowError(FileRefusedError);
  });
});

describe('reading bookmark files as browsers write them', () => {
  // The doctype has to be here, or `planNetscapeImport` would throw before reaching the body under
  // test.
  const file = (body: string) =>
    `<!DOCTYPE NETSCAPE-Bookmark-file-1>\n<H1>Bookmarks Menu</H1>\n<DL><p>\n${body}\n</DL><p>\n`;
  // `more` follows the closing quote of ADD_DATE directly, so extra attributes must begin with a
  // space, as in ' TAGS="later"'.
  const a = (url: string, name: string, more = '') => `<DT><A HREF="${url}" ADD_DATE="1700000000"${more}>${name}</A>`;
  const folder = (name: string, body: string, more = '') => `<DT><H3${more}>${name}</H3>\n<DL><p>\n${body}\n</DL><p>`;
  const at = { created: seconds(1700000000) };

  // Each row is a title, a file, the expected bookmarks and the refusals. Address and name
  // together identify a link: "A" in "Reading", "Work" and "reading" is one bookmark, whose last
  // folder adds nothing as it differs only in case, while "A renamed" at the same address stays
  // separate. For the length limit, 25 characters of address plus 20,000 make 20,025 and are
  // refused, while 23 plus 19,000 make 19,023 and fit.
  it.each<[string, string, Summary[], ImportPlan['refused']]>([
    [
      "the folders browsers make are not categories, a folder of the person's inside them is",
      file(
        [
          folder('Bookmarks Toolbar', a('https://a.example.com/', 'A'), ' PERSONAL_TOOLBAR_FOLDER="true"'),
          folder('Mozilla Firefox', a('https://b.example.com/', 'B')),
          folder(
            'Other Bookmarks',
            folder('Bookmarks bar', a('https://c.example.com/', 'C')),
            ' UNFILED_BOOKMARKS_FOLDER="true"',
          ),
          folder('Barra de marcadores', folder('Recetas', a('https://d.example.com/', 'D'))),
          folder('Work', folder('Other bookmarks', a('https://e.example.com/', 'E'))),
          folder('Mi barra', a('https://f.example.com/', 'F'), ' PERSONAL_TOOLBAR_FOLDER="true"'),
        ].join('\n'),
      ),
      [
        seen('A', 'https://a.example.com/', at),
        seen('B', 'https://b.example.com/', at),
        seen('C', 'https://c.example.com/', at),
        seen('D', 'https://d.example.com/', { ...at, categories: ['Recetas'] }),
        seen('E', 'https://e.example.com/', { ...at, categories: ['Other bookmarks'] }),
        seen('F', 'https://f.example.com/', at),
      ],
      {},
    ],
    [
      'a link in several folders keeps each folder, once',
      file(
        [
          folder('Reading', a('https://a.example.com/', 'A', ' TAGS="later"')),
          folder('Work', a('https://a.example.com/', 'A') + '\n' + a('https://a.example.com/', 'A renamed')),
          folder('reading', a('https://a.example.com/', 'A')),
        ].join('\n'),
      ),
      [
        seen('A', 'https://a.example.com/', { ...at, categories: ['Reading', 'later', 'Work'] }),
        seen('A renamed', 'https://a.example.com/', { ...at, categories: ['Work'] }),
      ],
      {},
    ],
    [
      'a missing </A>, </H3> or </DL> makes no phantom bookmark and loses no folder',
      file(
        '<DT><A HREF="https://a.example.com/" ADD_DATE="1700000000">A\n' +
          '<DT><H3>Folder\n<DL><p>\n<DT><A HREF="https://b.example.com/" ADD_DATE="1700000000">B\n<DD>About B\n' +
          '<DT><A HREF="https://c.example.com/" ADD_DATE="1700000000">C</A>',
      ),
      [
        seen('A', 'https://a.example.com/', at),
        seen('B', 'https://b.example.com/', { ...at, categories: ['Folder'], comments: 'About B' }),
        seen('C', 'https://c.example.com/', { ...at, categories: ['Folder'] }),
      ],
      {},
    ],
    [
      'an address longer than 20,000 characters is refused, not cut',
      file(
        a('https://long.example.com/' + 'x'.repeat(20_000), 'Long') +
          '\n' +
          a('https://ok.example.com/' + 'x'.repeat(19_000), 'Fits'),
      ),
      [seen('Fits', 'https://ok.example.com/' + 'x'.repeat(19_000), at)],
      { AddressTooLong: 1 },
    ],
  ])('%s', (_, text, bookmarks, refused) => {
    const plan = planNetscapeImport(text, context());
    expect(plan.bookmarks.map(summary)).toEqual(bookmarks);
    expect(plan.refused).toEqual(refused);
    // Guards the difference between refusing and cutting: an address that is too long must not
    // turn up here as a shortened text.
    expect(plan.shortened).toBe(0);
  });
});

describe('exportNetscape then planNetscapeImport', () => {
  it('gives back the same collection on a fresh device: folders, colours, private categories, exact names and dates', () => {
    // The comma cannot stand inside a TAGS entry, so this name makes the exporter add
    // DATA-CATEGORIES with the exact names as JSON.
    const work = categoryRecord({ _id: 'category-w', name: 'Work, Home', color: '#aa3355', isPrivate: false });
    // The outer and doubled spaces test exact names, and the null colour is written as an empty
    // DATA-COLOR that must come back as null.
    const secret = categoryRecord({ _id: 'category-s', name: '  Two  spaces ', color: null, isPrivate: true });
    // No bookmark holds this category, so it reaches the file only through the second argument of
    // `exportNetscape`. Its name is also one that browsers give their own folder, which the import
    // otherwise does not turn into a category.
    const unused = categoryRecord({ _id: 'category-u', name: 'Bookmarks bar', color: '#112233', isPrivate: true });
    const plain = categoryRecord({ _id: 'category-p', name: 'Plain' });
    // The dates cover both ways of writing: 09.123 seconds needs DATA-CREATED beside ADD_DATE,
    // while a date on a whole second is exact already. The null last change must return as null,
    // not as the epoch or the creation date. The tab and the line break must survive as character
    // references.
    const collection = [
      bookmarkRecord({
        _id: 'bookmark-1',
        name: ' Tabs\tand  spaces ',
        url: 'https://a.example.com/?q=1&r="2"',
        categories: [work, secret, plain],
        creationDate: '2024-05-06T07:08:09.123Z',
        lastModifiedDate: null,
        lastVisitDate: '2024-05-07T00:00:00.001Z',
        comments: 'Line one\nline <two> & three',
      }),
      bookmarkRecord({ _id: 'bookmark-2', name: 'Private one', isPrivate: true, categories: [secret] }),
      bookmarkRecord({
        _id: 'bookmark-3',
        name: 'Loose',
        creationDate: '2024-01-01T00:00:00.000Z',
        lastModifiedDate: '2024-02-01T00:00:00.000Z',
      }),
    ];
    const text = exportNetscape(collection, [work, secret, unused, plain]);
    const again = planLinks(readHtmlLinks(text), context());

    // The file carries no ids, so those of the second plan can never equal the originals;
    // everything else in a record is still compared.
    const withoutIds = <T extends { _id: string }>({ _id, ...rest }: T) => rest;
    const categories = [work, secret, unused, plain].map(withoutIds);
    // Order counts here too: folders are written in the order of the categories passed in, and the
    // plan has to list them the same way.
    expect(again.categories.map(withoutIds)).toEqual(categories);
    expect(
      again.bookmarks.map(({ _id, categories, ...rest }) => ({
        ...rest,
        categories: categories?.map(withoutIds) ?? null,
      })),
    ).toEqual(
      collection.map(({ _id, categories, ...rest }) => ({ ...rest, categories: categories?.map(withoutIds) ?? null })),
    );
    expect(again.refused).toEqual({});
    // Browsers see each bookmark in its first category's folder and every category in its tags.
    expect(text).toContain('<H3 DATA-COLOR="#aa3355">Work, Home</H3>');
    // Each comma within a name becomes a space, so "Work, Home" turns into "Work  Home" with two
    // spaces, and the commas left only separate the three names. The spaces around "Two  spaces"
    // are kept.
    expect(text).toContain('TAGS="Work  Home,  Two  spaces ,Plain"');
    expect(text.indexOf('Private one')).toBeGreaterThan(text.indexOf('Two  spaces </H3>'));
  });

  it('gives back the same bookmarks and categories of a browser file in an empty store', () => {
    const original = planNetscapeImport(firefox, context());
    // Only bookmarks are passed, so the categories are gathered from the copies they carry. "help"
    // and "reading" are nobody's first category and become empty folders, yet they must still come
    // back.
    const again = planNetscapeImport(exportNetscape(original.bookmarks), context());
    // `summary` leaves out the last change as well as the id, so the date is added back to have it
    // compared.
    const withoutIds = (bookmark: BookmarkDoc) => ({ ...summary(bookmark), modified: bookmark.lastModifiedDate });
    expect(again.bookmarks.map(withoutIds)).toEqual(original.bookmarks.map(withoutIds));
    expect(again.categories.map((category) => category.name)).toEqual(original.categories.map((c) => c.name));
    // The three entries refused in the first reading never became bookmarks, so the exported file
    // has nothing left to refuse.
    expect(again.refused).toEqual({});
  });
});
