/*
 * Pins down what callers of `DocumentRepository` can rely on: what each write, deletion and list
 * helper resolves to or returns, and what the store holds afterwards. Each test gets a repository
 * built on the injected `LocalDbService`, and failures are produced by spying on that service or
 * its raw handle, so the repository's own code runs unchanged in between. The outcomes fall into
 * three kinds: a failed single write gives undefined, a refused deletion is left out of the
 * returned ids, and a failed listing rejects. The stream forms are checked for laziness and for
 * ending after one result.
 */
import { TestBed } from '@angular/core/testing';
import { firstValueFrom, toArray } from 'rxjs';
import { DocumentRepository } from './document-repository';
import { LocalDbService, StoredDoc } from './local-db.service';
import { provideMemoryDb } from './testing';

type Doc = StoredDoc & { name?: string };

describe('DocumentRepository', () => {
  let localDb: LocalDbService;
  let repository: DocumentRepository;

  // The repository is created by hand around the same `localDb` instance the tests spy on; with
  // another instance the spies would have no effect on it.
  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [provideMemoryDb()] });
    localDb = TestBed.inject(LocalDbService);
    repository = new DocumentRepository(localDb);
  });

  // Console spies are global, so one left behind would silence errors in later tests.
  afterEach(() => vi.restoreAllMocks());

  describe('write with read-back', () => {
    it('resolves to the document as stored, with its new revision', async () => {
      const stored = await repository.persistDocumentPromise<Doc>({ _id: 'bookmark-1', name: 'a' });
      // A revision starts with its generation, so `1-` means the document was written once. The
      // caller gets this revision although it passed none in.
      expect(stored).toEqual({ _id: 'bookmark-1', _rev: expect.stringMatching(/^1-/), name: 'a' });
    });

    it.each([
      ['a new', undefined],
      ['an existing', 'before'],
    ])(
      'resolves to undefined for %s document when the write fails, and leaves the store as it was',
      async (_case, before) => {
        // The earlier version must be stored before `put` is made to reject. With `before`
        // undefined the store starts empty, which covers the failed creation of a document.
        if (before) {
          await localDb.upsertDocument({ _id: 'bookmark-1', name: before });
        }
        // The failure is intended, so its messages are kept out of the test output.
        vi.spyOn(console, 'error').mockImplementation(() => undefined);
        vi.spyOn(console, 'log').mockImplementation(() => undefined);
        vi.spyOn(localDb.handle, 'put').mockRejectedValue(new Error('disk full'));

        expect(await repository.persistDocumentPromise<Doc>({ _id: 'bookmark-1', name: 'after' })).toBeUndefined();
        // The real `put` and console return before the store is read, so the check sees actual
        // contents: `['before']` for the existing document, an empty list for the new one.
        vi.restoreAllMocks();
        expect((await repository.getAllCommonDocumentsPromise<Doc>('bookmark')).map((doc) => doc.name)).toEqual(
          before ? [before] : [],
        );
      },
    );
  });

  describe('deletion by marking', () => {
    // The returned ids are those the store no longer holds, which includes one never stored and
    // one deleted earlier. Only `bookmark-3` and `bookmark-1` need a mark, in the order asked. The
    // exact comparison also proves the marks bare, as a copied `name` would break it.
    it('marks the stored documents deleted in one bulk write of bare marks and returns every id it was given', async () => {
      await localDb.upsertDocument({ _id: 'bookmark-1', name: 'one' });
      await localDb.upsertDocument({ _id: 'bookmark-2' });
      await localDb.upsertDocument({ _id: 'bookmark-3', name: 'three' });
      await localDb.upsertDocument({ _id: 'bookmark-4', _deleted: true });
      const bulk = vi.spyOn(localDb, 'bulkPersist');
      const ids = ['bookmark-3', 'bookmark-missing', 'bookmark-4', 'bookmark-1'];

      expect(await repository.bulkDeleteDocumentsPromise(ids)).toEqual(ids);
      expect(bulk).toHaveBeenCalledOnce();
      expect(bulk.mock.calls[0][0]).toEqual([
        { _id: 'bookmark-3', _rev: expect.stringMatching(/^1-/), _deleted: true },
        { _id: 'bookmark-1', _rev: expect.stringMatching(/^1-/), _deleted: true },
      ]);
      // `bookmark-2` was stored but not asked for, so it has to survive.
      expect((await repository.getAllCommonDocumentsPromise('bookmark')).map((doc) => doc._id)).toEqual(['bookmark-2']);
    });

    it('writes nothing when none of the ids is stored', async () => {
      const bulk = vi.spyOn(localDb, 'bulkPersist');
      expect(await repository.bulkDeleteDocumentsPromise(['bookmark-x'])).toEqual(['bookmark-x']);
      expect(bulk).not.toHaveBeenCalled();
    });

    it('deletes a document that another write changed between the listing and the deletion', async () => {
      await localDb.upsertDocument({ _id: 'bookmark-1', name: 'first' });
      // Bound before spying, since calling `localDb.rowsByIds` inside the replacement would reach
      // the spy and not the real listing.
      const rowsByIds = localDb.rowsByIds.bind(localDb);
      // Rows are fetched first and the document is changed afterwards, so the repository receives
      // a revision that is already outdated. The replacement applies once; a further listing
      // reaches the real method and finds the current revision, which is what lets the deletion
      // succeed.
      vi.spyOn(localDb, 'rowsByIds').mockImplementationOnce(async (ids) => {
        const rows = await rowsByIds(ids);
        await localDb.upsertDocument({ _id: 'bookmark-1', name: 'sneaked in' });
        return rows;
      });

      expect(await repository.bulkDeleteDocumentsPromise(['bookmark-1'])).toEqual(['bookmark-1']);
      expect(await repository.getAllCommonDocumentsPromise('bookmark')).toEqual([]);
    });

    // Refusal comes in two shapes: the whole bulk call rejects, or it resolves with an error row
    // for one document. Callers must see the same result for both: the refused ids missing from
    // the answer.
    it.each([
      ['as a whole', () => vi.spyOn(localDb.handle, 'bulkDocs').mockRejectedValue(new Error('QuotaExceededError'))],
      [
        'for one document',
        () => {
          const bulkDocs = localDb.handle.bulkDocs.bind(localDb.handle);
          vi.spyOn(localDb.handle, 'bulkDocs').mockImplementation((async (docs: StoredDoc[]) => {
            // Holds back the first document of every call and writes the others. Its error row
            // goes in front, so results stay in the order of the documents given. The error is not
            // a conflict, and a repeated call with `bookmark-1` first is refused again.
            const [refused, ...rest] = docs;
            const results = await bulkDocs(rest);
            return [{ id: refused._id, error: true, status: 500, name: 'unknown_error' }, ...results];
          }) as never);
        },
      ],
    ])('leaves out the ids whose deletion the store refused %s, and logs them', async (whole, refuse) => {
      await localDb.upsertDocument({ _id: 'bookmark-1' });
      await localDb.upsertDocument({ _id: 'bookmark-2' });
      const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      refuse();

      const deleted = await repository.bulkDeleteDocumentsPromise(['bookmark-1', 'bookmark-2', 'bookmark-x']);
      // The messages are copied before the spies are restored, so the check does not depend on
      // what restoring does to recorded calls.
      const logged = error.mock.calls.map(([text]) => text);
      vi.restoreAllMocks();
      const left = (await repository.getAllCommonDocumentsPromise('bookmark')).map((doc) => doc._id);

      const refused = whole === 'as a whole' ? ['bookmark-1', 'bookmark-2'] : ['bookmark-1'];
      // `bookmark-x` is in the answer in both cases, because an id that was never stored counts as
      // gone. For the single refusal the answer is `bookmark-2` and `bookmark-x`, and `bookmark-1`
      // stays in the store.
      expect(deleted).toEqual(['bookmark-1', 'bookmark-2', 'bookmark-x'].filter((id) => !refused.includes(id)));
      expect(left).toEqual(refused);
      // One message covers the whole request, even when two ids were refused.
      expect(logged).toEqual([expect.stringMatching(/^ERROR ON DELETING DOCUMENTS: .*\. Ids: /)]);
      expect(logged[0]).toContain(JSON.stringify(refused));
    });

    // Without a listing nobody can tell which ids are gone, so the call rejects, and with the
    // store's own error object, not a wrapped one.
    it('fails when the store cannot be listed', async () => {
      const failure = new Error('store closed');
      vi.spyOn(localDb.handle, 'allDocs').mockRejectedValue(failure);
      await expect(repository.bulkDeleteDocumentsPromise(['bookmark-1'])).rejects.toBe(failure);
    });
  });

  describe('bulkPersistDocuments', () => {
    // `bookmark-1` is already stored and comes without a revision, so writing it conflicts, and
    // one conflict is enough for false. An empty list has nothing that could fail and gives true.
    it.each([
      ['every document is written', [{ _id: 'bookmark-2' }, { _id: 'bookmark-3' }], true],
      ['the list is empty', [], true],
      ['one document conflicts', [{ _id: 'bookmark-2' }, { _id: 'bookmark-1' }], false],
    ])('answers whether every document was written: %s', async (_case, docs: Doc[], expected) => {
      await localDb.upsertDocument({ _id: 'bookmark-1' });
      expect(await repository.bulkPersistDocuments(docs)).toBe(expected);
    });
  });

  // `toArray` emits only when its source completes, so a one-element array proves both a single
  // result and the end of the stream. A stream left open would hang the test.
  it('gives each stream form one result and then ends', async () => {
    await localDb.upsertDocument({ _id: 'bookmark-1', name: 'a' });
    expect(await firstValueFrom(repository.getAllCommonDocuments<Doc>('bookmark').pipe(toArray()))).toEqual([
      [expect.objectContaining({ _id: 'bookmark-1' })],
    ]);
    expect(await firstValueFrom(repository.getDocument<Doc>('bookmark-1').pipe(toArray()))).toEqual([
      expect.objectContaining({ name: 'a' }),
    ]);
    expect(await firstValueFrom(repository.persistDocumentAndGetId({ _id: 'bookmark-2' }).pipe(toArray()))).toEqual([
      'bookmark-2',
    ]);
    // This form emits undefined once. An empty array here would mean it completed without
    // emitting, and `firstValueFrom` without `toArray` would then reject.
    expect(await firstValueFrom(repository.persistDocument({ _id: 'bookmark-3' }).pipe(toArray()))).toEqual([
      undefined,
    ]);
    expect(await firstValueFrom(repository.bulkDeleteDocuments(['bookmark-1']).pipe(toArray()))).toEqual([
      ['bookmark-1'],
    ]);
    expect((await repository.getAllCommonDocumentsPromise('bookmark')).map((doc) => doc._id)).toEqual([
      'bookmark-2',
      'bookmark-3',
    ]);
  });

  // Creating the stream must not write; the subscription made by `firstValueFrom` starts the one
  // write.
  it('runs nothing until a stream form is subscribed', async () => {
    const upsert = vi.spyOn(localDb, 'upsertDocument');
    const stream = repository.persistDocument({ _id: 'bookmark-1' });
    expect(upsert).not.toHaveBeenCalled();
    await firstValueFrom(stream);
    expect(upsert).toHaveBeenCalledOnce();
  });

  describe('list helpers', () => {
    const a = { _id: 'a', name: 'a' };
    const b = { _id: 'b', name: 'b' };
    const b2 = { _id: 'b', name: 'b2' };
    const c = { _id: 'c', name: 'c' };

    // With a duplicate id only the first match is replaced: `[a, b, b]` updated with `b2` gives
    // `[a, b2, b]`.
    it.each([
      ['replaces the first element with the same id', [a, b, b], b2, [a, b2, b]],
      ['appends a record whose id is not in the list', [a, b], c, [a, b, c]],
    ])('updateItemsArray %s, in a new list', (_case, items, item, expected) => {
      // A separate copy of the list is needed, as comparing `items` with itself could not reveal a
      // change made in place.
      const before = [...items];
      expect(repository.updateItemsArray(items, item)).toEqual(expected);
      expect(items).toEqual(before);
    });

    it('mapItemIdToItem finds the first element with the id, or nothing', () => {
      // `b` and `b2` share an id; `toBe` shows that the first one is returned, as the same object
      // and not a copy.
      expect(repository.mapItemIdToItem([a, b, b2], 'b')).toBe(b);
      expect(repository.mapItemIdToItem([a], 'x')).toBeUndefined();
    });

    it('removeItemFromArray keeps the elements with another id', () => {
      // Matching goes by id and covers duplicates: passing `b2` removes `b` as well.
      expect(repository.removeItemFromArray([a, b, c, b2], b2)).toEqual([a, c]);
    });

    it('removeItemsFromArray returns a deep copy without the removed ids', () => {
      const nested = { _id: 'n', tags: [{ _id: 't' }] };
      const result = repository.removeItemsFromArray<{ _id: string }>([a, nested, b, c], [{ _id: 'b' }, c]);
      expect(result).toEqual([a, nested]);
      // Equal contents but different objects, down to the nested `tags` array, so editing the
      // result cannot alter the source list.
      expect(result[0]).not.toBe(a);
      expect((result[1] as typeof nested).tags).not.toBe(nested.tags);
    });
  });
});
