/*
 * Runs DatabaseService against an in-memory PouchDB store, so revisions, conflicts and deletions
 * come from the engine and not from a mock. A typical test fills the store through the service, or
 * through LocalDbService when nothing should be published yet. It then makes a call and compares
 * three things: what the call resolved to, what the service published, and what the store lists.
 * Failures are brought in by spying on a method of the store handle or of LocalDbService after the
 * set-up writes are done. Another tab of the app is played by a second handle, or a second
 * injector, opened with the same store prefix.
 */
import { EnvironmentInjector, computed, createEnvironmentInjector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Observable, filter, firstValueFrom, skip } from 'rxjs';
import { AppSettings } from './app-settings';
import { BookmarkDoc } from './bookmark-doc';
import { CategoryDoc } from './category-doc';
import { DatabaseService } from './database.service';
import { LOCAL_DB_ADAPTER } from './local-db-adapter';
import { LOCAL_DB_NAME, LocalDbService } from './local-db.service';
import { SortOrder } from './sort-order';
import { bookmarkRecord, categoryRecord } from './records.testing';
import { defined, MemoryPouchDB, provideMemoryDb } from './testing';

/**
 * `fields` is spread last, so it overrides the defaults given here. The fixed creation date makes
 * two calls with the same id give equal records. Tests below count on `name` falling back to the
 * id, and on `comments` and `lastVisitDate` being null.
 */
function bookmark(_id: string, fields: Partial<BookmarkDoc> = {}): BookmarkDoc {
  return bookmarkRecord({ _id, url: 'a.bc', creationDate: new Date(Date.UTC(2026, 0, 1)), ...fields });
}

/**
 * The name falls back to the id, which the lookup and nested-change tests rely on.
 */
function category(_id: string): CategoryDoc {
  return categoryRecord({ _id });
}

describe('DatabaseService', () => {
  let db: DatabaseService;
  let localDb: LocalDbService;

  // Both services come from one injector, so a spy set on `localDb` or its handle is met by the
  // calls `db` makes. Tests count on starting from an empty store: several expect a first write to
  // give a revision beginning with "1-".
  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [provideMemoryDb()] });
    db = TestBed.inject(DatabaseService);
    localDb = TestBed.inject(LocalDbService);
  });

  // The console is shared by the whole run, so a spy left on it would mute the tests that follow.
  afterEach(() => vi.restoreAllMocks());

  // Returns the spy on `console.error`, so a test can also check what was reported; `console.log`
  // is just muted.
  function silenceConsole() {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    return vi.spyOn(console, 'error').mockImplementation(() => undefined);
  }

  // Null and undefined both come out as undefined. Tests that must tell a null list from an empty
  // one add `?? null` to the result.
  const ids = (docs: { _id: string }[] | null | undefined) => docs?.map((doc) => doc._id);

  /** The values published from now on. */
  function publications<T>(value: Observable<T>): T[] {
    const seen: T[] = [];
    // The published values replay their current value to a new subscriber. Skipping that one
    // leaves what is published after this call, so an array of length 1 means exactly one
    // publication.
    value.pipe(skip(1)).subscribe((published) => seen.push(published));
    return seen;
  }

  // Null stands for "not loaded yet". It differs from what loading an empty store publishes:
  // undefined for the settings and an empty list for the other two.
  it('publishes null on all three values until they are first loaded', () => {
    expect([db.settings.value, db.bookmarks.value, db.categories.value]).toEqual([null, null, null]);
  });

  it('on an empty store publishes and returns no settings and empty lists', async () => {
    expect(await db.getAppSettings()).toBeUndefined();
    expect(await db.getAllBookmarks()).toEqual([]);
    expect(await db.getAllCategories()).toEqual([]);
    expect([db.settings.value, db.bookmarks.value, db.categories.value]).toEqual([undefined, [], []]);
  });

  it('loads each kind by its id prefix, in ascending id order', async () => {
    // The ids are written out of order, so the sorted results cannot come from insertion order.
    // "bookmar" is one letter short of the bookmark prefix and must appear in no list.
    for (const _id of ['category-2', 'bookmark-b', 'appSettings', 'category-1', 'bookmark-a', 'bookmar']) {
      await localDb.upsertDocument({ _id });
    }
    expect(ids(await db.getAllBookmarks())).toEqual(['bookmark-a', 'bookmark-b']);
    expect(ids(await db.getAllCategories())).toEqual(['category-1', 'category-2']);
    expect((await db.getAppSettings())?._id).toBe('appSettings');
    expect([ids(db.bookmarks.value), ids(db.categories.value), db.settings.value?._id]).toEqual([
      ['bookmark-a', 'bookmark-b'],
      ['category-1', 'category-2'],
      'appSettings',
    ]);
  });

  it('stores the default settings record and publishes it as stored', async () => {
    const stored = await db.saveAppSettings(new AppSettings());
    // The comparison covers the whole record, so a setting added to AppSettings with a defined
    // value must be added here too. The booleans and the sort order are matched loosely and may
    // change their defaults; the pins, the lock delay, `keepFolderPath`, language and theme may
    // not.
    expect(stored).toEqual({
      _id: expect.stringMatching(/^appSettings/),
      _rev: expect.any(String),
      pins: { appAccessPin: null, privateContentsAccessPin: null },
      hidePrivateContents: expect.any(Boolean),
      fingerprintEnabled: expect.any(Boolean),
      panicButtonEnabled: expect.any(Boolean),
      listSortOrder: expect.toBeOneOf([SortOrder.ASCENDING, SortOrder.DESCENDING]),
      lockAfterLeaving: '30s',
      keepFolderPath: false,
      language: 'device',
      theme: 'device',
    });
    expect(db.settings.value).toEqual(stored);
  });

  it('hands every publication to its read-only signal as to its observers, so a computed() follows each one', async () => {
    // A computed() runs again when it is read after a signal it used has changed, so each
    // `names()` below shows the latest publication. The fallback text keeps "not loaded" apart
    // from a loaded empty list.
    const names = computed(() => db.bookmarksSignal()?.map((doc) => doc.name) ?? 'not loaded');
    const seenByObservers = publications(db.bookmarks);
    expect([names(), db.settingsSignal(), db.categoriesSignal()]).toEqual(['not loaded', null, null]);
    await db.getAllBookmarks();
    expect(names()).toEqual([]);
    await db.saveBookmark(bookmark('bookmark-1', { name: 'First' }));
    await db.saveBookmark(bookmark('bookmark-2', { name: 'Second' }));
    expect(names()).toEqual(['First', 'Second']);
    // Compares by reference: the signal and the observers receive the same array, not equal
    // copies.
    expect(db.bookmarksSignal()).toBe(seenByObservers.at(-1));
    await db.saveAppSettings(new AppSettings());
    await db.getAllCategories();
    expect([db.settingsSignal(), db.categoriesSignal()]).toEqual([db.settings.value, db.categories.value]);
    // A writable Angular signal carries a `set` method. Its absence means that code reading the
    // signal cannot publish through it.
    expect('set' in db.bookmarksSignal).toBe(false);
  });

  describe('saving', () => {
    // The table holds functions because it is built while the tests are collected, before
    // `beforeEach` has assigned `db`.
    it.each([
      ['saveBookmark', () => db.saveBookmark(bookmark('bookmark-1')), () => db.bookmarks.value],
      ['saveCategory', () => db.saveCategory(category('category-1')), () => db.categories.value],
      ['saveAppSettings', () => db.saveAppSettings(new AppSettings()), () => [db.settings.value]],
    ])('%s publishes the reloaded collection before it resolves', async (_case, save, published) => {
      // The value is captured inside the first callback on the save's promise. Read after the
      // outer await, it could also include a publication made slightly after the save resolved.
      let publishedAtResolution: unknown;
      const stored = await save().then((result) => {
        publishedAtResolution = published();
        return result;
      });
      expect(stored?._rev).toMatch(/^1-/);
      expect(publishedAtResolution).toEqual([stored]);
    });

    it('lets an observer see the new list before the caller continues', async () => {
      await db.saveBookmark(bookmark('bookmark-1'));
      const events: string[] = [];
      db.bookmarks.subscribe((list) => events.push(`published ${list?.length}`));
      await db.saveBookmark(bookmark('bookmark-2')).then(() => events.push('resolved'));
      // "published 1" is the current list replayed on subscribing. "published 2" must come before
      // "resolved", so a caller that awaits a save can rely on observers having seen it.
      expect(events).toEqual(['published 1', 'published 2', 'resolved']);
    });

    it('reads dates back as ISO texts that keep their chronological order', async () => {
      // Months count from zero in `Date.UTC`, so 8 is September and 9 is October. The later date
      // goes to bookmark-1, which comes first in id order; the list therefore starts in reverse
      // time order, and sorting the texts has to put "2026-09-09…" before "2026-10-10…".
      const earlier = new Date(Date.UTC(2026, 8, 9, 23, 59, 59, 999));
      const later = new Date(Date.UTC(2026, 9, 10));
      await db.saveBookmark(bookmark('bookmark-1', { lastVisitDate: later }));
      const stored = await db.saveBookmark(bookmark('bookmark-2', { lastVisitDate: earlier }));

      expect(stored?.lastVisitDate).toBe('2026-09-09T23:59:59.999Z');
      const texts = defined(db.bookmarks.value).map((doc) => doc.lastVisitDate as string);
      expect([...texts].sort()).toEqual([earlier.toISOString(), later.toISOString()]);
    });

    it('lets two saves of one record started together both succeed, the later content winning', async () => {
      await db.saveBookmark(bookmark('bookmark-1', { name: 'original' }));
      // Neither save waits for the other, so both start from the same stored revision. PouchDB
      // refuses the second of two plain puts on one revision with a conflict; both calls resolving
      // to a record means the conflict never reaches the caller. The save started last decides the
      // content.
      const [first, second] = await Promise.all([
        db.saveBookmark(bookmark('bookmark-1', { name: 'first' })),
        db.saveBookmark(bookmark('bookmark-1', { name: 'second' })),
      ]);

      expect(first).toBeDefined();
      expect(second).toBeDefined();
      expect((await db.getBookmarkById('bookmark-1'))?.name).toBe('second');
      expect((await db.getAllBookmarks()).map((doc) => doc.name)).toEqual(['second']);
    });

    it.each([
      [
        'saveBookmark',
        () => db.saveBookmark(bookmark('bookmark-1', { name: 'new' })),
        () => db.bookmarks,
        (value: unknown) => (value as BookmarkDoc[]).map((doc) => doc.name),
      ],
      [
        'saveCategory',
        () => db.saveCategory({ ...category('category-1'), name: 'new' }),
        () => db.categories,
        (value: unknown) => (value as CategoryDoc[]).map((doc) => doc.name),
      ],
      [
        'saveAppSettings',
        () => db.saveAppSettings({ ...new AppSettings(), listSortOrder: SortOrder.ASCENDING }),
        () => db.settings,
        (value: unknown) => [(value as AppSettings).listSortOrder === SortOrder.ASCENDING ? 'new' : 'old'],
      ],
    ])(
      '%s resolves to undefined when the write fails, and still publishes what the store holds',
      async (_case, save, subject, content) => {
        await db.saveBookmark(bookmark('bookmark-1', { name: 'old' }));
        await db.saveCategory({ ...category('category-1'), name: 'old' });
        await db.saveAppSettings({ ...new AppSettings(), listSortOrder: SortOrder.DESCENDING });
        const error = silenceConsole();
        // Set after the three set-up saves, which need a working `put`. Reads stay untouched, so
        // the service can still find out what the store holds and publish it.
        vi.spyOn(localDb.handle, 'put').mockRejectedValue(new Error('disk full'));
        const publish = publications<unknown>(subject());

        expect(await save()).toBeUndefined();
        expect(error).toHaveBeenCalledExactlyOnceWith(
          expect.stringMatching(/^ERROR ON UPSERTING DOCUMENT: Error: disk full\. Doc: \{"_id":/),
        );
        // A failed save still publishes once, with the old content, so that a screen showing the
        // unsaved change returns to the stored state.
        expect(publish).toHaveLength(1);
        expect(content(subject().value)).toEqual(['old']);
      },
    );

    // A save reads nothing back: it publishes the state it stored, so only these list.
    it.each([
      ['getAllBookmarks', () => db.getAllBookmarks()],
      ['deleteBookmarks', () => db.deleteBookmarks([bookmark('bookmark-1')])],
      ['deleteCategories', () => db.deleteCategories([category('category-1')])],
    ])('%s fails on a listing failure other than "not_found" and keeps the published value', async (_case, call) => {
      // Loaded first so that there is a published list to keep; without it the value would be null
      // before and after. The final `toBe` compares references, so even publishing an equal list
      // again would fail the test.
      const before = await db.getAllBookmarks();
      await db.getAllCategories();
      const failure = new Error('store closed');
      vi.spyOn(localDb.handle, 'allDocs').mockRejectedValue(failure);

      await expect(call()).rejects.toBe(failure);
      expect(db.bookmarks.value).toBe(before);
    });

    it('treats a listing that answers "not_found" as an empty collection', async () => {
      await db.saveBookmark(bookmark('bookmark-1'));
      // PouchDB names its missing-document error "not_found", which the plain Error is given here.
      // bookmark-1 is stored all along, so the empty list can only come from how this error is
      // handled.
      vi.spyOn(localDb.handle, 'allDocs').mockRejectedValue(Object.assign(new Error('missing'), { name: 'not_found' }));
      expect(await db.getAllBookmarks()).toEqual([]);
      expect(db.bookmarks.value).toEqual([]);
    });
  });

  describe('reading by id', () => {
    it.each([
      ['a stored id', 'bookmark-1', 'bookmark-1'],
      ['a missing id', 'bookmark-x', undefined],
      ['a deleted id', 'bookmark-2', undefined],
    ])('getBookmarkById gives the record for %s', async (_case, id, expected) => {
      await db.saveBookmark(bookmark('bookmark-1'));
      // bookmark-2 is saved and then deleted, so its lookup meets a deletion mark, while
      // "bookmark-x" was never stored at all.
      await db.saveBookmark(bookmark('bookmark-2'));
      await db.deleteBookmarks([bookmark('bookmark-2')]);
      silenceConsole();
      expect((await db.getBookmarkById(id))?._id).toBe(expected);
    });

    it('getCategoryById gives the record or undefined', async () => {
      await db.saveCategory(category('category-1'));
      silenceConsole();
      expect((await db.getCategoryById('category-1'))?.name).toBe('category-1');
      expect(await db.getCategoryById('category-2')).toBeUndefined();
    });
  });

  it.each([
    [
      'a bookmark',
      () => db.saveBookmark(bookmark('bookmark-1', { name: 'Secret', url: 'secret.example', comments: 'private' })),
      () => db.deleteBookmarks([bookmark('bookmark-1')]),
    ],
    [
      'a category',
      () => db.saveCategory({ ...category('category-1'), name: 'Secret' }),
      () => db.deleteCategories([category('category-1')]),
    ],
  ])('deleting %s leaves nothing of its content in the store', async (_case, save, remove) => {
    const stored = await save();
    await remove();

    // With `open_revs: 'all'` PouchDB returns the leaf revisions, deleted ones included, where a
    // plain `get` would answer 404. The exact comparison below makes any field left over from the
    // record, such as its name, a failure.
    const leaves = await localDb.handle.get(defined(stored)._id, { open_revs: 'all' });
    // The deletion mark carries only when it was made, so a sync can tell a deletion from later edits.
    expect(leaves).toEqual([
      {
        ok: {
          _id: defined(stored)._id,
          _rev: expect.stringMatching(/^2-/),
          _deleted: true,
          deletedDate: expect.any(String),
        },
      },
    ]);
    // PouchDB keeps the body of a replaced revision until it is compacted. The 404 for the first
    // revision therefore shows that the old content is gone, not merely hidden behind the
    // deletion.
    await expect(localDb.handle.get(defined(stored)._id, { rev: defined(stored)._rev })).rejects.toMatchObject({
      status: 404,
    });
  });

  describe('deleting bookmarks', () => {
    it('deletes the given bookmarks, republishes the rest and returns the ids', async () => {
      for (const id of ['bookmark-1', 'bookmark-2', 'bookmark-3']) {
        await db.saveBookmark(bookmark(id));
      }
      // The order differs from the store's, and the returned ids must follow the order given.
      const given = [bookmark('bookmark-3'), bookmark('bookmark-1')];
      expect(await db.deleteBookmarks(given)).toEqual(['bookmark-3', 'bookmark-1']);
      expect(ids(db.bookmarks.value)).toEqual(['bookmark-2']);
      expect(ids(await db.getAllBookmarks())).toEqual(['bookmark-2']);
    });

    it('writes nothing for bookmarks that no longer exist, and still returns their ids and republishes', async () => {
      await db.saveBookmark(bookmark('bookmark-1'));
      await db.deleteBookmarks([bookmark('bookmark-1')]);
      // Spied on after the first deletion, so just the second call counts. One of its ids has a
      // deletion mark and the other never existed; neither needs a write, yet both are reported as
      // gone.
      const bulk = vi.spyOn(localDb.handle, 'bulkDocs');
      const publish = publications(db.bookmarks);

      expect(await db.deleteBookmarks([bookmark('bookmark-1'), bookmark('bookmark-x')])).toEqual([
        'bookmark-1',
        'bookmark-x',
      ]);
      expect(bulk).not.toHaveBeenCalled();
      expect(publish).toEqual([[]]);
    });
  });

  describe('deleting categories', () => {
    // category-3 is never deleted in this block. It is the entry that must survive on the
    // bookmarks that hold it.
    const [c1, c2, c3] = ['category-1', 'category-2', 'category-3'].map(category);

    beforeEach(async () => {
      for (const c of [c1, c2, c3]) {
        await db.saveCategory(c);
      }
      // The five bookmarks cover the shapes a deletion meets: one deleted category, two of them
      // around one that stays, none of them, a null list and an empty list.
      await db.saveBookmark(bookmark('bookmark-one', { categories: [c1, c3] }));
      await db.saveBookmark(bookmark('bookmark-two', { categories: [c2, c3, c1] }));
      await db.saveBookmark(bookmark('bookmark-none', { categories: [c3] }));
      await db.saveBookmark(bookmark('bookmark-null', { categories: null }));
      await db.saveBookmark(bookmark('bookmark-empty', { categories: [] }));
    });

    async function deleteAndSettle(categories: CategoryDoc[]) {
      // A write gives a record a new revision even when its content is the same. Comparing
      // revisions before and after therefore finds needless rewrites that comparing content would
      // miss.
      const before = new Map((await db.getAllBookmarks()).map((doc) => [doc._id, doc._rev]));
      const result = await db.deleteCategories(categories);
      const after = await db.getAllBookmarks();
      return {
        result,
        saved: after.filter((doc) => before.get(doc._id) !== doc._rev).map((doc) => doc._id),
        categoriesOf: Object.fromEntries(after.map((doc) => [doc._id, ids(doc.categories) ?? null])),
        untouched: after.filter((doc) => before.get(doc._id) === doc._rev).map((doc) => doc._id),
      };
    }

    it('removes the deleted categories from the bookmarks holding one or two of them, and only from those', async () => {
      const outcome = await deleteAndSettle([c1, c2]);

      expect(outcome.result).toEqual(['category-1', 'category-2']);
      expect(ids(db.categories.value)).toEqual(['category-3']);
      // With category-1 and category-2 removed, [1, 3] and [2, 3, 1] both become [3]. The other
      // three bookmarks hold neither, so they keep their revision, and a null list is not turned
      // into an empty one.
      expect(outcome.saved).toEqual(['bookmark-one', 'bookmark-two']);
      expect(outcome.categoriesOf).toEqual({
        'bookmark-empty': [],
        'bookmark-none': ['category-3'],
        'bookmark-null': null,
        'bookmark-one': ['category-3'],
        'bookmark-two': ['category-3'],
      });
      expect(outcome.untouched).toEqual(['bookmark-empty', 'bookmark-none', 'bookmark-null']);
    });

    it('removes every copy of a deleted category from a bookmark', async () => {
      // Entries are dropped by id wherever they stand, so [1, 3, 1] becomes [3] and not [3, 1].
      await db.saveBookmark(bookmark('bookmark-one', { categories: [c1, c3, c1] }));
      expect((await deleteAndSettle([c1])).categoriesOf['bookmark-one']).toEqual(['category-3']);
    });

    it('starts no bookmark save when no bookmark holds the deleted category', async () => {
      // No bookmark holds this category, so the bookmark rewrite is skipped and the deletion goes
      // straight ahead.
      const lonely = category('category-4');
      await db.saveCategory(lonely);
      const outcome = await deleteAndSettle([lonely]);
      expect(outcome.saved).toEqual([]);
      expect(ids(db.categories.value)).toEqual(['category-1', 'category-2', 'category-3']);
    });

    it('keeps a category, and the bookmarks holding it, when those bookmarks cannot be written', async () => {
      silenceConsole();
      // The bookmarks are written before the category is deleted. When that write fails they still
      // hold category-1, so its id goes into `kept`, nothing is left to delete and the result is
      // an empty list.
      vi.spyOn(localDb.handle, 'bulkDocs').mockRejectedValue(new Error('disk full'));

      expect(await db.deleteCategories([c1])).toEqual([]);
      expect(ids(db.categories.value)).toEqual(['category-1', 'category-2', 'category-3']);
      const held = defined(db.bookmarks.value).filter((doc) => ids(doc.categories)?.includes('category-1'));
      expect(ids(held)).toEqual(['bookmark-one', 'bookmark-two']);
      expect(db.bookmarks.value).toEqual(await localDb.getDocumentsByBaseDocId('bookmark'));
    });
  });

  describe('clearing the private flags', () => {
    beforeEach(async () => {
      // Written below the service, so nothing is loaded or published yet, which the "before the
      // first load" case needs. bookmark-2 is already public and must stay unwritten.
      await localDb.bulkPersist([
        bookmark('bookmark-1', { isPrivate: true, comments: 'kept' }),
        bookmark('bookmark-2'),
        bookmark('bookmark-3', { isPrivate: true }),
      ]);
    });

    const stored = () => localDb.getDocumentsByBaseDocId<BookmarkDoc>('bookmark');

    it.each([
      ['before the first load', async () => undefined],
      ['after the first load', async () => void (await db.getAllBookmarks())],
    ])('%s makes every private bookmark public in one bulk write and one publication', async (_case, arrange) => {
      await arrange();
      // A spy without an implementation passes its calls through, so the write really happens and
      // is counted.
      const bulk = vi.spyOn(localDb, 'bulkPersist');
      const publish = publications(db.bookmarks);

      expect(await db.clearPrivateFlags()).toBe(2);

      const after = await stored();
      expect(after.map((doc) => [doc._id, doc.isPrivate, doc.comments])).toEqual([
        ['bookmark-1', false, 'kept'],
        ['bookmark-2', false, null],
        ['bookmark-3', false, null],
      ]);
      // Still the first revision: the bookmark that was already public was not written again.
      expect(after[1]._rev).toMatch(/^1-/);
      expect(bulk).toHaveBeenCalledOnce();
      expect(publish).toEqual([after]);
    });

    it('writes and publishes nothing when no bookmark is private', async () => {
      // Clears the two private bookmarks, so the second call finds nothing to do. The spies are
      // set in between and see that second call alone.
      await db.clearPrivateFlags();
      const bulk = vi.spyOn(localDb, 'bulkPersist');
      const publish = publications(db.bookmarks);
      expect(await db.clearPrivateFlags()).toBe(0);
      expect([bulk.mock.calls.length, publish.length]).toEqual([0, 0]);
    });

    it('writes again a bookmark that another write changed in between', async () => {
      await db.getAllBookmarks();
      // Taken before the spy replaces the method, and bound because a detached method loses its
      // `this`.
      const bulkPersist = localDb.bulkPersist.bind(localDb);
      // Intercepts just the first bulk write and slips another write in ahead of it. bookmark-3
      // then has a newer revision than the one this bulk write was prepared from, so it has to be
      // taken from the store again. Both results must survive: the new name and the cleared flag,
      // with the bookmark counted once in the 2.
      vi.spyOn(localDb, 'bulkPersist').mockImplementationOnce(async (docs) => {
        await localDb.handle.put({ ...(await localDb.handle.get('bookmark-3')), name: 'renamed elsewhere' });
        return bulkPersist(docs);
      });

      expect(await db.clearPrivateFlags()).toBe(2);
      expect((await stored()).map((doc) => [doc.name, doc.isPrivate])).toEqual([
        ['bookmark-1', false],
        ['bookmark-2', false],
        ['renamed elsewhere', false],
      ]);
    });

    it('rejects when the store refuses the write, and publishes the bookmarks as still private', async () => {
      await db.getAllBookmarks();
      vi.spyOn(localDb.handle, 'bulkDocs').mockRejectedValue(new Error('QuotaExceededError'));

      await expect(db.clearPrivateFlags()).rejects.toThrow(/2 bookmarks could not be made public/);
      // Nothing was written, so the published flags must go on showing bookmarks 1 and 3 as
      // private.
      expect(defined(db.bookmarks.value).map((doc) => doc.isPrivate)).toEqual([true, false, true]);
    });
  });

  it('destroy empties the store and publishes empty bookmarks, leaving settings and categories as they were', async () => {
    await db.saveAppSettings(new AppSettings());
    await db.saveCategory(category('category-1'));
    await db.saveBookmark(bookmark('bookmark-1'));
    const [settings, categories] = [db.settings.value, db.categories.value];

    await db.destroy();

    expect(db.bookmarks.value).toEqual([]);
    // These reference checks must come before the two reads below, because `getAppSettings` and
    // `getAllCategories` publish what they load and would replace both values.
    expect(db.settings.value).toBe(settings);
    expect(db.categories.value).toBe(categories);
    expect(await db.getAppSettings()).toBeUndefined();
    expect(await db.getAllCategories()).toEqual([]);
    // The service has to stay usable after `destroy`, without being created anew.
    expect(await db.saveBookmark(bookmark('bookmark-2'))).toBeDefined();
  });

  describe('after the first load', () => {
    const [c1, c2] = ['category-1', 'category-2'].map(category);

    beforeEach(async () => {
      await localDb.bulkPersist([
        bookmark('bookmark-1', { categories: [c1] }),
        bookmark('bookmark-2', { categories: [c1, c2] }),
        bookmark('bookmark-3'),
        c1,
        c2,
      ]);
      await db.getAllBookmarks();
      await db.getAllCategories();
    });

    /** What a full reload from the store would publish. */
    async function storedBookmarks(): Promise<BookmarkDoc[]> {
      return localDb.getDocumentsByBaseDocId<BookmarkDoc>('bookmark');
    }

    it.each([
      ['a save', () => db.saveBookmark(bookmark('bookmark-2', { name: 'renamed' }))],
      ['a new bookmark', () => db.saveBookmark(bookmark('bookmark-0'))],
      ['a deletion', () => db.deleteBookmarks([bookmark('bookmark-1'), bookmark('bookmark-x')])],
    ])('%s reads back only the records it wrote, and publishes what the store holds', async (_case, write) => {
      const listings = vi.spyOn(localDb.handle, 'allDocs');
      await write();

      // An `allDocs` call with `keys` fetches just the named records; one without them lists a
      // range or the whole store. `every` also holds for no calls at all, so a write that needs no
      // read back passes too.
      expect(listings.mock.calls.every(([options]) => 'keys' in (options ?? {}))).toBe(true);
      expect(db.bookmarks.value).toEqual(await storedBookmarks());
    });

    it.each([
      ['another bookmark is saved', async () => void (await db.saveBookmark(bookmark('bookmark-9')))],
      [
        'the save of the changed record fails',
        async (changed: BookmarkDoc) => {
          silenceConsole();
          vi.spyOn(localDb.handle, 'put').mockRejectedValueOnce(new Error('disk full'));
          expect(await db.saveBookmark(changed)).toBeUndefined();
        },
      ],
    ])(
      'publishes what the store holds, not what was changed in place, when %s',
      async (_case, next: (changed: BookmarkDoc) => Promise<void>) => {
        // Records of a publication made after a write, as well as of the load's.
        await db.saveBookmark(bookmark('bookmark-8'));
        // The first record in id order is bookmark-1. It is changed at the top level and inside a
        // nested category, because a shallow copy kept by the service would still share the nested
        // object.
        const changed = defined(db.bookmarks.value)[0];
        changed.lastVisitDate = new Date();
        changed.name = 'changed in place';
        defined(changed.categories)[0].name = 'nested change';

        await next(changed);

        const published = defined(defined(db.bookmarks.value).find((doc) => doc._id === changed._id));
        // A new object is required, since republishing the same one would carry the unsaved
        // changes along.
        expect(published).not.toBe(changed);
        expect(published).toMatchObject({
          name: 'bookmark-1',
          lastVisitDate: null,
          categories: [{ name: 'category-1' }],
        });
        expect(db.bookmarks.value).toEqual(await storedBookmarks());
      },
    );

    it('hands the same published records to every observer', async () => {
      const seen: (BookmarkDoc[] | null)[] = [];
      db.bookmarks.subscribe((list) => seen.push(list));
      db.bookmarks.subscribe((list) => seen.push(list));
      await db.saveBookmark(bookmark('bookmark-9'));
      // Entries 0 and 1 are the replays on subscribing; 2 and 3 are the one publication as each
      // observer received it.
      expect(seen[2]).toBe(seen[3]);
    });

    it('takes the bookmarks to clean up from the store, never changing published records in place', async () => {
      const publishedBefore = defined(db.bookmarks.value);
      await db.deleteCategories([c1]);

      // The list published earlier must still show category-1 after the deletion. An observer may
      // still hold it, and just the newly published list may differ.
      expect(publishedBefore.map((doc) => ids(doc.categories) ?? null)).toEqual([
        ['category-1'],
        ['category-1', 'category-2'],
        null,
      ]);
      expect(defined(db.bookmarks.value).map((doc) => ids(doc.categories) ?? null)).toEqual([[], ['category-2'], null]);
      expect(db.bookmarks.value).toEqual(await storedBookmarks());
    });

    describe('writes made through another handle on the same store (another tab of the app)', () => {
      let otherTab: PouchDB.Database;

      beforeEach(() => {
        // `__opts` is missing from PouchDB's types, hence the cast. PouchDB puts the prefix in
        // front of the name, so the second handle needs both to open the same store.
        const { prefix } = (localDb.handle as PouchDB.Database & { __opts: { prefix: string } }).__opts;
        otherTab = new MemoryPouchDB(LOCAL_DB_NAME, { adapter: 'memory', prefix });
      });

      /** Resolves once the changes feed has told the data layer about `id`. */
      const heardOf = (id: string) => firstValueFrom(localDb.observed.pipe(filter((row) => row.id === id)));

      it.each([
        ['a new bookmark', 'bookmark-4', () => otherTab.put(bookmark('bookmark-4'))],
        [
          'a changed bookmark',
          'bookmark-2',
          async () => void (await otherTab.put({ ...(await otherTab.get('bookmark-2')), name: 'from the other tab' })),
        ],
        [
          'a deleted bookmark',
          'bookmark-3',
          async () => void (await otherTab.remove(await otherTab.get('bookmark-3'))),
        ],
      ])('show in the next publication: %s', async (_case, id, write) => {
        // `firstValueFrom` subscribes at once, so the row cannot slip by between the write and the
        // wait. Awaiting it afterwards makes sure the service's side has heard of the change
        // before the unrelated save publishes.
        const heard = heardOf(id);
        await write();
        await heard;

        await db.saveBookmark(bookmark('bookmark-9'));

        expect(db.bookmarks.value).toEqual(await storedBookmarks());
      });

      it('are published without a save of this tab, so its screens never save a replaced record back', async () => {
        // Subscribed before the write; the filter passes over the replayed list and waits for the
        // one that has the new name.
        const published = firstValueFrom(
          db.bookmarks.pipe(filter((list) => !!list?.some((doc) => doc.name === 'renamed in the other tab'))),
        );
        await otherTab.put({ ...(await otherTab.get('bookmark-2')), name: 'renamed in the other tab' });

        expect(await published).toEqual(await storedBookmarks());
      });
    });

    it('forgets the destroyed store', async () => {
      await db.destroy();
      await db.saveBookmark(bookmark('bookmark-new'));
      await db.saveCategory(category('category-new'));
      // Had the service kept the old records in memory, these lists would also contain the
      // bookmarks and categories loaded in the set-up.
      expect([ids(db.bookmarks.value), ids(db.categories.value)]).toEqual([['bookmark-new'], ['category-new']]);
    });
  });
});

describe('DatabaseService with another tab of the app on the same store', () => {
  /** An engine whose changes feed never reports anything, as the IndexedDB one misses some of another tab's writes. */
  const DeafEngine = MemoryPouchDB.defaults({}) as typeof MemoryPouchDB;
  // `defaults` returns a constructor with its own prototype, so `changes` is replaced for this
  // engine alone and the other tab's MemoryPouchDB keeps its working feed.
  Object.assign(DeafEngine.prototype, {
    changes: () => ({
      // Returns the feed itself, because the caller chains one `on` call after another.
      on() {
        return this;
      },
      cancel: () => undefined,
    }),
  });

  it('publishes what the other tab wrote, also when the changes feed does not report it', async () => {
    TestBed.configureTestingModule({ providers: [provideMemoryDb({ engine: () => DeafEngine })] });
    const db = TestBed.inject(DatabaseService);
    const { prefix } = (TestBed.inject(LocalDbService).handle as PouchDB.Database & { __opts: { prefix: string } })
      .__opts;
    // Both services are listed again so that this injector creates its own instances instead of
    // handing out those of its parent. What the two tabs share is the store, reached through the
    // same prefix.
    const otherTab = createEnvironmentInjector(
      [
        { provide: LOCAL_DB_ADAPTER, useValue: { name: 'memory', engine: () => MemoryPouchDB, options: { prefix } } },
        LocalDbService,
        DatabaseService,
      ],
      TestBed.inject(EnvironmentInjector),
    );
    const other = otherTab.get(DatabaseService);
    await other.saveBookmark(bookmark('bookmark-1', { name: 'original' }));
    await other.saveCategory(category('category-1'));
    await db.getAllBookmarks();
    await db.getAllCategories();

    // Names are joined in id order, so the text matches once both the rename and the new bookmark
    // are in a single published list; lists published in between are passed over.
    const published = firstValueFrom(
      db.bookmarks.pipe(filter((list) => list?.map((doc) => doc.name).join() === 'renamed,added')),
    );
    await other.saveBookmark(bookmark('bookmark-1', { name: 'renamed' }));
    await other.saveBookmark(bookmark('bookmark-2', { name: 'added' }));
    await other.deleteCategories([category('category-1')]);

    expect(await published).toEqual(await other.getAllBookmarks());
    // Waits for the other tab's category deletion to arrive. If it never did, the test would run
    // into its timeout.
    await firstValueFrom(db.categories.pipe(filter((list) => list?.length === 0)));
    // This injector was made by hand, so the test destroys it itself, which runs the destroy hooks
    // of the services it created.
    otherTab.destroy();
  });
});
