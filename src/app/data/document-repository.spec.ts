/*
 * Exercises deletion by marking, and what a single write reports back, over a store held in
 * memory. The repository is built by hand around the same service instance the tests use, so
 * documents are prepared and inspected through the service while spies on it or on its handle
 * force refusals and racing writes. Spies are removed after each test, and some tests remove them
 * earlier so that the closing listing runs on the real handle.
 */
import { TestBed } from '@angular/core/testing';
import { DocumentRepository } from './document-repository';
import { LocalDbService, StoredDoc } from './local-db.service';
import { provideMemoryDb } from './testing';

type Doc = StoredDoc & { name?: string };

describe('DocumentRepository', () => {
  let localDb: LocalDbService;
  let repository: DocumentRepository;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [provideMemoryDb()] });
    localDb = TestBed.inject(LocalDbService);
    repository = new DocumentRepository(localDb);
  });

  afterEach(() => vi.restoreAllMocks());

  describe('a write returns what it stored', () => {
    it.each([
      ['without a known revision', undefined],
      ['with the revision the caller knows', 'current'],
      ['with an outdated revision (another write came in between)', 'outdated'],
    ] as const)('resolves to the body as stored, with its new revision, %s', async (_case, known) => {
      const first = await localDb.writeDocument<Doc>({ _id: 'bookmark-1', name: 'a' }, null);
      const second = await localDb.writeDocument<Doc>({ _id: 'bookmark-1', name: 'b' });
      // The two writes above bring the document to generation 2: "current" passes the 2- revision,
      // "outdated" the 1- revision already replaced, and the first case passes none.
      const rev = known === 'current' ? second?.rev : known === 'outdated' ? first?.rev : undefined;

      const stored = await localDb.writeDocument<Doc>({ _id: 'bookmark-1', name: 'c' }, rev);
      // Generation 3 is expected in all three cases, so an outdated revision must not make the
      // write fail.
      expect(stored).toEqual({ id: 'bookmark-1', rev: expect.stringMatching(/^3-/), doc: expect.anything() });
      expect(stored?.doc).toEqual(await localDb.handle.get('bookmark-1'));
    });

    it.each([
      ['a new', undefined],
      ['an existing', 'before'],
    ])(
      'resolves to undefined for %s document when the write fails, and leaves the store as it was',
      async (_case, before) => {
        if (before) {
          await localDb.upsertDocument({ _id: 'bookmark-1', name: before });
        }
        vi.spyOn(console, 'error').mockImplementation(() => undefined);
        vi.spyOn(console, 'log').mockImplementation(() => undefined);
        vi.spyOn(localDb.handle, 'put').mockRejectedValue(new Error('disk full'));

        expect(await localDb.writeDocument<Doc>({ _id: 'bookmark-1', name: 'after' })).toBeUndefined();
        // The failing put has to go before the listing, which must show the old name or, for a new
        // document, nothing.
        vi.restoreAllMocks();
        expect((await localDb.getDocumentsByBaseDocId<Doc>('bookmark')).map((doc) => doc.name)).toEqual(
          before ? [before] : [],
        );
      },
    );
  });

  describe('deletion by marking', () => {
    it('marks the stored documents deleted in one bulk write of bare marks and returns every id it was given', async () => {
      await localDb.upsertDocument({ _id: 'bookmark-1', name: 'one' });
      await localDb.upsertDocument({ _id: 'bookmark-2' });
      await localDb.upsertDocument({ _id: 'bookmark-3', name: 'three' });
      await localDb.upsertDocument({ _id: 'bookmark-4', _deleted: true });
      const bulk = vi.spyOn(localDb, 'bulkPersist');
      // The order differs from id order on purpose: the result must repeat it, and the marks must
      // follow it as 3, then 1.
      const ids = ['bookmark-3', 'bookmark-missing', 'bookmark-4', 'bookmark-1'];

      expect(await repository.bulkDeleteDocumentsPromise(ids)).toEqual(ids);
      expect(bulk).toHaveBeenCalledOnce();
      // Two of the four ids have a live document, so two marks are written. The exact comparison
      // fails if a name travels along with a mark.
      expect(bulk.mock.calls[0][0]).toEqual([
        { _id: 'bookmark-3', _rev: expect.stringMatching(/^1-/), _deleted: true },
        { _id: 'bookmark-1', _rev: expect.stringMatching(/^1-/), _deleted: true },
      ]);
      expect((await localDb.getDocumentsByBaseDocId('bookmark')).map((doc) => doc._id)).toEqual(['bookmark-2']);
    });

    it('writes nothing when none of the ids is stored', async () => {
      const bulk = vi.spyOn(localDb, 'bulkPersist');
      expect(await repository.bulkDeleteDocumentsPromise(['bookmark-x'])).toEqual(['bookmark-x']);
      expect(bulk).not.toHaveBeenCalled();
    });

    it('deletes a document that another write changed between the listing and the deletion', async () => {
      await localDb.upsertDocument({ _id: 'bookmark-1', name: 'first' });
      const rowsByIds = localDb.rowsByIds.bind(localDb);
      // The first listing hands out revision 1- after the store has moved on to 2-, so the first
      // bulk write meets a conflict. The second attempt lists for real, gets 2- and deletes over
      // it.
      vi.spyOn(localDb, 'rowsByIds').mockImplementationOnce(async (ids) => {
        const rows = await rowsByIds(ids);
        await localDb.upsertDocument({ _id: 'bookmark-1', name: 'sneaked in' });
        return rows;
      });

      expect(await repository.bulkDeleteDocumentsPromise(['bookmark-1'])).toEqual(['bookmark-1']);
      expect(await localDb.getDocumentsByBaseDocId('bookmark')).toEqual([]);
    });

    it.each([
      ['as a whole', () => vi.spyOn(localDb.handle, 'bulkDocs').mockRejectedValue(new Error('QuotaExceededError'))],
      [
        'for one document',
        () => {
          const bulkDocs = localDb.handle.bulkDocs.bind(localDb.handle);
          vi.spyOn(localDb.handle, 'bulkDocs').mockImplementation((async (docs: StoredDoc[]) => {
            // Results are matched to rows by position, so the refusal has to stand first, where
            // its document stood.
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
      // Set up only after both documents are stored, so the refusal hits the deletion and not the
      // preparation.
      refuse();

      const deleted = await repository.bulkDeleteDocumentsPromise(['bookmark-1', 'bookmark-2', 'bookmark-x']);
      const logged = error.mock.calls.map(([text]) => text);
      vi.restoreAllMocks();
      const left = (await localDb.getDocumentsByBaseDocId('bookmark')).map((doc) => doc._id);

      const refused = whole === 'as a whole' ? ['bookmark-1', 'bookmark-2'] : ['bookmark-1'];
      // The id bookmark-x was never stored and counts as gone, so it stays in the result even when
      // the whole bulk write is refused.
      expect(deleted).toEqual(['bookmark-1', 'bookmark-2', 'bookmark-x'].filter((id) => !refused.includes(id)));
      expect(left).toEqual(refused);
      // One entry covers all refused ids of a bulk write, with the reason of the first.
      expect(logged).toEqual([expect.stringMatching(/^ERROR ON DELETING DOCUMENTS: .*\. Ids: /)]);
      expect(logged[0]).toContain(JSON.stringify(refused));
    });

    it('fails when the store cannot be listed', async () => {
      const failure = new Error('store closed');
      vi.spyOn(localDb.handle, 'allDocs').mockRejectedValue(failure);
      // The listing happens outside the try block around the bulk write, so its error must reach
      // the caller as the same object.
      await expect(repository.bulkDeleteDocumentsPromise(['bookmark-1'])).rejects.toBe(failure);
    });
  });
});
