/*
 * Drives the settings screen's import and export in a browser and checks which bookmarks and
 * categories result. Bytes go to the file chooser, the preview states what would be added, and
 * only the confirm button leads on to the list. The helpers act on whichever tab is visible, so
 * their order matters: importing and exporting need the Backup segment open, and confirming needs
 * the preview on screen. Checking the list leaves settings, so a test that goes on there must
 * first return to the Backup segment.
 */
import { Page } from '@playwright/test';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { expect, test, visiblePage } from './fixtures';
import { recordCspViolations } from './security.helpers';
import { openSettings, startApp, waitForBookmarksTab } from './settings.helpers';
import { row } from './lists.helpers';

async function openBackupSegment(page: Page) {
  await openSettings(page);
  return backToBackupSegment(page);
}

/** The settings tab again: it kept its Backup segment. */
async function backToBackupSegment(page: Page) {
  // The URL check makes the segment click wait until routing has reached settings, and the final
  // wait for Import shows that the segment's contents have rendered. Callers can therefore press
  // its buttons at once.
  await page.locator('ion-tab-button[tab="settings"]').click();
  await expect(page).toHaveURL(/\/home\/tabs\/settings$/);
  const settings = visiblePage(page);
  await settings.locator('ion-segment-button').filter({ hasText: 'Backup' }).click();
  await expect(settings.getByRole('button', { name: 'Import', exact: true })).toBeVisible();
  return settings;
}

/** Picks the file in the app's chooser, under a name that says nothing of its format. */
async function importBytes(page: Page, buffer: Buffer, name = 'exported-file') {
  // The wait for the chooser is set up before the click, because the event fires during the click
  // and would be missed afterwards. It is awaited only after the click, since awaiting it earlier
  // would block forever.
  const chooser = page.waitForEvent('filechooser');
  await visiblePage(page).getByRole('button', { name: 'Import', exact: true }).click();
  // The generic MIME type gives no hint of the format either. Callers that pass their own name,
  // such as seed.json, do supply an extension.
  await (await chooser).setFiles({ name, mimeType: 'application/octet-stream', buffer });
}

async function downloaded(page: Page, button: string): Promise<string> {
  const download = page.waitForEvent('download');
  await visiblePage(page).getByRole('button', { name: button, exact: true }).click();
  // The path is handed over only once the download has finished, so the whole file is read and not
  // a part of it.
  return readFile(await (await download).path(), 'utf8');
}

async function confirmImport(page: Page) {
  const preview = visiblePage(page).getByRole('region', { name: 'What this file will add' });
  await preview.getByRole('button', { name: 'Add to my bookmarks' }).click();
  await expect(preview).toBeHidden();
}

/**
 * Looks for presence only, not for order or for further rows; tests that care about the number
 * read it from the preview. It leaves the page on the bookmarks tab.
 */
async function expectListed(page: Page, names: string[]) {
  await page.locator('ion-tab-button[tab="bookmarks"]').click();
  await waitForBookmarksTab(page);
  for (const name of names) {
    await expect(row(page, name)).toBeVisible();
  }
}

/**
 * The names serve twice: their count is the number expected in the preview, and each is then
 * looked up in the list. Chrome's three names, for example, require "Bookmarks to add: 3". An
 * entry must therefore name every bookmark its file adds. Without a refused text, no refusal line
 * is checked.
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

// Makes one test per entry, with the format in its title. Playwright rejects duplicate titles in a
// file, so each format text must be unique.
for (const { format, file, bookmarks, categories, refused } of fixtures) {
  test(`imports ${format}, told apart by its contents, read in a worker`, async ({ page }) => {
    // The violation recorder and the worker listener are in place before the app starts, so that
    // nothing raised while it loads is missed. Both arrays keep filling and are read later.
    const violations = await recordCspViolations(page);
    const workers: string[] = [];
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
    // Matches a script named worker- plus capitals and digits, such as /worker-AB12.js, but not
    // /ngsw-worker.js, where the slash is not followed by "worker-". The check does not poll, so
    // it has to come after the preview has appeared.
    expect(workers.some((url) => /\/worker-[A-Z0-9]+\.js$/.test(url))).toBe(true);
    await confirmImport(page);
    await expectListed(page, bookmarks);
    expect(violations).toEqual([]);
  });
}

test('reads a browser file as the browser wrote it: its own folders, a link in two folders, a missing </A>, an address too long', async ({
  page,
}) => {
  await startApp(page);
  await openBackupSegment(page);
  // A string pattern replaces only its first occurrence, so the placeholder yields a single
  // overlong address, the one the preview counts as refused.
  const text = await readFile(join(__dirname, 'fixtures', 'browser-quirks.html'), 'utf8');
  // An address of 20,000 characters and more is refused whole; made here to keep the fixture small.
  await importBytes(page, Buffer.from(text.replace('LONG_PATH', 'x'.repeat(20_000))), 'bookmarks.html');
  const preview = visiblePage(page).getByRole('region', { name: 'What this file will add' });
  await expect(preview.getByText('Bookmarks to add: 4')).toBeVisible();
  await expect(preview.getByText('New categories: 2')).toBeVisible();
  await expect(preview.getByText('With an address too long to be real (over 20,000 characters): 1')).toBeVisible();
  await confirmImport(page);
  await expectListed(page, ['Firefox help', 'Leek soup', 'Rye bread', 'Morning news']);

  const settings = await backToBackupSegment(page);
  await settings.locator('ion-segment-button').filter({ hasText: 'Categories' }).click();
  // An array here demands exactly these two rows in this order, so a category made from one of the
  // browser's own folders would fail the test.
  await expect(settings.locator('.category-row')).toHaveText([/Recipes/, /Weekend/]);
});

/** The records of a readable backup, as a person would compare them: everything but ids and revisions. */
function collection(backupText: string) {
  const { contents } = JSON.parse(backupText) as {
    contents: { bookmarks: Record<string, unknown>[]; categories: Record<string, unknown>[] };
  };
  // Ids and revisions belong to the device that stored the record, so they are dropped from
  // bookmarks, from categories and from the categories nested in bookmarks.
  const bare = ({ _id: _, _rev: __, ...rest }: Record<string, unknown>) => rest;
  // Sorting by name makes the comparison independent of storage order. Names within each list
  // should differ, or equal ones would stay in the order they were stored.
  const byName = (a: Record<string, unknown>, b: Record<string, unknown>) =>
    String(a['name']).localeCompare(String(b['name']));
  // Categories inside a bookmark are not sorted, so their order counts: the seed's first bookmark
  // must come back with "Work, Home" before "  Two  spaces ". A null list stays null and does not
  // equal an empty one.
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
  // Each category carries something an export could lose: a comma within the name, leading and
  // double spaces, a private flag, a missing colour, or a name that browsers give to a folder of
  // their own.
  const work = { _id: 'category-work', name: 'Work, Home', color: '#6499f2', isPrivate: false };
  const secret = { _id: 'category-secret', name: '  Two  spaces ', color: '#511e4c', isPrivate: true };
  const rootLike = { _id: 'category-root-like', name: 'Bookmarks bar', color: null, isPrivate: false };
  // The values are picked to be fragile in a bookmark file: tabs, quotes, markup characters, a
  // line break, null dates and milliseconds. A time kept only to the second would turn
  // 07:08:09.123 into 07:08:09.000 and fail the final comparison.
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
  await expectListed(page, ['Loose']);
  await backToBackupSegment(page);
  const exported = await downloaded(page, 'Export bookmarks');

  // A new context has its own storage, so whatever appears there can only have come from the
  // exported file. The test creates it itself and so closes it in the finally block, even after a
  // failure.
  const fresh = await browser.newContext();
  try {
    const other = await fresh.newPage();
    await startApp(other);
    await openBackupSegment(other);
    await importBytes(other, Buffer.from(exported), 'bookmarks.html');
    const preview = visiblePage(other).getByRole('region', { name: 'What this file will add' });
    await expect(preview.getByText('Bookmarks to add: 4')).toBeVisible();
    // The private category labels two bookmarks but counts once, which gives three.
    await expect(preview.getByText('New categories: 3')).toBeVisible();
    await confirmImport(other);
    await expectListed(other, ['Loose', 'Only secret']);

    await backToBackupSegment(other);
    await visiblePage(other).getByRole('button', { name: 'Back up everything' }).click();
    // Without a passphrase the backup is plain JSON, which the comparison has to parse.
    await visiblePage(other).getByRole('switch', { name: 'Save without a passphrase' }).click();
    const again = await downloaded(other, 'Save readable backup');
    // The seed goes through the same function, so both sides are stripped and sorted alike.
    // Settings are not compared.
    expect(collection(again)).toEqual(collection(JSON.stringify(seed)));
  } finally {
    await fresh.close();
  }
});
