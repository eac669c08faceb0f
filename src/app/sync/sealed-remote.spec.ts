/*
 * Exercises the sealed handle end to end: devices and server are in-memory databases, and devices
 * reach the server through a handle that seals what goes out and opens what comes in. Tests plant
 * records through the plain `server` handle, sync a phone or tablet, then compare what arrived
 * with what was reported in `skipped`. The key, server and list are made anew before each test, so
 * nothing carries over. A nested group first builds a two-revision history for forged successors
 * to be tried on. Another calls `sealDoc` and `openDoc` directly, with no database, to pin down
 * how a sealed body is tied to its revision and deletion mark.
 */
import { PassphraseKey } from '../security/passphrase-cipher';
import { openLeaves, storedBody } from '../data/pouch-types';
import { SealedDoc, openDoc, sealDoc, sealRemote, UnreadableDoc } from './sealed-remote';
import { bookmarkBody, memoryDb, syncUntilUpToDate } from './sync.testing';
import { defined } from '../data/testing';

/**
 * Work N·r·p is only 1024·8·1 = 8192, because a key is derived before each test and some cases
 * derive a second one.
 */
const QUICK = { N: 2 ** 10, r: 8, p: 1 };
/**
 * Generation 1, so a planted record can stand on the server as a first revision with no history
 * before it.
 */
const REV = '1-a';

describe('sealed remote handle', () => {
  let key: PassphraseKey;
  let server: PouchDB.Database;
  let skipped: UnreadableDoc[];

  beforeEach(async () => {
    key = await PassphraseKey.derive('tide tables', undefined, QUICK);
    server = memoryDb('server');
    skipped = [];
  });

  /** The same server database, opened through a sealed handle. */
  function sealedHandle(withKey = key): PouchDB.Database {
    // A second handle on the same name leaves `server` itself unsealed: through it the tests read
    // the stored bodies as they are and plant records that no device would write.
    const handle = new (server.constructor as PouchDB.Static)(server.name, { adapter: 'memory' });
    // The default key is read at each call, so it is the one the latest `beforeEach` derived.
    // Handles of all devices in a test report into the one `skipped` array, which matters for when
    // it is checked.
    return sealRemote(handle, withKey, (doc) => skipped.push(doc));
  }

  it('sends bookmarks and categories sealed, keeps settings and local records home, and brings them back whole', async () => {
    const phone = memoryDb('phone');
    await phone.bulkDocs([
      bookmarkBody('bookmark-1'),
      { _id: 'category-1', name: 'Sailing', color: '#112233', isPrivate: true },
      { _id: 'appSettings', appAccessPin: 'x' },
      { _id: '_local/harrowfen-sync', password: 'secret' },
    ]);
    await syncUntilUpToDate(phone, sealedHandle());

    const stored = (await server.allDocs({ include_docs: true })).rows.map((row) => defined(row.doc));
    // The category is marked private and is still expected here: the push filter holds back
    // private bookmarks only. `allDocs` sorts by id, so the order is fixed.
    expect(stored.map((doc) => doc._id)).toEqual(['bookmark-1', 'category-1']);
    const text = JSON.stringify(stored);
    for (const clear of ['Harbour', 'tides.example.com', 'sailing', 'Sailing', '#112233']) {
      expect(text).not.toContain(clear);
    }

    const tablet = memoryDb('tablet');
    await syncUntilUpToDate(tablet, sealedHandle());
    const { _rev, ...received } = await tablet.get('bookmark-1');
    // Still generation 1: replication carries the phone's revision over and does not make a new
    // one. It is split off because the expected body has no `_rev`.
    expect(_rev).toMatch(/^1-/);
    expect(received).toEqual(bookmarkBody('bookmark-1'));
    expect(await tablet.get('category-1')).toMatchObject({ name: 'Sailing', isPrivate: true });
    expect(skipped).toEqual([]);
  });

  /** A record as a device would have sealed it at revision `rev`. */
  function sealedAt(doc: Record<string, unknown> & { _id: string }, withKey = key, rev = REV): SealedDoc {
    // The revision goes in before sealing because the sealed body only opens under the revision it
    // was sealed for; the same value must later stand outside on the server.
    return sealDoc(withKey, { ...doc, _rev: rev });
  }

  /** Writes documents onto the server under the revisions they carry, as replication does. */
  async function serverHolds(docs: object[]): Promise<void> {
    // With ordinary edits the database would assign revisions of its own, the sealed bodies would
    // no longer match them, and every planted record would be refused for the wrong reason.
    await server.bulkDocs(docs as PouchDB.Core.PutDocument<object>[], { new_edits: false });
  }

  // Each row builds its record in a function because `key` does not exist yet when the table is
  // read, only once `beforeEach` has run.
  it.each([
    [
      'sealed with another key',
      async () => sealedAt(bookmarkBody('bookmark-2'), await PassphraseKey.derive('other', undefined, QUICK)),
    ],
    ['sealed under another id', async () => ({ ...sealedAt(bookmarkBody('bookmark-9')), _id: 'bookmark-2' })],
    ['not a bookmark once opened', async () => sealedAt(bookmarkBody('bookmark-2', { url: 42 }))],
    [
      'with an address the app never opens',
      async () => sealedAt(bookmarkBody('bookmark-2', { url: 'javascript:alert(document.cookie)' })),
    ],
    [
      'with an address longer than any import takes',
      async () => sealedAt(bookmarkBody('bookmark-2', { url: 'https://example.com/' + 'a'.repeat(30_000) })),
    ],
    ['not sealed at all', async () => ({ ...bookmarkBody('bookmark-2'), _rev: REV })],
    [
      'a damaged sealed body',
      async () => ({ _id: 'bookmark-2', _rev: REV, sealed: 'AAAA' + sealedAt(bookmarkBody('bookmark-2')).sealed }),
    ],
  ])('skips and reports a server record %s, and still takes the others', async (_case, make) => {
    // The good record goes in beside the bad one, so a refusal that stopped the whole batch would
    // show as a missing `bookmark-1`.
    await serverHolds([sealedAt(bookmarkBody('bookmark-1')), await make()]);
    const phone = memoryDb('phone');
    await syncUntilUpToDate(phone, sealedHandle());

    expect((await phone.allDocs()).rows.map((row) => row.id)).toEqual(['bookmark-1']);
    expect(skipped.map((doc) => doc.id)).toEqual(['bookmark-2']);
  });

  it('takes in what a device wrote through the same door as an import: sync bookkeeping kept, extras dropped, long names cut', async () => {
    const copy = { _id: 'category-1', _rev: '2-c', name: 'Sailing', color: '#112233', isPrivate: false };
    const fieldTimes = { name: '2026-03-02T10:00:00.000Z', comments: '2026-03-01T10:00:00.000Z' };
    // The name, the `colour` key in the category copy, the attachment and `tracker` must each be
    // cut or dropped. The copy's own `_id` and `_rev` must stay, as must `fieldTimes`, which
    // conflict settling relies on. `keepKnownFields` drops keys but shortens nothing, so the cut
    // from 5000 to 1000 characters is a separate step.
    const sent = bookmarkBody('bookmark-2', {
      name: 'n'.repeat(5000),
      categories: [{ ...copy, editedDate: '2026-03-01T09:00:00.000Z', colour: 'red' }],
      fieldTimes,
      _attachments: { 'a.txt': { content_type: 'text/plain', data: 'eA==' } },
      tracker: 'x'.repeat(1000),
    });
    await serverHolds([sealedAt(sent)]);
    const phone = memoryDb('phone');
    await syncUntilUpToDate(phone, sealedHandle());

    const { _rev, ...received } = await phone.get('bookmark-2');
    void _rev;
    expect(received).toEqual({
      ...bookmarkBody('bookmark-2'),
      name: 'n'.repeat(1000),
      categories: [{ ...copy, editedDate: '2026-03-01T09:00:00.000Z' }],
      fieldTimes,
    });
    expect(skipped).toEqual([]);
  });

  it('never takes in records of other kinds from the server, and does not report them', async () => {
    await server.bulkDocs([{ _id: 'harrowfen-sync-key', salt: 'x' }]);
    // Sealed with the right key and revision, so only its kind can keep it out.
    await serverHolds([sealedAt({ _id: 'appSettings', appAccessPin: '1234' })]);
    const phone = memoryDb('phone');
    await syncUntilUpToDate(phone, sealedHandle());
    expect((await phone.allDocs()).rows).toEqual([]);
    // The key record normally lives on the server beside the synced ones; reporting it would
    // announce a skipped record on a healthy server.
    expect(skipped).toEqual([]);
  });

  describe('against a server that forges records', () => {
    let phone: PouchDB.Database;
    const id = 'bookmark-1';

    // The sync between the two writes is needed: replication sends the body of the current leaf
    // only, so with a single sync at the end the server would never hold revision 1's sealed body,
    // which the rollback case reads.
    beforeEach(async () => {
      phone = memoryDb('phone');
      await phone.put(bookmarkBody(id, { name: 'Old name' }));
      await syncUntilUpToDate(phone, sealedHandle());
      const first = await phone.get(id);
      await phone.put({ ...first, name: 'New name', lastModifiedDate: '2026-03-02T10:00:00.000Z' });
      await syncUntilUpToDate(phone, sealedHandle());
    });

    /** The server's sealed form of the record at `rev`, as the server keeps every old revision. */
    async function serverRevision(rev?: string): Promise<SealedDoc> {
      return storedBody<SealedDoc>(await server.get(id, rev ? { rev } : {}));
    }

    // Every case is an ordinary edit on the server over revision 2, so the forgery becomes
    // generation 3 and outranks the real record by normal revision rules. Only opening the body
    // can tell it apart.
    it.each([
      ['a bare deletion mark', async () => void (await server.remove(id, defined((await serverRevision())._rev)))],
      [
        'a valid sealed body marked deleted outside',
        async () => void (await server.put({ ...(await serverRevision()), _deleted: true })),
      ],
      [
        "revision 1's sealed body written as a new revision (a rollback)",
        async () => {
          const current = await server.get(id, { revs_info: true });
          const first = defined(
            current._revs_info?.find((info) => info.rev.startsWith('1-')),
            'revision 1',
          );
          const old = await serverRevision(first.rev);
          // The seal is genuine and the key is right, but the body was sealed for generation 1 and
          // now stands at generation 3; the tie to the revision is what refuses it.
          await server.put({ _id: id, _rev: current._rev, sealed: old.sealed });
        },
      ],
    ])('skips and reports %s, and the device keeps the newer record', async (_case, forge) => {
      await forge();
      await syncUntilUpToDate(phone, sealedHandle());

      expect(await phone.get(id)).toMatchObject({ name: 'New name' });
      // Checked before the tablet syncs, since its handle would add its own report of the same
      // record to this array.
      expect(skipped.map((doc) => doc.id)).toEqual([id]);
      // A device that never saw the record gets its last real state, and later edits go over the forgery.
      const tablet = memoryDb('tablet');
      await syncUntilUpToDate(tablet, sealedHandle());
      expect(await tablet.get(id)).toMatchObject({ name: 'New name' });
      // The phone never took the forged revision, so this edit follows revision 2 and lands on the
      // server as a second leaf beside the forgery. The tablet must get it whichever of the two
      // the server ranks first.
      await phone.put({ ...(await phone.get(id)), name: 'Newest name' });
      await syncUntilUpToDate(phone, sealedHandle());
      await syncUntilUpToDate(tablet, sealedHandle());
      expect(await tablet.get(id)).toMatchObject({ name: 'Newest name' });
    });

    it('applies a deletion made on another device, which travels as a sealed mark', async () => {
      const tablet = memoryDb('tablet');
      await syncUntilUpToDate(tablet, sealedHandle());
      await tablet.remove(await tablet.get(id));
      await syncUntilUpToDate(tablet, sealedHandle());

      const [leaf] = await openLeaves<SealedDoc>(server, id);
      // Read through the plain handle: the mark outside is the same as in the bare deletion above,
      // and the sealed body beside it is what makes this one count.
      expect(leaf.ok).toMatchObject({ _deleted: true, sealed: expect.any(String) });
      await syncUntilUpToDate(phone, sealedHandle());
      await expect(phone.get(id)).rejects.toMatchObject({ status: 404 });
      expect(skipped).toEqual([]);
    });
  });

  describe('opening a server record', () => {
    const rev = '2-b';
    // Ids run from newest to oldest and `start` is the generation of the first, so this reads 2-b,
    // then 1-a.
    const history = { start: 2, ids: ['b', 'a'] };

    // Each row puts a good body, sealed for live revision 2-b, into a wrong outside. In the second
    // row the history starts at 5-e, so `b` sits at generation 5 − 3 = 2: 2-b is among the
    // ancestors, but it is not the head and the record is refused.
    it.each<[string, (sealed: string) => SealedDoc]>([
      ['sealed for another revision', (sealed) => ({ _id: 'bookmark-1', _rev: '3-c', sealed })],
      [
        'with a history that ends in another revision',
        (sealed) => ({
          _id: 'bookmark-1',
          _rev: rev,
          _revisions: { start: 5, ids: ['e', 'd', 'c', 'b', 'a'] },
          sealed,
        }),
      ],
      ['marked deleted outside only', (sealed) => ({ _id: 'bookmark-1', _rev: rev, _deleted: true, sealed })],
      ['without a revision', (sealed) => ({ _id: 'bookmark-1', sealed })],
    ])('refuses a record %s', (_case, outside) => {
      const { sealed } = sealDoc(key, { ...bookmarkBody('bookmark-1'), _rev: rev });
      expect(openDoc(key, outside(defined(sealed)))).toBeUndefined();
    });

    // The reverse of the row above: the mark inside and the mark outside must agree both ways, or
    // a deleted bookmark could be brought back by leaving the outer mark off. With both present it
    // opens to a bare deletion without bookmark fields.
    it('refuses a sealed deletion mark presented as a live record', () => {
      const { sealed } = sealDoc(key, { _id: 'bookmark-1', _rev: rev, _deleted: true });
      expect(openDoc(key, { _id: 'bookmark-1', _rev: rev, _revisions: history, sealed })).toBeUndefined();
      expect(openDoc(key, { _id: 'bookmark-1', _rev: rev, _revisions: history, _deleted: true, sealed })).toEqual({
        _id: 'bookmark-1',
        _rev: rev,
        _revisions: history,
        _deleted: true,
      });
    });

    it('keeps only the fields of the kind, never attachments or fields this app does not write', () => {
      const doc = {
        ...bookmarkBody('bookmark-1', {
          owner: 'server',
          categories: [{ _id: 'category-1', name: 'Sailing', color: null, isPrivate: false, extra: 1 }],
        }),
        _rev: rev,
      };
      // `owner` and `extra` went in before sealing, while the attachment is added outside
      // afterwards, so both ways in are covered. `_revisions` must survive, as replication needs
      // it to place the revision in the local history.
      const outside = {
        ...sealDoc(key, doc),
        _revisions: history,
        _attachments: { 'big.bin': { content_type: 'application/octet-stream', data: 'AAAA' } },
      };
      const opened = openDoc(key, outside as SealedDoc);
      expect(opened).toEqual({
        ...bookmarkBody('bookmark-1', {
          categories: [{ _id: 'category-1', name: 'Sailing', color: null, isPrivate: false }],
        }),
        _rev: rev,
        _revisions: history,
      });
    });

    it('pads sealed bodies to buckets, so a short and a longer name seal to the same length', () => {
      const length = (name: string) =>
        defined(sealDoc(key, { ...bookmarkBody('bookmark-1', { name }), _rev: rev }).sealed).length;
      // Names of 1 and 44 characters fall into the same bucket, so the stored length does not tell
      // them apart; 2000 characters outgrow it, which shows that the size is not simply fixed.
      expect(length('A')).toBe(length('A much longer name for the same harbour page'));
      expect(length('x'.repeat(2000))).toBeGreaterThan(length('A'));
    });
  });

  it('keeps private bookmarks on the device unless sending them was allowed', async () => {
    const phone = memoryDb('phone');
    await phone.bulkDocs([
      bookmarkBody('bookmark-public'),
      bookmarkBody('bookmark-private', { isPrivate: true }),
      { _id: 'category-private', name: 'Diary', color: null, isPrivate: true },
    ]);
    await syncUntilUpToDate(phone, sealedHandle(), { sendPrivate: false });
    // A public bookmark made private later does not travel either: the server keeps what it had.
    const published = await phone.get<Record<string, unknown>>('bookmark-public');
    // The filter judges the record as it is now, so this second revision stays home and the server
    // is left with the public first one.
    await phone.put({ ...published, isPrivate: true, name: 'Now private' });
    await syncUntilUpToDate(phone, sealedHandle(), { sendPrivate: false });

    const tablet = memoryDb('tablet');
    await syncUntilUpToDate(tablet, sealedHandle());
    expect((await tablet.allDocs()).rows.map((row) => row.id)).toEqual(['bookmark-public', 'category-private']);
    expect(await tablet.get('bookmark-public')).toMatchObject({ name: 'Harbour tides', isPrivate: false });

    // Allowed later (Connect again with the private PIN), what was kept goes across.
    await syncUntilUpToDate(phone, sealedHandle(), { sendPrivate: true });
    // In `startReplication`, `sendPrivate` selects another filter and with it another checkpoint,
    // so the push reads from the beginning. Under the old checkpoint both records passed over
    // earlier would lie behind it and never be sent.
    await syncUntilUpToDate(tablet, sealedHandle());
    expect((await tablet.allDocs()).rows.map((row) => row.id)).toEqual([
      'bookmark-private',
      'bookmark-public',
      'category-private',
    ]);
    expect(await tablet.get('bookmark-public')).toMatchObject({ name: 'Now private', isPrivate: true });
  });
});
