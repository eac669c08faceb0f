/*
 * Exercises DatabaseService.importRecords and removeImported on a memory store, from a plain
 * import to refused records, a failing store and taking an import back. Both lists are loaded
 * before each test, so the published bookmarks start as an empty list. With 1,200 records an
 * import needs three batches of at most 500, which lets a test spoil the second one and see what
 * becomes of the others.
 */
import { TestBed } from '@angular/core/testing';
import { BookmarkDoc } from './bookmark-doc';
import { DatabaseService } from './database.service';
import { LocalDbService } from './local-db.service';
import { bookmarkRecord } from './records.testing';
import { defined, provideMemoryDb } from './testing';

function bookmark(index: number): BookmarkDoc {
  // Padding makes the ids sort as text in number order: bookmark-00002 comes before
  // bookmark-00010, whereas unpadded "10" would sort before "2". The rerun test compares the
  // published order with the order of docs.
  return bookmarkRecord({
    _id: `bookmark-${String(index).padStart(5, '0')}`,
    name: `Page ${index}`,
    url: `https://example.com/${index}`,
  });
}

describe('DatabaseService.importRecords', () => {
  let db: DatabaseService;
  let localDb: LocalDbService;

  beforeEach(async () => {
    TestBed.configureTestingModule({ providers: [provideMemoryDb()] });
    db = TestBed.inject(DatabaseService);
    localDb = TestBed.inject(LocalDbService);
    await db.getAllBookmarks();
    await db.getAllCategories();
  });

  it('stores in batches, reports progress after each, and publishes the bookmarks once at the end', async () => {
    const docs = Array.from({ length: 1_200 }, (_, index) => bookmark(index));
    const published: number[] = [];
    // A null list would be recorded as -1, which keeps it apart from the empty list that counts as
    // 0.
    db.bookmarks.subscribe((list) => published.push(list?.length ?? -1));
    const progress: number[] = [];
    const outcome = await db.importRecords(docs, (stored) => progress.push(stored));
    expect(outcome).toMatchObject({ stored: 1_200, rejected: 0 });
    expect(outcome.written.map((entry) => entry.id)).toEqual(docs.map((doc) => doc._id));
    expect(progress).toEqual([500, 1_000, 1_200]);
    expect(published).toEqual([0, 1_200]);
    expect((await localDb.getDocumentsByBaseDocId('bookmark')).length).toBe(1_200);
  });

  it('stores the rest of a batch when one record of it cannot be stored, and counts that one', async () => {
    const docs: object[] = Array.from({ length: 1_200 }, (_, index) => bookmark(index));
    // A record the store refuses outright makes it turn down its whole bulk write.
    docs[700] = { ...docs[700], _foo: 'not a field the store allows' };
    const outcome = await db.importRecords(docs as BookmarkDoc[]);
    // Record 700 falls in the second batch, which is refused whole and then written one by one:
    // 500 + 499 + 200 = 1,199 stored. No error is set, since other records of that batch could be
    // stored alone.
    expect(outcome).toMatchObject({ stored: 1_199, rejected: 1 });
    expect(outcome.error).toBeUndefined();
    expect(defined(db.bookmarks.value).length).toBe(1_199);
  });

  it('stops when the store itself fails, reports what was stored, and a rerun of the rest finishes without duplicates', async () => {
    const docs = Array.from({ length: 1_200 }, (_, index) => bookmark(index));
    // Bound before the spy replaces the method, so the mock can still reach the working write.
    const real = localDb.bulkPersist.bind(localDb);
    let calls = 0;
    const spy = vi.spyOn(localDb, 'bulkPersist').mockImplementation(async (batch) => {
      // Only the first batch gets through. The second fails as a whole and again for each of its
      // 500 records alone, which is what makes the import stop with an error and never try the
      // third.
      if (++calls >= 2) {
        throw Object.assign(new Error('The quota has been exceeded.'), { name: 'QuotaExceededError' });
      }
      return real(batch);
    });
    const first = await db.importRecords(docs);
    expect(first.stored).toBe(500);
    expect(first.error).toBeDefined();
    expect(defined(db.bookmarks.value).length).toBe(500);
    spy.mockRestore();

    const rerun = await db.importRecords(docs);
    // The 500 records already held are turned down by id, and the remaining 700 are stored.
    expect(rerun).toMatchObject({ stored: 700, rejected: 500 });
    expect(defined(db.bookmarks.value).map((entry) => entry._id)).toEqual(docs.map((entry) => entry._id));
  });

  it('takes back in one write what an import wrote, except records changed since', async () => {
    await db.saveBookmark(bookmark(99));
    const docs = [bookmark(1), bookmark(2), bookmark(3)];
    const { written } = await db.importRecords(docs);
    // Reading the record back gives the save below its current revision; that save then gives it a
    // new one, so removeImported leaves it alone.
    const changed = defined(db.bookmarks.value).find((entry) => entry._id === docs[1]._id);
    await db.saveBookmark({ ...defined(changed), name: 'Renamed' });
    // This spy still calls the real method, and starting it here leaves the import's and the
    // saves' writes out of the count.
    const writes = vi.spyOn(localDb, 'bulkPersist');
    expect(await db.removeImported(written)).toEqual([docs[0]._id, docs[2]._id]);
    expect(writes).toHaveBeenCalledTimes(1);
    expect(
      defined(db.bookmarks.value)
        .map((entry) => entry.name)
        .sort(),
    ).toEqual(['Page 99', 'Renamed']);
  });
});
