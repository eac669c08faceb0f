/*
 * Exercises the store service over PouchDB's memory adapter, from everyday reads and writes
 * through opening the store to its changes feed. The everyday tests call the service and replace
 * single methods of its handle to play conflicts, engine failures and racing writes. The opening
 * tests replace the engine or its settings instead, because there the failure comes before a
 * working handle exists. The feed test breaks the live feed and writes through a second handle on
 * the same database. Spies and fake timers must be undone between tests, since the console and the
 * PouchDB prototype are shared.
 */
import { TestBed } from '@angular/core/testing';
import { LocalDbEngine } from './local-db-adapter';
import { LOCAL_DB_NAME, LocalDbService } from './local-db.service';
import { defined, MemoryPouchDB, provideMemoryDb } from './testing';

describe('LocalDbService', () => {
  let localDb: LocalDbService;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [provideMemoryDb()] });
    localDb = TestBed.inject(LocalDbService);
  });

  afterEach(() => vi.restoreAllMocks());

  // Callers store the result in a local named console, which shadows the global one, so their
  // assertions on console.error address these spies.
  function silenceConsole() {
    return {
      log: vi.spyOn(console, 'log').mockImplementation(() => undefined),
      error: vi.spyOn(console, 'error').mockImplementation(() => undefined),
    };
  }

  it('opens the named database with automatic compaction and 10 revisions', () => {
    // The options are an internal property of PouchDB that its types leave out, hence the cast.
    const handle = localDb.handle as PouchDB.Database & { __opts: Record<string, unknown> };
    // Only the end of the name is matched, because the adapter options may put a prefix before it.
    expect(handle.name).toMatch(/HarrowfenQev$/);
    // Compaction drops the bodies of replaced revisions, and the limit bounds the revision history
    // kept for a document.
    expect(handle.__opts).toMatchObject({ auto_compaction: true, revs_limit: 10, adapter: 'memory' });
  });

  describe('write by id', () => {
    it('replaces the stored content whole, whatever revision the given document carries', async () => {
      await localDb.upsertDocument({ _id: 'bookmark-1', name: 'first', comments: 'old' });
      const first = await localDb.getDocument<{ _id: string; _rev: string }>('bookmark-1');
      await localDb.upsertDocument({ _id: 'bookmark-1', name: 'second' });
      // The revision passed is still 1- while the store is at 2-. A plain put would be refused as
      // a conflict, so the service must write over the stored revision instead.
      expect(await localDb.upsertDocument({ _id: 'bookmark-1', _rev: defined(first)._rev, name: 'third' })).toBe(true);

      const stored = await localDb.getDocument<{ _id: string; _rev: string }>('bookmark-1');
      // The exact comparison also proves that the comments of the first write are gone: content is
      // replaced, not merged.
      expect(stored).toEqual({ _id: 'bookmark-1', _rev: expect.stringMatching(/^3-/), name: 'third' });
    });

    it('stores dates as ISO 8601 UTC texts', async () => {
      // Months count from 0 here, so 0 is January, and the last argument, 6 milliseconds, must
      // come back as .006.
      await localDb.upsertDocument({ _id: 'bookmark-1', creationDate: new Date(Date.UTC(2026, 0, 2, 3, 4, 5, 6)) });
      expect(await localDb.getDocument('bookmark-1')).toMatchObject({ creationDate: '2026-01-02T03:04:05.006Z' });
    });

    it('writes the content given at the call, even when the record changes before the write lands', async () => {
      const record = { _id: 'bookmark-1', name: 'as given' };
      const write = localDb.upsertDocument(record);
      // This runs before the write can settle, so the test passes only if the service took its
      // copy of the content during the call itself.
      record.name = 'changed afterwards';
      await write;
      expect(await localDb.getDocument('bookmark-1')).toMatchObject({ name: 'as given' });
    });

    it('retries when another write lands between reading the revision and writing', async () => {
      await localDb.upsertDocument({ _id: 'bookmark-1', name: 'first' });
      const handle = localDb.handle;
      // Bound before the spy goes on, so the replacement can still reach the real method.
      const get = handle.get.bind(handle);
      // Limits the interference to one round; without it each retry would meet a fresh conflict.
      let interfered = false;
      vi.spyOn(handle, 'get').mockImplementation((async (id: string) => {
        const current = await get(id);
        if (!interfered) {
          interfered = true;
          // Moves the store to 2- while the caller is still handed the 1- state read just before,
          // which makes its first put a conflict.
          await handle.put({ ...current, name: 'sneaked in' });
        }
        return current;
      }) as typeof handle.get);
      const put = vi.spyOn(handle, 'put');

      expect(await localDb.upsertDocument({ _id: 'bookmark-1', name: 'mine' })).toBe(true);
      // The interfering write passes through the same spied put, so calls are picked by name: one
      // refused over 1-, one stored over 2- as generation 3.
      expect(put.mock.calls.filter(([doc]) => (doc as { name: string }).name === 'mine')).toHaveLength(2);
      vi.restoreAllMocks();
      expect(await localDb.getDocument('bookmark-1')).toMatchObject({
        name: 'mine',
        _rev: expect.stringMatching(/^3-/),
      });
    });

    it('revives a deleted document', async () => {
      await localDb.upsertDocument({ _id: 'bookmark-1', name: 'first' });
      await localDb.upsertDocument({ _id: 'bookmark-1', _deleted: true });
      // A get by id now answers not_found, although the store still keeps the deletion. The write
      // must nevertheless succeed and make the id live again.
      expect(await localDb.upsertDocument({ _id: 'bookmark-1', name: 'again' })).toBe(true);
      expect(await localDb.getDocument('bookmark-1')).toMatchObject({ name: 'again' });
    });

    it.each([
      ['put', new Error('disk full'), 'Error: disk full'],
      ['get', Object.assign(new Error('store closed'), { status: 500 }), 'Error: store closed'],
    ] as const)(
      'reports a failing %s on the error stream with the id only, and resolves to false',
      async (method, failure, text) => {
        const console = silenceConsole();
        // Each call fails, not just the first, so a repeated attempt cannot rescue the write.
        vi.spyOn(localDb.handle, method).mockRejectedValue(failure);
        // The pins and the date are there to be kept out of the log: the expected text holds the
        // id and nothing else of the document.
        const doc = { _id: 'appSettings', pins: { appAccessPin: 'enciphered' }, visited: new Date() };

        expect(await localDb.upsertDocument(doc)).toBe(false);
        expect(console.error).toHaveBeenCalledExactlyOnceWith(
          'ERROR ON UPSERTING DOCUMENT: ' + text + '. Doc: {"_id":"appSettings"}',
        );
      },
    );

    it('gives up after repeated conflicts instead of spinning forever', async () => {
      const console = silenceConsole();
      const conflict = Object.assign(new Error('Document update conflict'), { status: 409, name: 'conflict' });
      // As each put reports a conflict, no retry can succeed. A loop without a limit would run
      // until the test times out.
      vi.spyOn(localDb.handle, 'put').mockRejectedValue(conflict);

      expect(await localDb.upsertDocument({ _id: 'bookmark-1' })).toBe(false);
      expect(console.error).toHaveBeenCalledExactlyOnceWith(
        'ERROR ON UPSERTING DOCUMENT: conflict: Document update conflict. Doc: {"_id":"bookmark-1"}',
      );
    });
  });

  describe('read by id', () => {
    it.each([
      ['missing', 'bookmark-2', async () => undefined, /^Error getting document with idbookmark-2: not_found: /],
      [
        'deleted',
        'bookmark-1',
        async () => void (await localDb.upsertDocument({ _id: 'bookmark-1', _deleted: true })),
        /^Error getting document with idbookmark-1: not_found: /,
      ],
      [
        'failing',
        'bookmark-1',
        async () => void vi.spyOn(localDb.handle, 'get').mockRejectedValue(new Error('store closed')),
        /^Error getting document with idbookmark-1: Error: store closed$/,
      ],
    ])('gives undefined for a %s document and writes the two console entries', async (_case, id, arrange, text) => {
      await localDb.upsertDocument({ _id: 'bookmark-1', name: 'a' });
      const console = silenceConsole();
      // Runs after bookmark-1 is stored and the console is silenced, so a failing get cannot
      // disturb the preparation.
      await arrange();

      expect(await localDb.getDocument(id)).toBeUndefined();
      expect(console.log).toHaveBeenCalledExactlyOnceWith('string', id);
      expect(console.error).toHaveBeenCalledExactlyOnceWith(expect.stringMatching(text));
    });
  });

  describe('listing', () => {
    beforeEach(async () => {
      // The ids are stored out of order and include close neighbours of the prefix: bookmar sorts
      // just before it, and bookmarl after everything that starts with it. A range reaching too
      // far would pick them up.
      for (const _id of ['category-1', 'bookmark-b', 'appSettings', 'bookmark-a', 'bookmarl', 'bookmar']) {
        await localDb.upsertDocument({ _id });
      }
      await localDb.upsertDocument({ _id: 'bookmark-c', _deleted: true });
    });

    it.each([false, true])(
      'lists by prefix in ascending id order, without other kinds or deleted documents (in slices: %s)',
      async (inSlices) => {
        const ids = (await localDb.getDocumentsByBaseDocId('bookmark', inSlices)).map((doc) => doc._id);
        expect(ids).toEqual(['bookmark-a', 'bookmark-b']);
      },
    );

    it('lists in slices exactly what one range holds, ids on and around the slice edges included', async () => {
      // An id falling between two slices would be lost, and one belonging to two slices would show
      // twice. The ids therefore run from the bare prefix up to a very high character, with close
      // pairs such as bookmark- and bookmark. in between.
      const edges = ['bookmark', 'bookmark-', 'bookmark-0', 'bookmark-1', 'bookmark-19', 'bookmark-9~', 'bookmark-A'];
      const more = [
        'bookmark-a',
        'bookmark-f',
        'bookmark-fz',
        'bookmark-g',
        'bookmark.',
        'bookmarkZ',
        'bookmark\ufff0',
      ];
      await localDb.bulkPersist([...edges, ...more].map((_id) => ({ _id })));

      const whole = (await localDb.getDocumentsByBaseDocId('bookmark')).map((doc) => doc._id);
      const sliced = (await localDb.getDocumentsByBaseDocId('bookmark', true)).map((doc) => doc._id);

      // The setup already stored bookmark-b, so it is added here. It stored bookmark-a too, which
      // is in the list already; its second write is just a conflict among the bulk results. The
      // plain sort compares UTF-16 code units, the order expected of the store.
      expect(whole).toEqual([...edges, ...more, 'bookmark-b'].sort());
      expect(sliced).toEqual(whole);
    });

    it('lists by ids in the order given, with an empty entry for missing and deleted ids', async () => {
      const docs = await localDb.getDocumentsByIds(['bookmark-b', 'bookmark-x', 'bookmark-c', 'category-1']);
      // Entries line up with the ids asked for, so a caller can match them by position; missing
      // and deleted ids look the same.
      expect(docs.map((doc) => doc?._id)).toEqual(['bookmark-b', undefined, undefined, 'category-1']);
    });

    // The table is built before any setup has run, when localDb is still unassigned. The calls are
    // wrapped in functions so that they read it only during the test.
    it.each([
      ['by prefix', () => localDb.getDocumentsByBaseDocId('bookmark')],
      ['by prefix in slices', () => localDb.getDocumentsByBaseDocId('bookmark', true)],
      ['by ids', () => localDb.getDocumentsByIds(['bookmark-a'])],
    ])('%s gives an empty list when the store answers "not_found"', async (_case, list) => {
      vi.spyOn(localDb.handle, 'allDocs').mockRejectedValue(Object.assign(new Error('missing'), { name: 'not_found' }));
      expect(await list()).toEqual([]);
    });

    it.each([
      ['by prefix', () => localDb.getDocumentsByBaseDocId('bookmark')],
      ['by prefix in slices', () => localDb.getDocumentsByBaseDocId('bookmark', true)],
      ['by ids', () => localDb.getDocumentsByIds(['bookmark-a'])],
    ])('%s passes any other failure on to the caller', async (_case, list) => {
      const failure = new Error('store closed');
      vi.spyOn(localDb.handle, 'allDocs').mockRejectedValue(failure);
      // The very same error object must arrive, neither wrapped nor turned into an empty list.
      await expect(list()).rejects.toBe(failure);
    });
  });

  it.each([
    ['a write by id', async () => expect(await localDb.upsertDocument({ _id: 'bookmark-1' })).toBe(true)],
    [
      'a bulk write',
      async () => expect(await localDb.bulkPersist([{ _id: 'bookmark-1' }])).toMatchObject([{ ok: true }]),
    ],
  ])('reports %s the store took in as done, also once the service is being torn down', async (_case, write) => {
    // Called by hand before the write, so both the write and the reading after it run on a service
    // already told to stop.
    localDb.ngOnDestroy();
    await write();
    expect(await localDb.getDocument('bookmark-1')).toMatchObject({ _id: 'bookmark-1' });
  });

  it('reports one result per document of a bulk write', async () => {
    await localDb.upsertDocument({ _id: 'bookmark-1' });
    // The id bookmark-1 is stored already and is sent without a revision, so it conflicts. That
    // shows as the result at its position; the bulk write does not reject, and bookmark-2 is
    // stored.
    const results = await localDb.bulkPersist([{ _id: 'bookmark-2' }, { _id: 'bookmark-1' }]);
    expect(results).toEqual([
      expect.objectContaining({ ok: true, id: 'bookmark-2' }),
      expect.objectContaining({ status: 409, name: 'conflict' }),
    ]);
  });

  describe('a write the engine fails as a whole, as it does once another tab of the app has written', () => {
    // Status 500 is what marks a failure as a stale engine and earns the write its one repetition.
    const staleEngine = () =>
      Object.assign(new Error('Database encountered an unknown error'), { status: 500, name: 'unknown_error' });
    // The second column names the handle method to break for the operation in the third.
    const writes = [
      ['a write by id', 'put', () => localDb.upsertDocument({ _id: 'bookmark-1', name: 'mine' })],
      ['a bulk write', 'bulkDocs', () => localDb.bulkPersist([{ _id: 'bookmark-1', name: 'mine' }])],
    ] as const;

    it.each(writes)('%s is made once more and stored', async (_case, method, write) => {
      const console = silenceConsole();
      // Only the first call fails; the second reaches the real method and stores the document.
      const engine = vi.spyOn(localDb.handle, method).mockRejectedValueOnce(staleEngine());

      await write();
      expect(engine).toHaveBeenCalledTimes(2);
      expect(console.error).not.toHaveBeenCalled();
      expect(await localDb.getDocument('bookmark-1')).toMatchObject({ name: 'mine' });
    });

    it.each(writes)('%s that fails again fails for good, without a third attempt', async (_case, method, write) => {
      const console = silenceConsole();
      const engine = vi.spyOn(localDb.handle, method).mockRejectedValue(staleEngine());

      // The two writes report failure differently: a write by id logs and resolves to false, while
      // a bulk write rejects and leaves the handling to its caller.
      if (method === 'put') {
        expect(await write()).toBe(false);
        expect(console.error).toHaveBeenCalledExactlyOnceWith(expect.stringMatching(/^ERROR ON UPSERTING DOCUMENT: /));
      } else {
        await expect(write()).rejects.toMatchObject({ status: 500 });
      }
      expect(engine).toHaveBeenCalledTimes(2);
      vi.restoreAllMocks();
      expect(await localDb.getDocumentsByBaseDocId('bookmark')).toEqual([]);
    });
  });

  it('destroys the database and opens a fresh empty one under the same name', async () => {
    await localDb.upsertDocument({ _id: 'bookmark-1' });
    const before = localDb.handle;
    await localDb.destroyLocalDB();

    // The handle is a new object under the old name, so code must ask the service for it again
    // after a destroy instead of keeping the old one.
    expect(localDb.handle).not.toBe(before);
    expect(localDb.handle.name).toBe(before.name);
    expect(await localDb.getDocumentsByBaseDocId('bookmark')).toEqual([]);
    expect(await localDb.upsertDocument({ _id: 'bookmark-2' })).toBe(true);
  });
});

describe('LocalDbService opening the store', () => {
  afterEach(() => {
    vi.restoreAllMocks();
    // Puts real timers back even when the test that fakes them fails halfway.
    vi.useRealTimers();
  });

  // The engine comes in as a function, so a test decides whether and when it arrives. Leaving out
  // the deadline means waiting as long as the store takes.
  function create(engine: () => LocalDbEngine | Promise<LocalDbEngine>, openDeadline?: number): LocalDbService {
    TestBed.configureTestingModule({ providers: [provideMemoryDb({ engine, openDeadline })] });
    return TestBed.inject(LocalDbService);
  }

  /** Every kind of operation, each failing the way its own store failures do. */
  async function expectEveryOperationToFail(localDb: LocalDbService, reason: RegExp): Promise<void> {
    // The spies go on globalThis.console because the local name being declared here shadows the
    // global and cannot be read yet.
    const console = {
      log: vi.spyOn(globalThis.console, 'log').mockImplementation(() => undefined),
      error: vi.spyOn(globalThis.console, 'error').mockImplementation(() => undefined),
    };
    // Listings and bulk writes reject with the reason, whereas reads and writes by id turn it into
    // undefined or false and log it.
    await expect(localDb.getDocumentsByBaseDocId('bookmark')).rejects.toThrow(reason);
    await expect(localDb.getDocumentsByIds(['bookmark-1'])).rejects.toThrow(reason);
    await expect(localDb.bulkPersist([{ _id: 'bookmark-1' }])).rejects.toThrow(reason);
    expect(await localDb.getDocument('bookmark-1')).toBeUndefined();
    expect(await localDb.upsertDocument({ _id: 'bookmark-1' })).toBe(false);
    // Exactly two entries, in call order: the operations that reject must log nothing on the error
    // stream themselves.
    expect(console.error.mock.calls.map(([text]) => text)).toEqual([
      expect.stringMatching(new RegExp('^Error getting document with idbookmark-1: .*' + reason.source)),
      expect.stringMatching(new RegExp('^ERROR ON UPSERTING DOCUMENT: .*' + reason.source + '.*\\. Doc: ')),
    ]);
    // Removed here rather than after the test, because callers may go on using the service with a
    // working store.
    console.log.mockRestore();
    console.error.mockRestore();
  }

  // A function, so the error, and the rejected promise around it, comes into being only when the
  // engine is asked for.
  const unavailable = () => new Error('IndexedDB is not available');

  it.each([
    ['the engine fails to load', () => Promise.reject(unavailable())],
    [
      'the engine throws',
      () => {
        // Thrown at once instead of through a rejected promise; the service has to survive both
        // forms.
        throw unavailable();
      },
    ],
  ])(
    'when %s, is still created, fails every operation, and opens the store once it can',
    async (_case, broken: () => Promise<LocalDbEngine>) => {
      let storeBack = false;
      // The switch is read at each request for the engine, so the recovery below works only if the
      // service asks again and does not hold on to the first failure.
      const localDb = create(() => (storeBack ? MemoryPouchDB : broken()));

      await expectEveryOperationToFail(localDb, /IndexedDB is not available/);

      storeBack = true;
      expect(await localDb.upsertDocument({ _id: 'bookmark-1', name: 'kept' })).toBe(true);
      expect(await localDb.getDocumentsByBaseDocId('bookmark')).toEqual([expect.objectContaining({ name: 'kept' })]);
    },
  );

  it('fails every operation when the storage adapter is missing', async () => {
    // The engine itself loads here, but PouchDB knows no adapter of this name and refuses to open
    // the database.
    TestBed.configureTestingModule({ providers: [provideMemoryDb({ name: 'no-such-adapter' })] });
    await expectEveryOperationToFail(TestBed.inject(LocalDbService), /Invalid Adapter/);
  });

  it('waits for an engine that loads later, then works as usual', async () => {
    let load!: (engine: LocalDbEngine) => void;
    // The resolver is handed out when the service asks for its engine, so load is usable only
    // after that.
    const localDb = create(() => new Promise((resolve) => (load = resolve)));
    const written = localDb.upsertDocument({ _id: 'bookmark-1', name: 'a' });
    const listed = localDb.getDocumentsByBaseDocId('category');
    // Reading the handle is synchronous and cannot wait as the two operations above do, so before
    // the store is open it throws.
    expect(() => localDb.handle).toThrow('The store is not open yet');

    load(MemoryPouchDB);

    expect([await written, await listed]).toEqual([true, []]);
    expect((await localDb.getDocumentsByBaseDocId('bookmark')).map((doc) => doc._id)).toEqual(['bookmark-1']);
    expect(localDb.handle.name).toMatch(/HarrowfenQev$/);
  });

  it('gives up on a store that never answers after the deadline, instead of waiting for ever', async () => {
    // Only the timeouts are faked, so the deadline can be jumped to while other scheduling keeps
    // running for real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // A derived constructor with a prototype of its own, so silencing info below leaves the shared
    // memory engine of the other tests untouched.
    const Silent = MemoryPouchDB.defaults({}) as LocalDbEngine;
    Object.assign(Silent.prototype, { info: () => new Promise(() => undefined) });
    const localDb = create(() => Silent, 10_000);
    const listing = localDb.getDocumentsByBaseDocId('bookmark');
    // The expectation is attached before the clock moves; otherwise the rejection would arrive
    // with nobody handling it.
    const failure = expect(listing).rejects.toThrow('The store did not answer');

    await vi.advanceTimersByTimeAsync(10_000);

    await failure;
  });
});

describe('LocalDbService changes feed', () => {
  it('says when its changes feed fails, starts it again after a wait, and misses nothing made meanwhile', async () => {
    // Waits of 30 to 60 ms keep the two restarts short.
    TestBed.configureTestingModule({ providers: [provideMemoryDb({ feedBackoff: { first: 30, cap: 60 } })] });
    const localDb = TestBed.inject(LocalDbService);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The feed of a fresh handle, so the test can break it as a failing engine would.
    const changes = vi.spyOn(MemoryPouchDB.prototype, 'changes');
    // Opens a new handle now that the spy is in place, so the start of its feed is recorded.
    localDb.configureLocalDB();
    await localDb.ready();
    const { prefix } = (localDb.handle as PouchDB.Database & { __opts: { prefix: string } }).__opts;
    // A second handle needs the same prefix to reach the same database. Its writes bypass the
    // service, which can learn of them only from outside its own write path.
    const otherTab = new MemoryPouchDB(LOCAL_DB_NAME, { adapter: 'memory', prefix });
    /** The live feed the service follows now (the engine's own calls of `changes` are not live). */
    const liveFeed = () => {
      // Collects the positions of the live calls; the last one belongs to the current feed, since
      // each restart adds another. Calls and results share their positions.
      const live = changes.mock.calls.flatMap(([options], index) =>
        (options as { live?: boolean })?.live ? [index] : [],
      );
      return changes.mock.results[live[live.length - 1]].value as PouchDB.Core.Changes<object>;
    };
    const heard: string[] = [];
    localDb.observed.subscribe((row) => heard.push(row.id));

    // The second round shows that a restarted feed can fail and recover as well, which one round
    // would leave open.
    for (const round of [1, 2]) {
      liveFeed().emit('error', new Error('the feed broke'));
      expect(localDb.storeHealth()).toBe('changes-feed-down');
      // Written while the feed is down, so the restarted feed has to pick up from where the broken
      // one stopped to report it.
      await otherTab.put({ _id: `bookmark-while-down-${round}` });
      // The check on the ids comes after health is back to ok, so the missed change must have been
      // delivered by then.
      await vi.waitFor(() => expect(localDb.storeHealth()).toBe('ok'), { timeout: 10_000 });
      expect(heard).toContain(`bookmark-while-down-${round}`);
    }
    vi.restoreAllMocks();
  });
});
