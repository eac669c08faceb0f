/*
 * Feeds short inline texts to the CSV link reader and to the date and row readers it is built on.
 * The `readCsvLinks` cases go through header, separator, rows and dates together, while the
 * `readDates` and `parseCsv` cases pin down one stage each, so a failure there points to the stage
 * at fault. Most cases are table rows of title, input and expected result, and each test builds
 * its own input, so they share no state and can run in any order.
 */
import { parseCsv, readCsvLinks } from './csv-links';
import { readDates } from './day-month-dates';
import { ReadLink } from './read-link';

/**
 * Midnight UTC in milliseconds, the same base the date reader uses for numeric and ISO dates, so
 * results do not depend on the machine's time zone.
 */
const day = (iso: string) => new Date(iso + 'T00:00:00Z').getTime();

describe('readCsvLinks', () => {
  it.each<[string, string, Partial<ReadLink>[]]>([
    [
      'commas, quoted commas, doubled quotes and a line break in a cell',
      'url,title,comments\nhttps://a.example.com/,"x, y","say ""hi""\ntwice"\n',
      [{ url: 'https://a.example.com/', name: 'x, y', comments: 'say "hi"\ntwice' }],
    ],
    [
      'semicolons with Spanish headers, a byte-order mark and CRLF rows',
      '\ufeffURL;Título;Etiquetas\r\nhttps://semi.example.es/1;Uno;trabajo\r\nhttps://semi.example.es/2;Dos, tres;casa,ocio\r\n',
      [
        { url: 'https://semi.example.es/1', name: 'Uno', categories: ['trabajo'] },
        { url: 'https://semi.example.es/2', name: 'Dos, tres', categories: ['casa', 'ocio'] },
      ],
    ],
    [
      'tabs, where a title holds commas and semicolons',
      'Title\tURL\tTags\nA; b, c\thttps://tab.example.org/\tx\n',
      [{ url: 'https://tab.example.org/', name: 'A; b, c', categories: ['x'] }],
    ],
  ])('reads %s', (_, text, links) => {
    const read = readCsvLinks(text);
    // Partial matching lets a case name only the fields it is about: the reader also sets
    // `categories` to an empty list when there are no tags. The number and order of links are
    // still checked.
    expect(read.links).toEqual(links.map((link) => expect.objectContaining(link)));
    expect(read.cutShort).toBeUndefined();
  });

  it('leaves out a last row cut inside a quoted cell and says the file was cut short', () => {
    // The open quote makes `parseCsv` report a cut, and the reader then drops the last row,
    // leaving the header and "Whole".
    const read = readCsvLinks('url,title\nhttps://a.example.com/,Whole\nhttps://b.example.com/,"Cut in the mid');
    expect(read.links.map((link) => link.name)).toEqual(['Whole']);
    expect(read.cutShort).toBe(true);
  });

  it.each<[string, string[], ReturnType<typeof readDates>['order'], (number | undefined)[]]>([
    [
      'a day above 12 tells day first',
      ['15/01/2024', '03/04/2024'],
      'dayFirst',
      [day('2024-01-15'), day('2024-04-03')],
    ],
    [
      'a month place above 12 tells month first',
      ['01/15/2024', '03/04/2024'],
      'monthFirst',
      [day('2024-01-15'), day('2024-03-04')],
    ],
    [
      'nothing telling is unclear, read day first',
      ['03/04/2024', '1.2.24'],
      'unclear',
      [day('2024-04-03'), day('2024-02-01')],
    ],
    [
      'a date that does not exist is not read',
      ['31/02/2024', '15/01/2024'],
      'dayFirst',
      [undefined, day('2024-01-15')],
    ],
    [
      'ISO and Unix dates need no order',
      ['2024-01-15', '1700000000', ''],
      undefined,
      [day('2024-01-15'), 1700000000000, undefined],
    ],
  ])('%s', (_, cells, order, times) => {
    // All cells go in at once because they settle the order together: 03/04/2024 is 3 April beside
    // 15/01/2024 but 4 March beside 01/15/2024.
    const dates = readDates(cells);
    expect(dates.order).toBe(order);
    expect(cells.map((cell) => dates.time(cell))).toEqual(times);
    // An empty cell has no time but is not counted as unread: the ISO case expects 0, the one with
    // 31/02/2024 expects 1.
    expect(dates.unread).toBe(times.filter((time, index) => time === undefined && cells[index] !== '').length);
  });

  it('counts in the file the dates it could not read, so none silently becomes the import time', () => {
    // "soon" matches no numeric or ISO form and `Date.parse` gives NaN for it, so `created` stays
    // unset.
    const read = readCsvLinks('url,created\nhttps://a.example.com/,15/01/2024\nhttps://b.example.com/,soon\n');
    expect(read.links[0].created).toBe(day('2024-01-15'));
    expect(read.links[1].created).toBeUndefined();
    expect(read.unreadDates).toBe(1);
    expect(read.dateOrder).toBe('dayFirst');
  });
});

describe('parseCsv', () => {
  it.each<[string, string, string[][]]>([
    [
      'plain cells, LF rows',
      'a,b\n1,2\n',
      [
        ['a', 'b'],
        ['1', '2'],
      ],
    ],
    [
      'CRLF rows and no line break at the end',
      'a,b\r\n1,2',
      [
        ['a', 'b'],
        ['1', '2'],
      ],
    ],
    [
      'a quoted comma, a doubled quote and a line break',
      '"x, y","say ""hi""","two\nlines"',
      [['x, y', 'say "hi"', 'two\nlines']],
    ],
    ['empty cells, quoted and not', ',"",x\n', [['', '', 'x']]],
    ['a byte-order mark before the header', '\ufeffurl,title\n', [['url', 'title']]],
    ['a quote inside an unquoted cell stays', 'it"s,fine', [['it"s', 'fine']]],
  ])('reads %s', (_, text, rows) => {
    expect(parseCsv(text)).toEqual({ rows, cut: false });
  });

  it('runs a quote left open to the end, and says the text was cut there', () => {
    // The open quote takes in the line break too, so one row comes back instead of two.
    expect(parseCsv('a;"open\nstill', ';')).toEqual({ rows: [['a', 'open\nstill']], cut: true });
  });
});
