/*
 * Runs parseCsv over a table of raw texts and the exact rows each must give, so quoting, empty
 * cells and row ends are checked apart from any header or link reading.
 */
import { parseCsv } from './csv-links';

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
    ['a quote left open runs to the end', 'a,"open\nstill', [['a', 'open\nstill']]],
    ['a quote inside an unquoted cell stays', 'it"s,fine', [['it"s', 'fine']]],
  ])('reads %s', (_, text, rows) => {
    // A closing line break must add no row: 'a,b\n1,2\n' gives two, as parseCsv drops a last row
    // of one empty cell.
    expect(parseCsv(text)).toEqual(rows);
  });
});
