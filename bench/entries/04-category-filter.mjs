// Times narrowing 10,000 bookmarks to one and to two of 40 categories, against a search keystroke
// on the same list (the text matched in names, addresses and category names). Goal: a category
// filter takes no longer than a keystroke of search.
import { importTs } from '../lib/import-ts.mjs';
import { formatMs, timePerCall } from '../lib/timing.mjs';

export const title = 'category filter on 10,000 bookmarks (goal: no slower than a search keystroke)';

const COUNT = 10_000;
const CATEGORY_COUNT = 40;

function listOf() {
  const categories = Array.from({ length: CATEGORY_COUNT }, (_, index) => ({
    _id: `category-${String(index).padStart(3, '0')}`,
    name: `Category ${index}`,
    color: '#57879f',
    isPrivate: false,
  }));
  // Each bookmark holds up to three categories, picked by a fixed stride so every run is alike.
  const bookmarks = Array.from({ length: COUNT }, (_, index) => ({
    _id: `bookmark-${String(index).padStart(6, '0')}`,
    name: `Bookmark number ${index} about things`,
    url: `https://site-${index}.example.com/page/${index}`,
    categories: Array.from({ length: index % 4 }, (_, k) => categories[(index * 7 + k * 13) % CATEGORY_COUNT]),
    creationDate: new Date(Date.UTC(2025, 0, 1) + index * 1000).toISOString(),
    lastModifiedDate: null,
    lastVisitDate: null,
    isPrivate: false,
    comments: null,
  }));
  return { categories, bookmarks };
}

export async function run() {
  const { narrowByCategories } = await importTs('src/app/bookmarks/list-category-filter.ts');
  const { SearchIndex } = await importTs('src/app/bookmarks/list-search.ts');
  const { categories, bookmarks } = listOf();

  const narrowBy = (ids) => () => narrowByCategories(bookmarks, new Set(ids));
  const one = timePerCall(narrowBy([categories[3]._id]));
  const two = timePerCall(narrowBy([categories[3]._id, categories[17]._id]));

  // The screen keeps the sorted list in the order of the matches it narrows.
  const index = new SearchIndex();
  index.matches(bookmarks, 'x'); // the search texts are built ahead of the first keystroke
  let letter = 0;
  const keystroke = timePerCall(() => {
    const matches = index.matches(bookmarks, ['bo', 'si', 'ca', 'th'][letter++ % 4]);
    return bookmarks.filter((bookmark) => matches.has(bookmark));
  });

  console.log(`one category:        ${formatMs(one)}`);
  console.log(`two categories:      ${formatMs(two)}`);
  console.log(`search keystroke:    ${formatMs(keystroke)}`);
  return { ok: Math.max(one, two) <= keystroke };
}
