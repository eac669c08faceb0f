import { BookmarkDoc } from '../data/bookmark-doc';
import { CategoryDoc } from '../data/category-doc';
import { addressIndex, duplicateGroups, mergeGroup, storedDuplicate } from './duplicates';

/**
 * The cast allows leaving out `isPrivate`; merging tells categories apart by `_id` alone.
 */
const work: CategoryDoc = { _id: 'category-work', name: 'Work', color: '#336699' } as CategoryDoc;
const read: CategoryDoc = { _id: 'category-read', name: 'Read', color: null } as CategoryDoc;

/**
 * All bookmarks get the same creation date unless `fields` overrides it, so their order within a
 * group falls to the id.
 */
function bookmark(id: string, url: string, fields: Partial<BookmarkDoc> = {}): BookmarkDoc {
  return {
    _id: `bookmark-${id}`,
    name: id,
    url,
    categories: null,
    creationDate: '2024-01-01T00:00:00.000Z',
    lastModifiedDate: null,
    lastVisitDate: null,
    isPrivate: false,
    comments: null,
    ...fields,
  };
}

describe('duplicateGroups', () => {
  it('groups by address, earliest created first, leaving single and unopenable addresses out', () => {
    const stored = [
      bookmark('b-late', 'http://www.tides.example.org/?utm_source=feed', { creationDate: '2024-03-01T00:00:00Z' }),
      bookmark('a-single', 'https://elsewhere.example.org/'),
      bookmark('c-early', 'https://tides.example.org', { creationDate: new Date('2023-05-01T00:00:00Z') }),
      bookmark('z-news', 'https://news.example.com/a/'),
      bookmark('x-bad', 'javascript:alert(1)'),
      bookmark('y-bad', 'javascript:alert(1)'),
      bookmark('d-news', 'news.example.com/a'),
    ];
    // `c-early` (May 2023) comes before `b-late` (March 2024), though one date is a `Date` and the
    // other a text. The two news bookmarks tie on date, so `bookmark-d-news` goes before
    // `bookmark-z-news`. The two `javascript:` entries have identical URLs and still form no
    // group.
    expect(duplicateGroups(stored).map((group) => group.map(({ name }) => name))).toEqual([
      ['c-early', 'b-late'],
      ['d-news', 'z-news'],
    ]);
  });
});

describe('mergeGroup', () => {
  it('keeps the first with the latest visit, every category once and every different comment', () => {
    // A fixed time makes `lastModifiedDate` comparable below.
    const now = new Date('2025-01-01T00:00:00Z');
    const group = [
      bookmark('kept', 'https://a.example.org/', {
        categories: [work],
        comments: 'Tide times',
        lastVisitDate: '2024-02-01T00:00:00Z',
      }),
      bookmark('second', 'http://a.example.org', {
        categories: [read, work],
        comments: ' Tide times ',
        isPrivate: true,
      }),
      bookmark('third', 'a.example.org', { comments: 'From the old laptop', lastVisitDate: '2024-06-01T00:00:00Z' }),
    ];
    const { kept, removed } = mergeGroup(group, now);
    // The second comment equals the first once trimmed, so it is not repeated. June beats February
    // as the latest visit, and the second bookmark's missing one is passed over. One private
    // member is enough to make the result private.
    expect(kept).toEqual({
      ...group[0],
      categories: [work, read],
      comments: 'Tide times\n\nFrom the old laptop',
      lastVisitDate: '2024-06-01T00:00:00Z',
      isPrivate: true,
      lastModifiedDate: now,
    });
    expect(removed.map(({ _id }) => _id)).toEqual(['bookmark-second', 'bookmark-third']);
  });

  // Categories stay null here because the first bookmark's were null; had they been an empty list,
  // the merged one would have an empty list too.
  it('leaves what none of them had empty', () => {
    const { kept } = mergeGroup([bookmark('a', 'https://a.example.org/'), bookmark('b', 'https://a.example.org/')]);
    expect(kept).toMatchObject({ categories: null, comments: null, lastVisitDate: null, isPrivate: false });
  });
});

describe('storedDuplicate', () => {
  const stored = [bookmark('own', 'https://a.example.org/'), bookmark('other', 'http://www.a.example.org')];
  // Handed over as a function because `storedDuplicate` asks for the index only once the URL has
  // given a key.
  const index = () => addressIndex(stored);

  // Without an own id the first bookmark at the address wins. With `bookmark-own` as the own id
  // that one is skipped, and the next at the same address is found.
  it.each([
    ['a new bookmark', 'a.example.org', undefined, 'bookmark-own'],
    ['the bookmark itself, which is not its own duplicate', 'https://a.example.org', 'bookmark-own', 'bookmark-other'],
    ['another address', 'https://b.example.org/', undefined, null],
    ['no address yet', '', undefined, null],
  ])('%s', (_case, url, ownId, expected) => {
    expect(storedDuplicate(index, url, ownId)?._id ?? null).toBe(expected);
  });
});
