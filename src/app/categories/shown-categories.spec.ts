/*
 * Checks which categories remain when private bookmarks are hidden, shown or not loaded yet, using
 * small records built by two helpers.
 */
import { BookmarkDoc } from '../data/bookmark-doc';
import { CategoryDoc } from '../data/category-doc';
import { shownCategories } from './shown-categories';

const category = (name: string): CategoryDoc => ({ _id: `category-${name}`, name }) as CategoryDoc;
const [diaries, travel, empty] = [category('Diaries'), category('Travel'), category('Empty')];
/**
 * The random id is harmless because shownCategories reads only the privacy flag and the category
 * ids.
 */
const bookmark = (isPrivate: boolean, ...categories: CategoryDoc[]): BookmarkDoc =>
  ({
    _id: `bookmark-${Math.random()}`,
    name: 'x',
    url: 'https://x.example.com/',
    isPrivate,
    categories,
  }) as BookmarkDoc;

describe('shownCategories', () => {
  // Travel has a private and a public holder, so it survives hiding; Diaries has only private
  // ones.
  const bookmarks = [bookmark(true, diaries, travel), bookmark(true, diaries), bookmark(false, travel)];

  it.each([
    { case: 'private hidden: one held only privately is left out', hide: true, shown: [travel, empty] },
    { case: 'private shown: every one', hide: false, shown: [diaries, travel, empty] },
  ])('$case', ({ hide, shown }) => {
    expect(shownCategories([diaries, travel, empty], bookmarks, hide)).toEqual(shown);
  });

  // A null list leaves both holder sets empty, so the filter drops nothing.
  it('keeps every category while no bookmark is loaded yet', () => {
    expect(shownCategories([diaries, empty], null, true)).toEqual([diaries, empty]);
  });
});
