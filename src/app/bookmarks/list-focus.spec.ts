/*
 * Pins down which row inherits the focus after a removal, using table cases on one five-row list.
 */
import { rowAfterRemoval } from './list-focus';

describe('rowAfterRemoval', () => {
  const shown = ['a', 'b', 'c', 'd', 'e'].map((_id) => ({ _id }));

  // Removed ids may come in any order: for d and b the search starts at b, the earliest in the
  // list, and gives c.
  it.each([
    ['one in the middle', ['c'], 'd'],
    ['several apart: the place of the first one', ['d', 'b'], 'c'],
    ['a run: the first row after it that stays', ['b', 'c', 'd'], 'e'],
    ['the end of the list: the last row before it', ['d', 'e'], 'c'],
    ['the first row', ['a'], 'b'],
    ['every row', ['a', 'b', 'c', 'd', 'e'], undefined],
    ['none of the rows shown', ['z'], undefined],
  ])('removing %s gives the focus to %j', (_case, removed, expected) => {
    expect(rowAfterRemoval(shown, new Set(removed))).toBe(expected);
  });
});
