/*
 * Checks a sorter that is called again and again on one instance against a whole stable sort of
 * the same list. Small numeric rows cover single changes and a long pseudo-random run, each time
 * with new record objects under the old ids. Bookmarks then cover the name, site and visit orders,
 * and the language-aware comparison where different names count as equal.
 */
import { bookmark } from '../data/records.testing';
import { SortOrder } from '../data/sort-order';
import { BookmarkDoc } from '../data/bookmark-doc';
import { ListOrder, SortKey, compareWords, siteOf, sortBookmarks, stableSort } from './list-sort';

interface Row {
  _id: string;
  key: number;
}

/**
 * Ids follow the position in the argument list, so rows(5, 3) gives row-0 with key 5 and row-1
 * with key 3. The cases below pick rows by these ids.
 */
const rows = (...keys: number[]): Row[] => keys.map((key, index) => ({ _id: `row-${index}`, key }));
const keyOf = (row: Row) => row.key;
const ids = (list: Row[]) => list.map((row) => row._id);

/** A copy of `list` made of new records, as every publication is, with `change` applied. */
function republished(list: Row[], change: (copy: Row[]) => Row[] = (copy) => copy): Row[] {
  // The spread makes each row a new object, so a change to a copy's key leaves the list sorted
  // before it untouched, and rows of the two lists can be matched by id but not by identity.
  return change(list.map((row) => ({ ...row })));
}

describe('ListOrder', () => {
  const cases: { name: string; first: Row[]; change: (copy: Row[]) => Row[]; descending?: boolean }[] = [
    { name: 'one key changed (a visit)', first: rows(5, 3, 9, 1), change: (c) => ((c[1].key = 10), c) },
    {
      name: 'one key changed, descending',
      first: rows(5, 3, 9, 1),
      // Descending, the keys 5, 3, 9, 1 first sort to 9, 5, 3, 1. With row-3 raised from 1 to 7
      // the expected ids are row-2, row-3, row-0, row-1.
      change: (c) => ((c[3].key = 7), c),
      descending: true,
    },
    { name: 'a row added', first: rows(2, 4), change: (c) => [...c, { _id: 'row-9', key: 3 }] },
    { name: 'a row removed', first: rows(2, 4, 1), change: (c) => c.filter((row) => row._id !== 'row-0') },
    { name: 'equal keys keep the new list order', first: rows(1, 1, 1), change: (c) => ((c[0].key = 1), c) },
    { name: 'equal keys in another order', first: rows(1, 1, 2), change: (c) => [c[1], c[0], c[2]] },
    { name: 'a changed row lands among equal keys', first: rows(4, 2, 4, 4), change: (c) => ((c[1].key = 4), c) },
    { name: 'the same list again', first: rows(3, 1, 2), change: (c) => c },
    { name: 'every row changed', first: rows(...Array.from({ length: 100 }, (_, i) => i)), change: (c) => c.reverse() },
    { name: 'duplicate ids', first: rows(1, 2), change: (c) => [...c, { _id: 'row-0', key: 0 }] },
  ];

  it.each(cases)('sorts as a whole sort does when $name', ({ first, change, descending = false }) => {
    // One instance must do both sorts: the first call gives it an earlier order, and the second is
    // the one under test.
    const order = new ListOrder<Row, number>();
    order.sort(first, keyOf, descending);
    const next = republished(first, change);

    const sorted = order.sort(next, keyOf, descending);

    expect(ids(sorted)).toEqual(ids(stableSort(next, keyOf, descending)));
    // Equal ids alone would also pass for records of the earlier list, so each returned row must
    // be an object of the new one.
    expect(sorted.every((row) => next.includes(row))).toBe(true);
  });

  it('follows a long run of small and large changes, direction flips included', () => {
    let state = 7;
    // A fixed seed makes each run repeat the same steps, so a failure can be reproduced. The
    // result is at least 0 and below 1; the first is about 0.597, which gives the first row key
    // 23.
    const random = () => (state = (state * 1103515245 + 12345) % 2147483648) / 2147483648;
    const order = new ListOrder<Row, number>();
    // 300 rows share 40 possible keys, so ties are plentiful and the order among equal keys is
    // tested throughout.
    let list = rows(...Array.from({ length: 300 }, () => Math.floor(random() * 40)));
    let descending = false;
    for (let step = 0; step < 60; step++) {
      list = republished(list, (copy) => {
        // About four steps in five rewrite one to three keys, the others make 100 writes. The same
        // row may be drawn twice, or get the key it already had.
        const changes = random() < 0.8 ? 1 + Math.floor(random() * 3) : 100;
        for (let n = 0; n < changes; n++) {
          copy[Math.floor(random() * copy.length)].key = Math.floor(random() * 40);
        }
        if (random() < 0.2) {
          // At most one row goes per step, so 60 steps leave at least 240 and the random index
          // always finds a row.
          copy.splice(Math.floor(random() * copy.length), 1);
        }
        if (random() < 0.2) {
          copy.splice(Math.floor(random() * copy.length), 0, { _id: `new-${step}`, key: Math.floor(random() * 40) });
        }
        return copy;
      });
      // The direction may flip between calls on the same instance, so an order kept from the other
      // direction must not leak into the result.
      descending = random() < 0.1 ? !descending : descending;

      expect(ids(order.sort(list, keyOf, descending))).toEqual(ids(stableSort(list, keyOf, descending)));
    }
  });
});

describe('sortBookmarks', () => {
  const names = (list: BookmarkDoc[]) => list.map((entry) => entry.name);
  const named = (...list: string[]) => list.map((name) => bookmark(name));

  it.each<[string, BookmarkDoc[], SortKey, SortOrder, string[]]>([
    [
      "names in the language's order, case and accents aside",
      named('zeta', 'Église', 'eagle', 'Alpha', 'émile', 'beta'),
      'byName',
      SortOrder.ASCENDING,
      ['Alpha', 'beta', 'eagle', 'Église', 'émile', 'zeta'],
    ],
    [
      'numbers in a name by their value',
      named('part 95', 'part 825', 'part 9', 'part 89', 'part 10'),
      'byName',
      SortOrder.ASCENDING,
      ['part 9', 'part 10', 'part 89', 'part 95', 'part 825'],
    ],
    ['names Z to A', named('b2', 'a10', 'a9'), 'byName', SortOrder.DESCENDING, ['b2', 'a10', 'a9']],
    [
      'names equal but for case keep their order, both ways',
      named('tea', 'Tea', 'TEA'),
      'byName',
      SortOrder.DESCENDING,
      ['tea', 'Tea', 'TEA'],
    ],
    [
      'sites without "www.", then by the list order',
      [
        bookmark('z', { url: 'https://www.beta.example/one' }),
        bookmark('y', { url: 'alpha.example/path' }),
        bookmark('x', { url: 'https://beta.example/two' }),
        bookmark('w', { url: 'not an address' }),
      ],
      'bySite',
      SortOrder.ASCENDING,
      ['w', 'y', 'z', 'x'],
    ],
    [
      'last visits, newest first, never visited last',
      [
        bookmark('never'),
        bookmark('old', { lastVisitDate: '2026-01-01T00:00:00.000Z' }),
        bookmark('new', { lastVisitDate: '2026-03-01T00:00:00.000Z' }),
      ],
      'byVisit',
      SortOrder.DESCENDING,
      ['new', 'old', 'never'],
    ],
  ])('%s', (_case, list, key, order, expected) => {
    expect(names(sortBookmarks(list, key, order))).toEqual(expected);
  });

  it('reads the site as the address opens it', () => {
    expect([siteOf('https://WWW.Example.org:8080/a'), siteOf('example.org/bare'), siteOf('')]).toEqual([
      'example.org',
      'example.org',
      '',
    ]);
  });

  it('places changed rows among names the comparison calls equal as a whole sort does', () => {
    const order = new ListOrder<BookmarkDoc, string>();
    const byName = (entry: BookmarkDoc) => entry.name;
    const first = named('Tea', 'coffee', 'tea', 'TEA');
    // Gives the instance an order in which Tea, tea and TEA tie, so their places come from the
    // list alone.
    order.sort(first, byName, false, compareWords);
    // Republished with two names equal to the comparison in the other order, and one renamed.
    const next = [first[2], first[1], { ...first[0], name: 'Té' }, first[3]].map((entry) => ({ ...entry }));
    // Names are compared exactly, so tea and TEA trading places would fail even though the sort
    // treats them as equal.
    expect(names(order.sort(next, byName, false, compareWords))).toEqual(
      names(stableSort(next, byName, false, compareWords)),
    );
  });
});
