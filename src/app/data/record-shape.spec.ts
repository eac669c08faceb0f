/*
 * Checks the two shape guards against one well-formed category and one bookmark that holds it.
 * Both fixtures must pass unchanged, since the refused variants are built from them and would
 * otherwise prove nothing about the field they alter.
 */
import { isBookmarkDoc, isCategoryDoc } from './record-shape';

const category = { _id: 'category-1', name: 'Work', color: '#aabbcc', isPrivate: false };
const bookmark = {
  _id: 'bookmark-1',
  name: 'Example',
  url: 'https://example.com',
  categories: [category],
  creationDate: '2026-01-02T03:04:05.000Z',
  lastModifiedDate: null,
  lastVisitDate: '2026-02-02T03:04:05.000Z',
  isPrivate: true,
  comments: null,
};

describe('record shapes', () => {
  it('accepts well-formed records', () => {
    expect(isCategoryDoc(category)).toBe(true);
    expect(isCategoryDoc({ ...category, color: null })).toBe(true);
    expect(isBookmarkDoc(bookmark)).toBe(true);
    expect(isBookmarkDoc({ ...bookmark, categories: null, comments: 'text' })).toBe(true);
  });

  // The date rows fail at different steps: 'yesterday' is a string that misses the ISO pattern,
  // while a Date object is already refused by the type check. The bare prefix fails because an id
  // must be longer than its prefix.
  it.each([
    ['a wrong prefix', { ...bookmark, _id: 'category-1' }],
    ['a bare prefix', { ...bookmark, _id: 'bookmark-' }],
    ['a numeric name', { ...bookmark, name: 3 }],
    ['a missing address', { ...bookmark, url: undefined }],
    ['a date that is not ISO', { ...bookmark, creationDate: 'yesterday' }],
    ['a Date value', { ...bookmark, creationDate: new Date() }],
    ['a bad category inside', { ...bookmark, categories: [{ ...category, color: 'red' }] }],
    ['a text private flag', { ...bookmark, isPrivate: 'true' }],
    ['an array', [bookmark]],
    ['null', null],
  ])('refuses a bookmark with %s', (_case, value) => {
    expect(isBookmarkDoc(value)).toBe(false);
  });
});
