/*
 * Holds ListOrder to the result of stableSort, which sorts the new list whole. A table covers
 * single steps from one list to the next, and a pseudo-random run feeds one ListOrder 60 versions
 * in a row. Between sorts the records are copied, so rows can be matched only by `_id`.
 */
import { ListOrder, stableSort } from './list-sort';

interface Row {
  _id: string;
  key: number;
}

const rows = (...keys: number[]): Row[] => keys.map((key, index) => ({ _id: `row-${index}`, key }));
/**
 * One shared function, because ListOrder compares key functions by identity: a new arrow per call
 * would make each sort a whole one.
 */
const keyOf = (row: Row) => row.key;
const ids = (list: Row[]) => list.map((row) => row._id);

/** A copy of `list` made of new records, as every publication is, with `change` applied. */
function republished(list: Row[], change: (copy: Row[]) => Row[] = (copy) => copy): Row[] {
  return change(list.map((row) => ({ ...row })));
}

describe('ListOrder', () => {
  const cases: { name: string; first: Row[]; change: (copy: Row[]) => Row[]; descending?: boolean }[] = [
    { name: 'one key changed (a visit)', first: rows(5, 3, 9, 1), change: (c) => ((c[1].key = 10), c) },
    {
      name: 'one key changed, descending',
      first: rows(5, 3, 9, 1),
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
    const order = new ListOrder<Row, number>();
    // The result is dropped: this call only leaves the order that the second sort starts from.
    order.sort(first, keyOf, descending);
    const next = republished(first, change);

    const sorted = order.sort(next, keyOf, descending);

    expect(ids(sorted)).toEqual(ids(stableSort(next, keyOf, descending)));
    // Matching ids could still belong to records of the previous list, so this checks that the new
    // copies come back.
    expect(sorted.every((row) => next.includes(row))).toBe(true);
  });

  it('follows a long run of small and large changes, direction flips included', () => {
    // The fixed seed makes a failing run repeat exactly. Values lie in [0, 1); the first is about
    // 0.597, which gives row-0 the key 23.
    let state = 7;
    const random = () => (state = (state * 1103515245 + 12345) % 2147483648) / 2147483648;
    const order = new ListOrder<Row, number>();
    let list = rows(...Array.from({ length: 300 }, () => Math.floor(random() * 40)));
    let descending = false;
    for (let step = 0; step < 60; step++) {
      list = republished(list, (copy) => {
        // Up to 3 changed rows are placed one by one; 100 picks, repeats included, hit about 85 of
        // 300 rows, usually past MOST_PLACED (64), so the list is sorted whole.
        const changes = random() < 0.8 ? 1 + Math.floor(random() * 3) : 100;
        for (let n = 0; n < changes; n++) {
          copy[Math.floor(random() * copy.length)].key = Math.floor(random() * 40);
        }
        if (random() < 0.2) {
          copy.splice(Math.floor(random() * copy.length), 1);
        }
        if (random() < 0.2) {
          copy.splice(Math.floor(random() * copy.length), 0, { _id: `new-${step}`, key: Math.floor(random() * 40) });
        }
        return copy;
      });
      // A flip forces a whole sort, and later steps update from that order.
      descending = random() < 0.1 ? !descending : descending;

      expect(ids(order.sort(list, keyOf, descending))).toEqual(ids(stableSort(list, keyOf, descending)));
    }
  });
});
