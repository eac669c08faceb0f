import { PassphraseKey } from '../security/passphrase-cipher';
import { sealDoc, sealRemote, UnreadableDoc } from './sealed-remote';
import { bookmarkBody, memoryDb, syncUntilUpToDate } from './sync.testing';
import { defined } from '../data/testing';

const QUICK = { N: 2 ** 10, r: 8, p: 1 };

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
    const handle = new (server.constructor as PouchDB.Static)(server.name, { adapter: 'memory' });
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
    expect(stored.map((doc) => doc._id)).toEqual(['bookmark-1', 'category-1']);
    const text = JSON.stringify(stored);
    for (const clear of ['Harbour', 'tides.example.com', 'sailing', 'Sailing', '#112233']) {
      expect(text).not.toContain(clear);
    }

    const tablet = memoryDb('tablet');
    await syncUntilUpToDate(tablet, sealedHandle());
    const { _rev, ...received } = await tablet.get('bookmark-1');
    expect(_rev).toMatch(/^1-/);
    expect(received).toEqual(bookmarkBody('bookmark-1'));
    expect(await tablet.get('category-1')).toMatchObject({ name: 'Sailing', isPrivate: true });
    expect(skipped).toEqual([]);
  });

  it.each([
    [
      'sealed with another key',
      async () => sealDoc(await PassphraseKey.derive('other', undefined, QUICK), bookmarkBody('bookmark-2')),
    ],
    ['sealed under another id', async () => ({ ...sealDoc(key, bookmarkBody('bookmark-9')), _id: 'bookmark-2' })],
    ['not a bookmark once opened', async () => sealDoc(key, bookmarkBody('bookmark-2', { url: 42 }))],
    ['not sealed at all', async () => bookmarkBody('bookmark-2')],
    [
      'a damaged sealed body',
      async () => ({ _id: 'bookmark-2', sealed: 'AAAA' + sealDoc(key, bookmarkBody('bookmark-2')).sealed }),
    ],
  ])('skips and reports a server record %s, and still takes the others', async (_case, make) => {
    await server.bulkDocs([
      sealDoc(key, bookmarkBody('bookmark-1')),
      await make(),
    ] as PouchDB.Core.PutDocument<object>[]);
    const phone = memoryDb('phone');
    await syncUntilUpToDate(phone, sealedHandle());

    expect((await phone.allDocs()).rows.map((row) => row.id)).toEqual(['bookmark-1']);
    expect(skipped.map((doc) => doc.id)).toEqual(['bookmark-2']);
  });

  it('never takes in records of other kinds from the server, and does not report them', async () => {
    await server.bulkDocs([
      { _id: 'harrowfen-sync-key', salt: 'x' },
      sealDoc(key, { _id: 'appSettings', appAccessPin: '1234' } as never),
    ] as PouchDB.Core.PutDocument<object>[]);
    const phone = memoryDb('phone');
    await syncUntilUpToDate(phone, sealedHandle());
    expect((await phone.allDocs()).rows).toEqual([]);
    expect(skipped).toEqual([]);
  });
});
