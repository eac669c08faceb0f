/*
 * Runs the bulk changes through `changeBookmarks` of a `DatabaseService` set up with
 * `provideMemoryDb`, rather than calling `needs` and `apply` on loose records. Every test starts
 * from the same three saved bookmarks, and what a change did is read back from `bookmarksSignal`,
 * so storing and publishing are checked together. The number `changeBookmarks` resolves to counts
 * the bookmarks that needed the change, not those passed in.
 */
import { TestBed } from '@angular/core/testing';
import { BookmarkDoc } from '../data/bookmark-doc';
import { CategoryDoc } from '../data/category-doc';
import { DatabaseService } from '../data/database.service';
import { provideMemoryDb } from '../data/testing';
import { addingCategory, markingPrivate, removingCategory } from './bulk-changes';

const travel: CategoryDoc = { _id: 'category-travel', name: 'Travel', color: '#a85cf1', isPrivate: false };
const work: CategoryDoc = { _id: 'category-work', name: 'Work', color: null, isPrivate: false };

function bookmark(id: string, fields: Partial<BookmarkDoc> = {}): BookmarkDoc {
  return {
    _id: `bookmark-${id}`,
    name: id,
    url: `https://${id}.example.com/`,
    categories: null,
    creationDate: new Date('2024-01-01T00:00:00Z'),
    lastModifiedDate: null,
    lastVisitDate: null,
    isPrivate: false,
    comments: null,
    ...fields,
  };
}

describe('bulk changes on the store', () => {
  let database: DatabaseService;

  beforeEach(async () => {
    TestBed.configureTestingModule({ providers: [provideMemoryDb()] });
    database = TestBed.inject(DatabaseService);
    await database.getAllBookmarks();
    for (const doc of [
      bookmark('none'),
      bookmark('travel', { categories: [travel] }),
      bookmark('both', { categories: [work, travel], isPrivate: true }),
    ]) {
      await database.saveBookmark(doc);
    }
  });

  afterEach(() => database.destroy());

  // Reads the signal anew at each call, so it shows the latest publication. A bookmark with null
  // categories gives undefined, which keeps it apart from one with an empty list.
  const categoriesOf = (id: string) =>
    (database.bookmarksSignal() ?? []).find(({ _id }) => _id === `bookmark-${id}`)?.categories?.map(({ name }) => name);

  it('adds a category only where it is missing, and takes it off again, publishing each time', async () => {
    const stored = database.bookmarksSignal() ?? [];
    const { needs, apply } = addingCategory(travel);
    // Of the three, only `none` lacks Travel, hence 1. Its null categories become a list with one
    // entry.
    expect(await database.changeBookmarks(stored, needs, apply)).toBe(1);
    expect([categoriesOf('none'), categoriesOf('travel'), categoriesOf('both')]).toEqual([
      ['Travel'],
      ['Travel'],
      ['Work', 'Travel'],
    ]);

    const removal = removingCategory(travel._id);
    // All three hold Travel by now, hence 3. The emptied lists stay `[]` and do not go back to
    // null, and `both` keeps Work.
    expect(await database.changeBookmarks(database.bookmarksSignal() ?? [], removal.needs, removal.apply)).toBe(3);
    expect([categoriesOf('none'), categoriesOf('travel'), categoriesOf('both')]).toEqual([[], [], ['Work']]);
  });

  it('marks private or public the ones not so yet', async () => {
    const { needs, apply } = markingPrivate(true);
    // `both` was saved private already, so two of the three need the change.
    expect(await database.changeBookmarks(database.bookmarksSignal() ?? [], needs, apply)).toBe(2);
    expect((database.bookmarksSignal() ?? []).every((stored) => stored.isPrivate)).toBe(true);
  });
});
