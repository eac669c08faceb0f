/*
 * Exercises StoreMirror, which takes in single rows through observe and whole listings through
 * beginLoad and completeLoad, and gives the resulting documents back through list. The cases vary
 * the order in which revisions arrive, change handed-out objects in place, and let rows arrive
 * while a listing runs. Small builders make live and deleted rows, and results are mostly compared
 * as "id:name" texts.
 */
import { defined } from './testing';
import { StoreRow } from './local-db.service';
import { StoreMirror, compareRevisions } from './store-mirror';

type Doc = { _id: string; _rev?: string; name?: string; tags?: { name: string }[] };

/**
 * The name defaults to the revision, so an expected text such as 'bookmark-1:3-c' tells which
 * revision won.
 */
const live = (id: string, rev: string, name = rev): StoreRow => ({ id, rev, doc: { _id: id, _rev: rev, name } as Doc });
const deleted = (id: string, rev: string): StoreRow => ({ id, rev });
const names = (docs: Doc[]) => docs.map((doc) => `${doc._id}:${doc.name}`);

describe('StoreMirror', () => {
  let mirror: StoreMirror<Doc>;

  beforeEach(() => {
    mirror = new StoreMirror<Doc>('bookmark');
    // An empty listing makes the mirror complete before each test, so what list returns comes from
    // the rows the test itself adds.
    mirror.completeLoad(mirror.beginLoad(), []);
  });

  it('covers exactly the listing range of its prefix', () => {
    const ids = ['bookmark', 'bookmark-1', 'bookmarkZ', 'bookmark\ufff0', 'bookmar', 'bookmarl', 'category-1'];
    expect(ids.filter((id) => mirror.covers(id))).toEqual(['bookmark', 'bookmark-1', 'bookmarkZ', 'bookmark\ufff0']);
  });

  // The last row needs generations compared as numbers: as text, '9-z' would sort after '10-a' and
  // the older state would win. The deletion rows show that a deletion's revision still counts
  // against a late read.
  it.each([
    ['in order', [live('bookmark-1', '1-a'), live('bookmark-1', '2-b'), live('bookmark-1', '3-c')], ['bookmark-1:3-c']],
    ['a slow read arriving last', [live('bookmark-1', '2-b'), live('bookmark-1', '1-a')], ['bookmark-1:2-b']],
    ['a read from before a deletion', [deleted('bookmark-1', '2-b'), live('bookmark-1', '1-a')], []],
    ['a revival after a deletion', [deleted('bookmark-1', '2-b'), live('bookmark-1', '3-c')], ['bookmark-1:3-c']],
    ['generation 10 after generation 9', [live('bookmark-1', '10-a'), live('bookmark-1', '9-z')], ['bookmark-1:10-a']],
  ])('keeps the latest revision whatever the order states arrive in: %s', (_case, rows, expected) => {
    rows.forEach((row) => mirror.observe(row));
    expect(names(mirror.list())).toEqual(expected);
  });

  it('lists the live documents in ascending id order', () => {
    // Upper case sorts before lower case here, so 'bookmark-B' comes first; a locale-aware sort
    // would give another order.
    for (const id of ['bookmark-c', 'bookmark-a', 'bookmark-B', 'bookmark-b']) {
      mirror.observe(live(id, '1-x', id));
    }
    mirror.observe(deleted('bookmark-b', '2-y'));
    expect(mirror.list().map((doc) => doc._id)).toEqual(['bookmark-B', 'bookmark-a', 'bookmark-c']);
  });

  it('hands out new objects each time, so changes made to them in place never come back', () => {
    const doc: Doc = { _id: 'bookmark-1', name: 'stored', tags: [{ name: 'tag' }] };
    const row: StoreRow = { id: 'bookmark-1', rev: '1-a', doc };
    mirror.observe(row);
    // Changes the object that was passed in, after observe took it; the stored name must not
    // follow.
    doc.name = 'changed by the writer afterwards';

    const first = mirror.list();
    first[0].name = 'changed in place';
    defined(first[0].tags)[0].name = 'nested change';
    const second = mirror.list();

    expect(second).toEqual([{ _id: 'bookmark-1', name: 'stored', tags: [{ name: 'tag' }] }]);
    // Equal content would also hold for one shared object, so identity is checked separately.
    expect(second[0]).not.toBe(first[0]);
  });

  it('hands out copies made ahead once only, never after their document changed, and stays in step', () => {
    const doc: Doc = { _id: 'bookmark-1', name: 'one', tags: [{ name: 'tag' }] };
    mirror.observe({ id: 'bookmark-1', rev: '1-a', doc });
    mirror.observe(live('bookmark-2', '1-a', 'two'));
    let steps = 0;
    // With a callback that always answers true, two calls return false before one returns true,
    // which is the count of 2 expected below for two documents.
    while (!mirror.prepareCopies(() => true)) {
      steps++;
    }
    // The copy prepared for this document is now out of date, so list must give the new name
    // instead.
    mirror.observe(live('bookmark-2', '2-b', 'two, written after the copies'));

    const first = mirror.list();
    // If the prepared copy were handed out twice, this change would show up in the second list.
    defined(first[0].tags)[0].name = 'nested change';
    const second = mirror.list();

    expect(steps).toBe(2);
    expect(names(first)).toEqual(['bookmark-1:one', 'bookmark-2:two, written after the copies']);
    expect(second).toEqual([
      { _id: 'bookmark-1', name: 'one', tags: [{ name: 'tag' }] },
      { _id: 'bookmark-2', _rev: '2-b', name: 'two, written after the copies' },
    ]);
    expect(second.every((doc, index) => doc !== first[index])).toBe(true);
  });

  describe('a whole listing', () => {
    it('replaces what was seen before it started', () => {
      mirror.observe(live('bookmark-gone', '1-a'));
      mirror.observe(live('bookmark-kept', '1-a', 'old'));
      // Both rows above were observed before this call, so the listing overrules them: the
      // document it lacks disappears and the other takes the listed state.
      const since = mirror.beginLoad();

      const result = mirror.completeLoad(since, [{ _id: 'bookmark-kept', _rev: '2-b', name: 'listed' }]);

      expect(names(result)).toEqual(['bookmark-kept:listed']);
      expect(names(mirror.list())).toEqual(['bookmark-kept:listed']);
    });

    // The listing holds revision 2-b. A row observed while it runs wins with 3-c, as a change or a
    // deletion, and loses with 1-a; a new id is added to the listed ones.
    it.each([
      [
        'a document created while it ran',
        [live('bookmark-new', '1-a', 'new')],
        ['bookmark-new:new', 'bookmark-x:listed'],
      ],
      ['a document changed while it ran', [live('bookmark-x', '3-c', 'newer')], ['bookmark-x:newer']],
      ['a document deleted while it ran', [deleted('bookmark-x', '3-c')], []],
      ['a state older than the listed one', [live('bookmark-x', '1-a', 'older')], ['bookmark-x:listed']],
    ])('keeps what is newer than the listing: %s', (_case, during, expected) => {
      const since = mirror.beginLoad();
      during.forEach((row) => mirror.observe(row));

      const result = mirror.completeLoad(since, [{ _id: 'bookmark-x', _rev: '2-b', name: 'listed' }]);

      expect(names(result)).toEqual(expected);
      expect(names(mirror.list())).toEqual(expected);
    });

    it('keeps its own copies of the listed documents', () => {
      const result = mirror.completeLoad(mirror.beginLoad(), [{ _id: 'bookmark-1', _rev: '1-a', name: 'listed' }]);
      // The result belongs to the caller, so renaming its document must leave the mirror's own
      // state alone.
      result[0].name = 'changed in place';
      expect(names(mirror.list())).toEqual(['bookmark-1:listed']);
    });
  });

  it('is incomplete until its first whole listing, and again after a reset', () => {
    // A new mirror is needed, because the shared one has already completed a listing.
    const fresh = new StoreMirror<Doc>('bookmark');
    expect(fresh.complete).toBe(false);
    fresh.completeLoad(fresh.beginLoad(), []);
    expect(fresh.complete).toBe(true);
    fresh.observe(live('bookmark-1', '1-a'));
    fresh.reset();
    expect([fresh.complete, fresh.list()]).toEqual([false, []]);
  });

  // The generation decides first, as a number, so 2 comes before 10; at equal generations the rest
  // decides, so '3-b' comes after '3-a'.
  it.each([
    ['2-a', '10-a', -1],
    ['3-b', '3-a', 1],
    ['3-a', '3-a', 0],
  ])('orders revision %s before or after %s as the store picks its winner', (a, b, sign) => {
    // Only the sign is part of the expectation, so the size of the returned number may vary.
    expect(Math.sign(compareRevisions(a, b))).toBe(sign);
  });
});
