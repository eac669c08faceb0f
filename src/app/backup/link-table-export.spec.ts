/*
 * Checks the browser-file, CSV and JSON exports by reading their text back through `readAndPlan`
 * and comparing the planned bookmarks with the originals. One shared collection feeds the tests,
 * its names, notes and addresses chosen to strain quoting, line breaks and category separators.
 * Two further tests look at the written text itself, where a round trip would not show the layout.
 */
import { PALETTE } from '../../environments/palette';
import { bookmarkRecord, categoryRecord } from '../data/records.testing';
import { readAndPlan } from './formats/read-file';
import { context, summary } from './formats/plan.testing';
import { exportCsv, exportJson } from './link-table-export';
import { exportNetscape } from './netscape-export';

const italy = categoryRecord({ _id: 'category-i', name: 'Travel / Italy', color: null });
/**
 * The comma makes `exportCsv` join this bookmark's categories with "|" instead of ",". The joined
 * cell starts with "Travel", so it gets no apostrophe although this name starts with "=".
 */
const sums = categoryRecord({ _id: 'category-s', name: '=SUM(A1), more', color: null });
const collection = [
  bookmarkRecord({
    _id: 'bookmark-1',
    name: 'Two\nlines',
    url: 'example.org/bare/path',
    categories: [italy, sums],
    creationDate: '2024-05-06T07:08:09.000Z',
    lastModifiedDate: '2024-05-07T00:00:00.000Z',
    lastVisitDate: '2024-05-08T00:00:00.000Z',
    comments: 'Note one\nnote two',
  }),
  bookmarkRecord({ _id: 'bookmark-2', name: '-minus', url: 'http://plain.example.com/', categories: [] }),
];

describe('the exports', () => {
  it.each([
    ['a browser bookmark file', exportNetscape],
    ['a CSV for spreadsheets', exportCsv],
    ['a JSON list for read-later services', exportJson],
  ])('%s writes each address as the app opens it and gives the collection back', async (_, write) => {
    const text = write(collection, [italy, sums]);
    expect(text).not.toContain('"example.org/bare/path');
    const { now, ...rest } = context();
    // The request carries the time as a number of milliseconds, so the context's date is
    // converted.
    const reply = await readAndPlan({ source: text, context: { ...rest, palette: [...PALETTE], now: now.getTime() } });
    if (!('plan' in reply)) {
      throw new Error(JSON.stringify(reply));
    }
    expect(reply.plan.bookmarks.map(summary)).toEqual([
      {
        // A spreadsheet's cell is read as a browser shows a name: on one line.
        name: write === exportCsv ? 'Two lines' : 'Two\nlines',
        url: 'https://example.org/bare/path',
        categories: ['Travel / Italy', '=SUM(A1), more'],
        created: '2024-05-06T07:08:09.000Z',
        visited: '2024-05-08T00:00:00.000Z',
        private: false,
        comments: 'Note one\nnote two',
      },
      expect.objectContaining({ name: write === exportCsv ? "'-minus" : '-minus', url: 'http://plain.example.com/' }),
    ]);
  });

  it('writes a bookmark file with one line per entry and a path as nested folders', () => {
    const lines = exportNetscape(collection, [italy, sums]).split('\n');
    const links = lines.filter((line) => line.includes('<DT><A'));
    expect(links.length).toBe(2);
    expect(links.every((line) => line.trimEnd().endsWith('</A>'))).toBe(true);
    // The line break in the notes is written as `&#10;`, which keeps the entry on one line.
    expect(lines).toContain('            <DD>Note one&#10;note two');
    const travel = lines.findIndex((line) => line.includes('<H3>Travel</H3>'));
    const inner = lines.findIndex((line) => line.includes('>Italy</H3>'));
    // `findIndex` gives -1 for a missing folder, which the next comparison alone would let
    // through.
    expect(travel).toBeGreaterThan(-1);
    expect(inner).toBeGreaterThan(travel);
    expect(lines[inner]).toContain('DATA-NAME="Travel / Italy"');
    expect(lines.find((line) => line.includes('HREF="https://example.org/bare/path"'))).toContain('>Two lines</A>');
  });

  it('quotes a formula-like CSV cell so spreadsheets show it as text', () => {
    // The empty cell before the closing comma's neighbour is not tested; only the name's
    // apostrophe is, and it needs no quotes.
    expect(exportCsv(collection.slice(1))).toContain("http://plain.example.com/,'-minus,");
  });
});
