import { defined } from '../data/testing';
import { BookmarkDoc } from '../data/bookmark-doc';
import { CategoryDoc } from '../data/category-doc';
import { bookmarkRecord, categoryRecord } from '../data/records.testing';
import { PALETTE } from '../../environments/palette';
import { FileRefusedError } from './backup-error';
import { ImportPlan, MAX_NAME_LENGTH } from './import-plan';
import { exportNetscape } from './netscape-export';
import { ImportContext, planNetscapeImport } from './netscape-import';
import chrome from '../../../e2e/fixtures/chrome-bookmarks.html' with { loader: 'text' };
import firefox from '../../../e2e/fixtures/firefox-bookmarks.html' with { loader: 'text' };
import safari from '../../../e2e/fixtures/safari-bookmarks.html' with { loader: 'text' };

const NOW = new Date('2026-01-02T03:04:05.000Z');

function context(overrides: Partial<ImportContext> = {}): ImportContext {
  return { bookmarks: [], categories: [], palette: PALETTE, now: NOW, ...overrides };
}

/** What a person sees of an imported bookmark. */
function summary(bookmark: BookmarkDoc) {
  return {
    name: bookmark.name,
    url: bookmark.url,
    categories: (bookmark.categories ?? []).map((category) => category.name),
    created: bookmark.creationDate,
    visited: bookmark.lastVisitDate,
    private: bookmark.isPrivate,
    comments: bookmark.comments,
  };
}

const seconds = (value: number) => new Date(value * 1000).toISOString();

describe('planNetscapeImport', () => {
  const cases: {
    browser: string;
    file: string;
    bookmarks: ReturnType<typeof summary>[];
    refused: ImportPlan['refused'];
  }[] = [
    {
      browser: 'Chrome (toolbar folder, nested folder, ICON data, entities, a bookmarklet)',
      file: chrome,
      bookmarks: [
        {
          name: 'News & views',
          url: 'https://news.example.com/',
          categories: ['Bookmarks bar'],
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
          url: 'https://www.example.com/',
          categories: ['Favourites'],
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
          url: 'https://read.example.com/article',
          categories: ['Reading List'],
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
    const names = new Set(bookmarks.flatMap((bookmark) => bookmark.categories));
    expect(plan.categories.map((category) => category.name).sort()).toEqual([...names].sort());
    expect(plan.categories.every((category) => PALETTE.includes(defined(category.color)))).toBe(true);
    expect(plan.bookmarks.every((bookmark) => /^bookmark-[0-9a-f-]{36}$/.test(bookmark._id))).toBe(true);
    expect((window as { __fixtureScriptRan?: boolean }).__fixtureScriptRan).toBeUndefined();
  });

  it('reuses stored categories by name, skips bookmarks already present by address and name, and dedupes within the file', () => {
    const stored: CategoryDoc = { _id: 'category-stored', name: 'recetas', color: '#57879f', isPrivate: false };
    const present = planNetscapeImport(chrome, context()).bookmarks[0];
    const twice = chrome.replace(
      '<DT><A HREF="https://top.example.com/"',
      '<DT><A HREF="https://top.example.com/" ADD_DATE="1">Top level</A>\n<DT><A HREF="https://top.example.com/"',
    );
    const plan = planNetscapeImport(twice, context({ bookmarks: [present], categories: [stored] }));
    expect(plan.skipped).toBe(2);
    expect(plan.bookmarks.map((bookmark) => bookmark.name)).toEqual(['Tortilla de patatas – año 2023', 'Top level']);
    expect(plan.bookmarks[0].categories).toEqual([stored]);
    expect(plan.categories).toEqual([]);
  });

  it('keeps markup and template syntax as text and cuts names of 100,000 characters', () => {
    const hostile = '<img src=x onerror="alert(1)">{{constructor.constructor(\'alert(1)\')()}}';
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
    expect(
      plan.bookmarks.map((bookmark) => [bookmark.name.length > 200 ? bookmark.name.length : bookmark.name]),
    ).toEqual([[hostile], [MAX_NAME_LENGTH]]);
    expect(plan.bookmarks[0].comments).toBe('</DD><script>alert(1)</script> ${x}');
    expect(plan.categories.map((category) => category.name)).toEqual(['<b>tag</b>']);
    expect(plan.shortened).toBe(1);
  });

  it.each([
    ['an HTML page that is not a bookmark file', '<html><body><a href="https://a.example.com/">a</a></body></html>'],
    ['plain text', 'just some words'],
  ])('refuses %s', (_, text) => {
    expect(() => planNetscapeImport(text, context())).toThrowError(FileRefusedError);
  });
});

describe('exportNetscape then planNetscapeImport', () => {
  it('gives back the same bookmarks and categories in an empty store', () => {
    const original = planNetscapeImport(firefox, context());
    const again = planNetscapeImport(exportNetscape(original.bookmarks), context());
    const withoutIds = (bookmark: BookmarkDoc) => ({ ...summary(bookmark), modified: bookmark.lastModifiedDate });
    expect(again.bookmarks.map(withoutIds)).toEqual(original.bookmarks.map(withoutIds));
    expect(again.categories.map((category) => category.name)).toEqual(original.categories.map((c) => c.name));
    expect(again.refused).toEqual({});
  });
});
