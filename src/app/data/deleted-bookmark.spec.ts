/*
 * Exercises the undo paths of the data layer through `DatabaseService`: deleted bookmarks and
 * their kept copies, a removed category with its holders' entries, and cleared visits. Tests that
 * touch the store begin with `setUp`, which imports the fixtures and loads the bookmarks, then act
 * through the service and check both what it publishes and what the raw store handle holds. Where
 * a restore must be a single bulk write, a spy on `bulkDocs` counts the calls. The table tests
 * call the pure helpers `isExpired` and `withEntryAt` without a store.
 */
import { TestBed } from '@angular/core/testing';
import { storedBody } from './pouch-types';
import { DatabaseService } from './database.service';
import { DeletedBookmarkStore, deletedIdOf, isExpired, withEntryAt } from './deleted-bookmark';
import { LocalDbService } from './local-db.service';
import { bookmarkRecord, categoryRecord } from './records.testing';
import { provideMemoryDb } from './testing';

const DAY = 24 * 60 * 60 * 1000;
/**
 * The ids sort travel before work, the reverse of their order in `full.categories`, so a list in
 * id order and an entry put back at its old index cannot be mistaken for each other.
 */
const travel = categoryRecord({ _id: 'category-travel', name: 'Travel', color: '#a85cf1' });
const work = categoryRecord({ _id: 'category-work', name: 'Work' });

/** A bookmark with every field set, so a lost or changed field shows. */
const full = bookmarkRecord({
  _id: 'bookmark-full',
  name: 'Full',
  url: 'https://full.example.com/page',
  categories: [work, travel],
  creationDate: '2025-03-01T10:00:00.000Z',
  lastModifiedDate: '2025-03-02T10:00:00.000Z',
  lastVisitDate: '2025-03-03T10:00:00.000Z',
  isPrivate: true,
  comments: 'kept as typed',
});
const plain = bookmarkRecord({ _id: 'bookmark-plain' });

/**
 * The load at the end fills the published bookmarks and also starts the expiry pass, without
 * awaiting it, so a test that adds old copies afterwards does so once that pass has been started.
 */
async function setUp() {
  TestBed.configureTestingModule({ providers: [provideMemoryDb()] });
  const database = TestBed.inject(DatabaseService);
  const raw = TestBed.inject(LocalDbService).handle;
  await database.importRecords([travel, work, full, plain]);
  await database.getAllBookmarks();
  // Resolves to undefined for a missing or deleted document, because the rejected `get` is caught.
  // The revision is dropped since it changes with each write and would make a record differ from
  // its restored self.
  const stored = async (id: string) => {
    const doc = (await raw.get(id).catch(() => undefined)) as Record<string, unknown> | undefined;
    if (doc) {
      delete doc['_rev'];
    }
    return doc;
  };
  return { database, raw, stored };
}

describe('Recently deleted in the data layer', () => {
  it('keeps a copy under its own prefix, deletes the bookmark with a bare mark, and restores every field', async () => {
    const { database, raw, stored } = await setUp();
    const before = await stored(full._id);
    expect(await database.moveBookmarksToRecentlyDeleted([full], new Date('2026-05-01T00:00:00.000Z'))).toEqual([
      full._id,
    ]);
    expect(database.bookmarks.value?.map(({ _id }) => _id)).toEqual([plain._id]);
    // A plain `get` rejects for a deleted document; `open_revs: 'all'` returns the leaf revisions,
    // deleted ones included, so the body of the mark can be inspected.
    const mark = await raw.get(full._id, { revs: true, open_revs: 'all' });
    const body = storedBody<{ ok: Record<string, unknown> }>(mark[0]).ok;
    // Any key left after this filter would be a bookmark field that survived in the deletion mark.
    expect(
      Object.keys(body).filter((key) => !['_id', '_rev', '_revisions', '_deleted', 'deletedDate'].includes(key)),
    ).toEqual([]);
    expect(await stored(deletedIdOf(full._id))).toEqual({
      _id: 'deleted-bookmark-full',
      deletedDate: '2026-05-01T00:00:00.000Z',
      bookmark: before,
    });
    expect((await database.listRecentlyDeleted()).map(({ _id }) => _id)).toEqual(['deleted-bookmark-full']);

    expect(await database.restoreDeletedBookmarks([full._id])).toEqual([full._id]);
    expect(await stored(full._id)).toEqual(before);
    expect(database.bookmarks.value?.map(({ _id }) => _id)).toEqual([full._id, plain._id]);
    // The write that brings the bookmark back also marks its copy deleted, so nothing is left to
    // list.
    expect(await database.listRecentlyDeleted()).toEqual([]);
  });

  it('does not write a copy over a bookmark that is back in the store meanwhile', async () => {
    const { database, stored } = await setUp();
    await database.moveBookmarksToRecentlyDeleted([plain]);
    // Saving under the deleted id makes the bookmark live again, so `restore` finds a document
    // there, drops the copy from its candidates and resolves to an empty list.
    await database.saveBookmark({ ...plain, name: 'Came back by sync' });
    expect(await database.restoreDeletedBookmarks([plain._id])).toEqual([]);
    expect((await stored(plain._id))?.['name']).toBe('Came back by sync');
  });

  it('still deletes when the store refuses the copy (a full disk), and then has nothing to restore', async () => {
    const { database, raw } = await setUp();
    // Bound before the spy is installed, so the mock can pass other batches to the real method
    // without calling itself.
    const bulkDocs = raw.bulkDocs.bind(raw);
    // Refuses any batch holding a copy, by id prefix, with one error row per document as a bulk
    // write reports failures. The bookmark's own deletion has a `bookmark-` id and goes through.
    vi.spyOn(raw, 'bulkDocs').mockImplementation(((docs: { _id: string }[]) =>
      docs.some((doc) => doc._id.startsWith('deleted-'))
        ? Promise.resolve(docs.map((doc) => ({ id: doc._id, error: true, name: 'quota' })))
        : bulkDocs(docs as never)) as never);
    expect(await database.moveBookmarksToRecentlyDeleted([plain])).toEqual([plain._id]);
    expect(database.bookmarks.value?.map(({ _id }) => _id)).toEqual([full._id]);
    expect(await database.listRecentlyDeleted()).toEqual([]);
  });

  it('removes the copies kept longer than 30 days, at the first load of the bookmarks only', async () => {
    const { database } = await setUp();
    const now = Date.now();
    await database.moveBookmarksToRecentlyDeleted([full], new Date(now - 31 * DAY));
    await database.moveBookmarksToRecentlyDeleted([plain], new Date(now - 29 * DAY));
    // This run's start has passed: the store is left as it is until the next one.
    expect(await database.removeExpiredDeletedBookmarks()).toBe(0);
    expect(await database.listRecentlyDeleted()).toHaveLength(2);
    // A store of its own runs the expiry directly, apart from the service's once-per-start pass.
    const store = new DeletedBookmarkStore(TestBed.inject(LocalDbService));
    expect(await store.removeExpired(now)).toBe(1);
    expect((await database.listRecentlyDeleted()).map(({ bookmark }) => bookmark._id)).toEqual([plain._id]);
    // Two days later the remaining copy is 29 + 2 = 31 days old, past the limit of 30.
    expect(await store.removeExpired(now + 2 * DAY)).toBe(1);
    expect(await database.listRecentlyDeleted()).toEqual([]);
  });

  it.each([
    ['29 days', 29, false],
    ['31 days', 31, true],
    ['no readable date', NaN, true],
  ])('tells whether a copy kept %s is expired', (_case, days, expired) => {
    const now = Date.parse('2026-06-30T12:00:00.000Z');
    // With `now` at 30 June 12:00 the cutoff is 31 May 12:00: 29 days gives 1 June, still kept,
    // and 31 days gives 30 May, expired. 'yesterday' parses to NaN, which fails the comparison and
    // so counts as expired.
    const deletedDate = Number.isNaN(days) ? 'yesterday' : new Date(now - days * DAY).toISOString();
    expect(isExpired({ deletedDate }, now)).toBe(expired);
  });

  it('puts a deleted category back, with its entry where it stood on each holder, in one write', async () => {
    const { database, raw, stored } = await setUp();
    const before = await stored(full._id);
    const removal = await database.deleteCategoryKeepingUndo(travel);
    // `full` lists work first and travel second, hence index 1.
    expect(removal?.holders).toEqual([{ id: full._id, index: 1, entry: travel }]);
    expect((await stored(full._id))?.['categories']).toEqual([work]);
    // Spied on only after the deletion, so the count covers the restore alone.
    const bulkDocs = vi.spyOn(raw, 'bulkDocs');
    // `expect` does not narrow the type; this check does, and stops the test if no removal came
    // back.
    if (!removal) {
      throw new Error('the category was kept');
    }
    expect(await database.restoreCategory(removal)).toBe(true);
    expect(bulkDocs).toHaveBeenCalledTimes(1);
    // Everything comes back; only the sync bookkeeping of when its categories changed moves on.
    const withoutTimes = (record: Record<string, unknown> | undefined) => ({ ...record, fieldTimes: undefined });
    // `toEqual` ignores undefined properties, so blanking `fieldTimes` on both sides leaves it out
    // of the comparison.
    expect(withoutTimes(await stored(full._id))).toEqual(withoutTimes(before));
    expect(await stored(travel._id)).toEqual(travel);
    expect(database.categories.value?.map(({ _id }) => _id)).toEqual([travel._id, work._id]);
  });

  it('puts cleared visits back in one write', async () => {
    const { database, raw, stored } = await setUp();
    // The visit is cleared before the spy exists, which keeps this save out of the count.
    await database.saveBookmark({ ...full, lastVisitDate: null });
    const bulkDocs = vi.spyOn(raw, 'bulkDocs');
    expect(await database.restoreVisits([{ id: full._id, lastVisitDate: '2025-03-03T10:00:00.000Z' }])).toEqual([
      full._id,
    ]);
    expect(bulkDocs).toHaveBeenCalledTimes(1);
    expect((await stored(full._id))?.['lastVisitDate']).toBe('2025-03-03T10:00:00.000Z');
  });

  it.each([
    ['at its place', [work], 0, ['Travel', 'Work']],
    ['at the end when the list is shorter now', [], 3, ['Travel']],
    ['not twice', [travel, work], 0, ['Travel', 'Work']],
  ])('puts an entry back %s', (_case, list, index, names) => {
    // An index beyond the end, such as 3 on an empty list, appends, because `slice` clamps it. An
    // entry whose id is already present leaves the list as it was.
    expect(withEntryAt(list, travel, index).map(({ name }) => name)).toEqual(names);
  });
});
