/*
 * Drives the app in a browser to check what it makes of bookmark files written by other programs,
 * and what its own exports hold. A typical test starts the app, opens the Backup segment, feeds a
 * file to the chooser, reads the preview, confirms it and looks for the names on the bookmarks
 * tab. The helpers pass control through the page itself: importing and exporting need the Backup
 * segment in view, while checking the list leaves the bookmarks tab there. Two tables generate one
 * test per sample file, and the later tests build their input in code or export again and compare
 * the text.
 */
import { Page } from '@playwright/test';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { expect, test, visiblePage } from './fixtures';
import { recordCspViolations } from './security.helpers';
import { openSettings, startApp, waitForBookmarksTab } from './settings.helpers';
import { row } from './lists.helpers';

/**
 * Expects a started app, and returns the settings page's locator so that callers can look for the
 * preview and status messages inside it.
 */
async function openBackupSegment(page: Page) {
  await openSettings(page);
  return backToBackupSegment(page);
}

/** The settings tab again: it kept its Backup segment. */
async function backToBackupSegment(page: Page) {
  await page.locator('ion-tab-button[tab="settings"]').click();
  await expect(page).toHaveURL(/\/home\/tabs\/settings$/);
  const settings = visiblePage(page);
  // Selects the segment whether or not it is already chosen, then waits for the Import button, so
  // a caller can click Import or an export button straight away.
  await settings.locator('ion-segment-button').filter({ hasText: 'Backup' }).click();
  await expect(settings.getByRole('button', { name: 'Import', exact: true })).toBeVisible();
  return settings;
}

/** Picks the file in the app's chooser, under a name that says nothing of its format. */
async function importBytes(page: Page, buffer: Buffer, name = 'exported-file') {
  // The wait is set up before the click and awaited only after it: the chooser event may fire
  // during the click, and a listener added later would miss it.
  const chooser = page.waitForEvent('filechooser');
  await visiblePage(page).getByRole('button', { name: 'Import', exact: true }).click();
  // The generic MIME type gives the app no hint either, so with the default name only the bytes
  // can tell the format.
  await (await chooser).setFiles({ name, mimeType: 'application/octet-stream', buffer });
}

/**
 * Clicks the export button with exactly this name on the visible page and returns the saved file's
 * text. The download listener comes before the click for the same reason as the chooser's.
 */
async function downloaded(page: Page, button: string): Promise<string> {
  const download = page.waitForEvent('download');
  await visiblePage(page).getByRole('button', { name: button, exact: true }).click();
  // The path resolves only once the download has finished, so the text read here is complete.
  // Reading as UTF-8 fits the text exports; a binary download would be garbled.
  return readFile(await (await download).path(), 'utf8');
}

/**
 * Needs a preview on screen, so it follows importBytes. The preview going away is the sign that
 * the confirmation was taken, and it keeps later steps from reading the old preview.
 */
async function confirmImport(page: Page) {
  const preview = visiblePage(page).getByRole('region', { name: 'What this file will add' });
  await preview.getByRole('button', { name: 'Add to my bookmarks' }).click();
  await expect(preview).toBeHidden();
}

/**
 * Checks that these names are present, not that they are the only ones; the preview's count covers
 * that. It ends on the bookmarks tab, so a test that goes on to export must call
 * backToBackupSegment first.
 */
async function expectListed(page: Page, names: string[]) {
  await page.locator('ion-tab-button[tab="bookmarks"]').click();
  await waitForBookmarksTab(page);
  for (const name of names) {
    await expect(row(page, name)).toBeVisible();
  }
}

/**
 * The length of `bookmarks` is also the count the preview must show: three names in the first
 * entry mean "Bookmarks to add: 3". An address the app turns down is left out of that list and
 * described in `refused`, which is the preview's wording.
 */
const fixtures: { format: string; file: string; bookmarks: string[]; categories: number; refused?: string }[] = [
  {
    format: "Chrome's Bookmarks JSON",
    file: 'chrome-bookmarks.json',
    bookmarks: ['Harbour tides', 'Sourdough starter', 'Bus timetable'],
    categories: 1,
    refused: 'With an address that cannot be opened (javascript:, data: and the like): 1',
  },
  {
    format: "Firefox's JSON backup",
    file: 'firefox-backup.json',
    bookmarks: ['Get Help', 'Tomato blight', 'Weather at sea'],
    categories: 3,
  },
  {
    format: 'a read-later CSV',
    file: 'read-later.csv',
    bookmarks: ['Knots, hitches and bends', 'Lighthouse history', 'The "long" read'],
    categories: 4,
  },
  {
    format: 'a url,title,tags,created CSV',
    file: 'links.csv',
    bookmarks: ['Coastal trail', 'Peak route'],
    categories: 2,
  },
  {
    format: 'a zip of CSV parts',
    file: 'read-later.zip',
    bookmarks: ['Spinning wheels', 'Felt', 'Wool dyeing'],
    categories: 4,
  },
  {
    format: 'a plain list of addresses',
    file: 'addresses.txt',
    bookmarks: ['one.example.com', 'two.example.org', 'three.example.net'],
    categories: 0,
  },
  {
    format: 'an HTML page of links',
    file: 'links-page.html',
    bookmarks: ['On walking', 'A history of tea', 'moss'],
    categories: 0,
  },
  {
    format: 'a bookmark file in windows-1252',
    file: 'windows-1252-bookmarks.htm',
    bookmarks: ['Café München – €3'],
    categories: 1,
  },
];

// The format goes into the test title, and Playwright rejects two tests with the same title in a
// file, so a new entry needs its own wording.
for (const { format, file, bookmarks, categories, refused } of fixtures) {
  test(`imports ${format}, told apart by its contents, read in a worker`, async ({ page }) => {
    // Recording starts before the app does, so violations during start-up are caught along with
    // those during the import.
    const violations = await recordCspViolations(page);
    const workers: string[] = [];
    // Worker events are not replayed, so the listener is attached before the app loads.
    page.on('worker', (worker) => workers.push(worker.url()));
    await startApp(page);
    await openBackupSegment(page);

    await importBytes(page, await readFile(join(__dirname, 'fixtures', file)));
    const preview = visiblePage(page).getByRole('region', { name: 'What this file will add' });
    await expect(preview.getByText(`Bookmarks to add: ${bookmarks.length}`)).toBeVisible();
    await expect(preview.getByText(`New categories: ${categories}`)).toBeVisible();
    if (refused) {
      await expect(preview.getByText(refused)).toBeVisible();
    }
    // By now the preview is on screen, so the file has been read and its worker must have been
    // started. The pattern accepts a bundled name such as /worker-AB12CD.js, whose middle part can
    // change from build to build.
    expect(workers.some((url) => /\/worker-[A-Z0-9]+\.js$/.test(url))).toBe(true);
    await confirmImport(page);
    await expectListed(page, bookmarks);
    // Compared last, so that the preview, the import and the list have all been through by then.
    expect(violations).toEqual([]);
  });
}

/** Files as the programs people leave write them: what the preview says, and what the result says again. */
const asWritten: { file: string; preview: string[]; result?: string[]; listed: string[] }[] = [
  {
    file: 'semicolon-es.csv',
    preview: [
      'Read as: a table of links (CSV)',
      'Dates read as day/month/year.',
      'Bookmarks to add: 2',
      'New categories: 3',
    ],
    listed: ['Uno', 'Dos; tres'],
  },
  {
    file: 'unicode-text.tsv',
    preview: ['Read as: a table of links (CSV)', 'Bookmarks to add: 2', 'New categories: 2'],
    listed: ['Tide tables, 2024', 'Ñandú facts'],
  },
  {
    file: 'pinboard.json',
    preview: ['Read as: a list of links in JSON (Pinboard and read-later services)', 'Bookmarks to add: 2'],
    listed: ['Knot tying', 'Tea guide'],
  },
  {
    file: 'ambiguous-dates.csv',
    preview: [
      'The dates of this file could be day/month or month/day: nothing in it tells. They were read as day/month/year; check a few after the import.',
    ],
    listed: ['March or April'],
  },
  {
    file: 'nested-folders.html',
    // Spanish Edge's own folders are no topic of the person's; the innermost folder is.
    preview: ["Read as: a browser's bookmark file (HTML)", 'Bookmarks to add: 2', 'New categories: 1'],
    listed: ['Rome walks', 'Otro sitio'],
  },
  {
    file: 'chrome-bookmarks-cut.txt',
    preview: [
      'This Chrome bookmarks file ends early, as if cut short: only what comes before the cut can be added.',
      'Bookmarks to add: 1',
    ],
    result: ['This Chrome bookmarks file ends early, as if cut short: only what comes before the cut can be added.'],
    listed: ['Harbour tides'],
  },
  {
    file: 'cut-bookmarks.html',
    preview: [
      'This bookmark file ends early, as if cut short: only what comes before the cut can be added.',
      'Bookmarks to add: 2',
    ],
    result: ['This bookmark file ends early, as if cut short: only what comes before the cut can be added.'],
    listed: ['Bread', 'Soup'],
  },
  {
    file: 'cut-quoted.csv',
    preview: ['This CSV file ends early, inside a quoted cell, as if cut short: its last row is left out.'],
    result: ['This CSV file ends early, inside a quoted cell, as if cut short: its last row is left out.'],
    listed: ['Whole row'],
  },
];

// The table's `preview` is renamed to `said` because the body uses `preview` for the region on the
// page.
for (const { file, preview: said, result, listed } of asWritten) {
  test(`reads ${file} as its program wrote it and says what it found`, async ({ page }) => {
    await startApp(page);
    const settings = await openBackupSegment(page);
    await importBytes(page, await readFile(join(__dirname, 'fixtures', file)));
    const preview = settings.getByRole('region', { name: 'What this file will add' });
    for (const text of said) {
      // An exact match needs the whole text of an element, so "New categories: 2" would not pass
      // on "New categories: 20".
      await expect(preview.getByText(text, { exact: true })).toBeVisible();
    }
    await confirmImport(page);
    // Entries with no `result` skip this loop. For a file that was cut short, the warning must
    // still be in a status message after the preview has gone.
    for (const text of result ?? []) {
      await expect(settings.getByRole('status').filter({ hasText: text })).toBeVisible();
    }
    await expectListed(page, listed);
  });
}

test('refuses control characters in addresses, and names the kind of a damaged file', async ({ page }) => {
  await startApp(page);
  const settings = await openBackupSegment(page);
  await importBytes(
    page,
    Buffer.from('url,title\nhttps://nul.example.com/a\u0000b,Nul\nhttps://ok.example.com/,Fine\n'),
  );
  const preview = settings.getByRole('region', { name: 'What this file will add' });
  await expect(preview.getByText('With control characters in the address (such as NUL): 1')).toBeVisible();
  await confirmImport(page);
  await expect(settings.getByRole('status').filter({ hasText: 'With control characters' })).toBeVisible();

  // The list opened by "[" is closed by a brace, so this is not valid JSON, though its first keys
  // still show which program's file it is. Unlike a file cut short, nothing of it is offered:
  // there is no preview to confirm, and the status text must be exactly this message.
  await importBytes(page, Buffer.from('{"roots": {"bookmark_bar": {"children": [}}}'));
  await expect(settings.getByRole('status')).toHaveText(
    'This Chrome bookmarks file is damaged and cannot be read. Nothing was changed.',
  );
});

test('keeps a folder path as the category when asked, and exports it as nested folders', async ({ page }) => {
  await startApp(page);
  const settings = await openBackupSegment(page);
  // Switched on before the import, since it decides how folders become categories. The table above
  // reads the same file without the switch.
  await settings.getByRole('switch', { name: 'Keep the whole folder path as the category' }).click();
  await importBytes(page, await readFile(join(__dirname, 'fixtures', 'nested-folders.html')));
  await confirmImport(page);
  await settings.locator('ion-segment-button').filter({ hasText: 'Categories' }).click();
  // An array makes the check cover the number of rows too: exactly one category, with both folder
  // names in it.
  await expect(settings.locator('.category-row')).toHaveText([/Travel \/ Italy/]);

  // The setting is kept, and an export puts the bookmark back inside Travel, inside Italy.
  await page.reload();
  // After the reload the app has to be up again before the settings tab is used.
  await waitForBookmarksTab(page);
  await openBackupSegment(page);
  await expect(
    visiblePage(page).getByRole('switch', { name: 'Keep the whole folder path as the category' }),
  ).toBeChecked();
  const exported = await downloaded(page, 'Export bookmarks');
  // Travel must open a list, that list must hold Italy, and Italy's own list must begin with the
  // bookmark. The full category name travels in DATA-NAME, while the visible heading is just the
  // innermost folder. The \s* parts leave indentation and line breaks free.
  expect(exported).toMatch(
    /<H3>Travel<\/H3>\s*<DL><p>\s*<DT><H3 [^>]*DATA-NAME="Travel \/ Italy"[^>]*>Italy<\/H3>\s*<DL><p>\s*<DT><A [^>]*>Rome walks/,
  );
});

test('exports for browsers, spreadsheets and read-later services, each address as the app opens it', async ({
  page,
}) => {
  await startApp(page);
  const settings = await openBackupSegment(page);
  const record = {
    _id: 'bookmark-bare',
    name: 'Bare\npath',
    url: 'example.org/bare/path',
    categories: null,
    creationDate: '2025-01-01T00:00:00.000Z',
    lastModifiedDate: null,
    lastVisitDate: '2025-02-01T00:00:00.000Z',
    isPrivate: false,
    comments: 'First\nsecond',
  };
  const seed = { format: 'harrowfen-backup', version: 1, createdAt: '2026-01-01T00:00:00.000Z' };
  await importBytes(
    page,
    Buffer.from(JSON.stringify({ ...seed, contents: { settings: null, categories: [], bookmarks: [record] } })),
  );
  await confirmImport(page);

  // No format has been picked yet, so this is the export the app offers by default: HTML.
  const html = await downloaded(page, 'Export bookmarks');
  expect(html).toContain('HREF="https://example.org/bare/path"');
  // The name's line break must have become a space. Had it been kept, splitting on line breaks
  // would leave this line ending in "Bare", without the closing tag.
  expect(html.split('\n').find((line) => line.includes('HREF='))).toMatch(/>Bare path<\/A>$/);

  await settings.getByRole('radio', { name: 'Spreadsheet (CSV)' }).click();
  const csv = await downloaded(page, 'Export bookmarks');
  // Rows end in \r\n while the breaks inside cells are a bare \n, so splitting on \r\n cuts
  // between rows only.
  expect(csv.split('\r\n')[0]).toBe('url,title,tags,comments,created,modified,visited');
  // The two commas after the name enclose the empty tags of a bookmark with no categories, and the
  // later pair the empty modified date. Cells with a line break are quoted. The last column is
  // checked by its day alone.
  expect(csv).toContain(
    'https://example.org/bare/path,"Bare\npath",,"First\nsecond",2025-01-01T00:00:00.000Z,,2025-02-01',
  );

  await settings.getByRole('radio', { name: 'Read-later services (JSON)' }).click();
  const [entry] = JSON.parse(await downloaded(page, 'Export bookmarks')) as Record<string, unknown>[];
  // Other properties of the entry are ignored; here the line breaks stay as they were.
  expect(entry).toMatchObject({
    href: 'https://example.org/bare/path',
    description: 'Bare\npath',
    extended: 'First\nsecond',
  });
});

test('reads a browser file as the browser wrote it: its own folders, a link in two folders, a missing </A>, an address too long', async ({
  page,
}) => {
  await startApp(page);
  await openBackupSegment(page);
  // Read as text rather than bytes so that the placeholder in it can be replaced before the
  // import.
  const text = await readFile(join(__dirname, 'fixtures', 'browser-quirks.html'), 'utf8');
  // An address of 20,000 characters and more is refused whole; made here to keep the fixture small.
  await importBytes(page, Buffer.from(text.replace('LONG_PATH', 'x'.repeat(20_000))), 'bookmarks.html');
  const preview = visiblePage(page).getByRole('region', { name: 'What this file will add' });
  // Matches the four names listed further down; the overlong address is reported on its own line
  // and is not part of this count.
  await expect(preview.getByText('Bookmarks to add: 4')).toBeVisible();
  await expect(preview.getByText('New categories: 2')).toBeVisible();
  await expect(preview.getByText('With an address too long to be real (over 20,000 characters): 1')).toBeVisible();
  await confirmImport(page);
  await expectListed(page, ['Firefox help', 'Leek soup', 'Rye bread', 'Morning news']);

  const settings = await backToBackupSegment(page);
  await settings.locator('ion-segment-button').filter({ hasText: 'Categories' }).click();
  // Exactly these two rows, in this order, so a category made from one of the browser's own
  // folders would fail here.
  await expect(settings.locator('.category-row')).toHaveText([/Recipes/, /Weekend/]);
});

/** The records of a readable backup, as a person would compare them: everything but ids and revisions. */
function collection(backupText: string) {
  // Takes either the app's downloaded backup or the seed turned into a string, as both keep their
  // records under `contents`.
  const { contents } = JSON.parse(backupText) as {
    contents: { bookmarks: Record<string, unknown>[]; categories: Record<string, unknown>[] };
  };
  // Drops the two keys by destructuring and copies the rest, so the parsed record itself is not
  // changed.
  const bare = ({ _id: _, _rev: __, ...rest }: Record<string, unknown>) => rest;
  // Sorting by name makes the comparison independent of the order in which records were stored or
  // exported.
  const byName = (a: Record<string, unknown>, b: Record<string, unknown>) =>
    String(a['name']).localeCompare(String(b['name']));
  // A bookmark carries copies of its categories, so those are stripped of ids as well. Their order
  // is kept, so [work, secret] and [secret, work] would differ, and null stays null rather than
  // becoming an empty list.
  return {
    categories: contents.categories.map(bare).sort(byName),
    bookmarks: contents.bookmarks
      .map((bookmark) => ({
        ...bare(bookmark),
        categories: (bookmark['categories'] as Record<string, unknown>[] | null)?.map(bare) ?? null,
      }))
      .sort(byName),
  };
}

test('a bookmark file exported here and imported on a fresh device gives back the same collection', async ({
  page,
  browser,
}) => {
  // The three names are awkward on purpose: a comma that could be taken for a separator, spaces
  // that HTML would collapse, and a name that browsers give to a folder of their own. One is
  // private and one has no colour, so those values must survive too.
  const work = { _id: 'category-work', name: 'Work, Home', color: '#6499f2', isPrivate: false };
  const secret = { _id: 'category-secret', name: '  Two  spaces ', color: '#511e4c', isPrivate: true };
  const rootLike = { _id: 'category-root-like', name: 'Bookmarks bar', color: null, isPrivate: false };
  const seed = {
    format: 'harrowfen-backup',
    version: 1,
    createdAt: '2026-01-01T00:00:00.000Z',
    contents: {
      settings: null,
      categories: [work, secret, rootLike],
      bookmarks: [
        {
          _id: 'bookmark-a',
          name: ' Tabs\tand  spaces ',
          url: 'https://a.example.com/?q=1&r="2"',
          categories: [work, secret],
          creationDate: '2024-05-06T07:08:09.123Z',
          lastModifiedDate: null,
          lastVisitDate: '2024-05-07T00:00:00.001Z',
          isPrivate: false,
          comments: 'Line one\nline <two> & three',
        },
        {
          _id: 'bookmark-d',
          name: 'Loose',
          url: 'https://d.example.com/',
          categories: null,
          creationDate: '2023-03-03T03:03:03.000Z',
          lastModifiedDate: '2023-03-03T03:03:03.000Z',
          lastVisitDate: null,
          isPrivate: false,
          comments: null,
        },
        {
          _id: 'bookmark-b',
          name: 'Only secret',
          url: 'https://b.example.com/',
          categories: [secret],
          creationDate: '2024-01-01T00:00:00.000Z',
          lastModifiedDate: '2024-02-01T00:00:00.000Z',
          lastVisitDate: null,
          isPrivate: false,
          comments: null,
        },
        {
          _id: 'bookmark-c',
          name: 'In a folder named as a browser names its own',
          url: 'https://c.example.com/',
          categories: [rootLike],
          creationDate: '2023-03-03T03:03:03.000Z',
          lastModifiedDate: '2023-03-04T03:03:03.500Z',
          lastVisitDate: null,
          isPrivate: false,
          comments: null,
        },
      ],
    },
  };
  await startApp(page);
  await openBackupSegment(page);
  await importBytes(page, Buffer.from(JSON.stringify(seed)), 'seed.json');
  await confirmImport(page);
  // Waiting for a bookmark in the list makes sure the seed has been stored before it is exported.
  await expectListed(page, ['Loose']);
  await backToBackupSegment(page);
  const exported = await downloaded(page, 'Export bookmarks');

  // A new context has its own storage, so what the second page shows can come only from the
  // exported file.
  const fresh = await browser.newContext();
  try {
    const other = await fresh.newPage();
    await startApp(other);
    await openBackupSegment(other);
    await importBytes(other, Buffer.from(exported), 'bookmarks.html');
    const preview = visiblePage(other).getByRole('region', { name: 'What this file will add' });
    // The counts equal the seed's four bookmarks and three categories. The bookmark with two
    // categories must therefore count once, and the folder with a browser's name must still become
    // a category.
    await expect(preview.getByText('Bookmarks to add: 4')).toBeVisible();
    await expect(preview.getByText('New categories: 3')).toBeVisible();
    await confirmImport(other);
    await expectListed(other, ['Loose', 'Only secret']);

    await backToBackupSegment(other);
    await visiblePage(other).getByRole('button', { name: 'Back up everything' }).click();
    await visiblePage(other).getByRole('switch', { name: 'Save without a passphrase' }).click();
    // The result is taken as a readable backup because that gives whole records to compare, not
    // just what the list shows.
    const again = await downloaded(other, 'Save readable backup');
    // Compares every remaining field, down to the milliseconds of dates such as 07:08:09.123Z and
    // the tab and double spaces in names. Settings and the backup's own creation time are not part
    // of it.
    expect(collection(again)).toEqual(collection(JSON.stringify(seed)));
  } finally {
    // Runs even when a check above throws, so the second context does not stay open in the shared
    // browser.
    await fresh.close();
  }
});
