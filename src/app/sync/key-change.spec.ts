/*
 * Runs `changeServerKey` against in-memory databases and checks what is left on the server after a
 * full run, a run cut short, racing runs and a refused one. Each test begins with a server whose
 * records were sealed with the previous key by a phone's sync. Devices reach that server through
 * `handle`, which adds the sealing, while `server` itself stays raw and shows what is really
 * stored. `leaves` reads those raw states and tries both keys on each, so the keys that open a
 * state tell how far a change has come.
 */
import { defined } from '../data/testing';
import { storedBody } from '../data/pouch-types';
import { PassphraseKey } from '../security/passphrase-cipher';
import { KeyRecordMovedError, changeServerKey } from './key-change';
import { KEY_RECORD_ID, describeKey, keyStanding, opensCheck } from './key-record';
import { SealedDoc, sealDoc, sealRemote, unsealBody } from './sealed-remote';
import { bookmarkBody, memoryDb, syncUntilUpToDate } from './sync.testing';

/**
 * Two keys are derived before every test, so the cost stays low: N is 2 ** 10 = 1024.
 */
const QUICK = { N: 2 ** 10, r: 8, p: 1 };

describe('changing the key of a sync database', () => {
  let previous: PassphraseKey;
  let next: PassphraseKey;
  let server: PouchDB.Database;
  let phone: PouchDB.Database;

  beforeEach(async () => {
    previous = await PassphraseKey.derive('low tide', undefined, QUICK);
    next = await PassphraseKey.derive('spring tide', undefined, QUICK);
    server = memoryDb('server');
    // This has to describe the previous key: with no key record, `changeServerKey` finds neither
    // key current and throws before sealing anything.
    await server.put({ _id: KEY_RECORD_ID, ...describeKey(previous) });
    phone = memoryDb('phone');
    await phone.bulkDocs([
      bookmarkBody('bookmark-1'),
      bookmarkBody('bookmark-2', { name: 'Ferry times' }),
      bookmarkBody('bookmark-3', { name: 'To be deleted' }),
      { _id: 'category-1', name: 'Sailing', color: '#112233', isPrivate: false },
    ]);
    // The first sync brings bookmark-3 to the server live, so its removal then goes up as a later
    // revision of a known record. That deletion is the fourth state the tests count.
    await syncUntilUpToDate(phone, handle(previous));
    await phone.remove(await phone.get('bookmark-3'));
    await syncUntilUpToDate(phone, handle(previous));
  });

  /** The server database through a sealed handle of `key`, as a device on that key opens it. */
  function handle(key: PassphraseKey, onKeyChanged?: () => void): PouchDB.Database {
    // A second database object under the same name shares the stored data, so sealing applies to
    // this handle and reads through `server` still see the sealed form.
    const opened = new (server.constructor as PouchDB.Static)(server.name, { adapter: 'memory' });
    return sealRemote(opened, key, () => undefined, onKeyChanged);
  }

  /** Every current state of every synced record on the server, with the key each opens with. */
  async function leaves(): Promise<{ id: string; deleted: boolean; opensWith: string[]; body?: object }[]> {
    // With `all_docs` each change lists every leaf revision, losing conflicts and deletions
    // included; the default would list the winner alone and hide a state left on the old key.
    const { results } = await server.changes({ style: 'all_docs' });
    const found = [];
    for (const change of results.filter((result) => /^(bookmark|category)-/.test(result.id))) {
      for (const { rev } of change.changes) {
        const doc = storedBody<SealedDoc>(await server.get(change.id, { rev, revs: true }));
        const opensWith = [
          ...(unsealBody(previous, doc) ? ['previous'] : []),
          ...(unsealBody(next, doc) ? ['next'] : []),
        ];
        const body = unsealBody(next, doc) ?? unsealBody(previous, doc);
        found.push({ id: change.id, deleted: doc._deleted === true, opensWith, body: content(body) });
      }
    }
    // Changes come in the order of the last write, which sealing again alters; sorting by id lets
    // lists from before and after be compared entry by entry.
    return found.sort((a, b) => a.id.localeCompare(b.id));
  }

  // Drops `_id`, `_rev` and the other store fields, so a comparison rests on the record's own
  // content and not on its revision.
  function content(body: Record<string, unknown> | undefined): object | undefined {
    return body && Object.fromEntries(Object.entries(body).filter(([name]) => !name.startsWith('_')));
  }

  it('seals every state again with the new key, deletions included, content unchanged, and the key record names the new key last', async () => {
    const before = await leaves();
    expect(before.every((leaf) => leaf.opensWith.join() === 'previous')).toBe(true);

    const result = await changeServerKey(server, previous, next);

    const after = await leaves();
    // Four entries are bookmark-1, bookmark-2, the deleted bookmark-3 and category-1. A leaf left
    // behind under the old key would show up as a fifth.
    expect(after.map((leaf) => leaf.opensWith.join())).toEqual(['next', 'next', 'next', 'next']);
    expect(after.map(({ id, deleted, body }) => ({ id, deleted, body }))).toEqual(
      before.map(({ id, deleted, body }) => ({ id, deleted, body })),
    );
    const keyRecord = await server.get(KEY_RECORD_ID);
    expect(keyStanding(keyRecord, next)).toBe('current');
    expect(opensCheck(next, keyRecord as never)).toBe(true);
    // The memory engine compacts for anyone; the old revisions, sealed with the old key, are gone.
    expect(result.compacted).toBe(true);

    // A device on the new key takes the records in as they were; one on the old key gets nothing new.
    const tablet = memoryDb('tablet');
    await syncUntilUpToDate(tablet, handle(next));
    expect((await tablet.allDocs()).rows.map((row) => row.id)).toEqual(['bookmark-1', 'bookmark-2', 'category-1']);
    expect(await tablet.get('bookmark-2')).toMatchObject({ name: 'Ferry times' });
  });

  it('cut short half way, leaves every state readable with one of the two keys, and run again finishes', async () => {
    // With the four states of the setup this makes 254, enough to need a second batch; with a
    // single batch the failure below would never happen.
    await phone.bulkDocs(
      Array.from({ length: 250 }, (_, index) => bookmarkBody(`bookmark-many-${index}`, { name: `Many ${index}` })),
    );
    await syncUntilUpToDate(phone, handle(previous));
    const bulkDocs = server.bulkDocs.bind(server) as (...args: unknown[]) => Promise<unknown>;
    // Counts only writes with `new_edits: false`. The second is rejected before it reaches the
    // real `bulkDocs`, so nothing of that batch is stored.
    let batches = 0;
    // The server fails on the second batch of records sealed again.
    server.bulkDocs = ((...args: unknown[]) =>
      (args[1] as { new_edits?: boolean } | undefined)?.new_edits === false && ++batches === 2
        ? Promise.reject(new Error('server gone'))
        : bulkDocs(...args)) as never;
    await expect(changeServerKey(server, previous, next)).rejects.toThrow('server gone');
    server.bulkDocs = bulkDocs as never;

    const halfWay = await leaves();
    expect(halfWay.every((leaf) => leaf.opensWith.length === 1)).toBe(true);
    expect(new Set(halfWay.map((leaf) => leaf.opensWith[0]))).toEqual(new Set(['previous', 'next']));
    // The announcement was written before any record was sealed again, and it is what lets the
    // next run carry on instead of throwing.
    expect(keyStanding(await server.get(KEY_RECORD_ID), previous)).toBe('changing');

    await changeServerKey(server, previous, next);
    expect((await leaves()).every((leaf) => leaf.opensWith.join() === 'next')).toBe(true);
    expect(keyStanding(await server.get(KEY_RECORD_ID), next)).toBe('current');
  });

  it('two devices finishing the same change write the same revisions, so nothing competes', async () => {
    await Promise.all([changeServerKey(server, previous, next), changeServerKey(server, previous, next)]);
    // This pair starts from a key record that already names the next key, so it skips the
    // announcement and must still end without an error.
    await Promise.all([changeServerKey(server, previous, next), changeServerKey(server, previous, next)]);
    const docs = await server.allDocs({ include_docs: true, conflicts: true, startkey: 'b', endkey: 'c\ufff0' });
    expect(docs.rows.map((row) => defined(row.doc)._conflicts)).toEqual([undefined, undefined, undefined]);
    expect((await leaves()).every((leaf) => leaf.opensWith.join() === 'next')).toBe(true);
  });

  it('leaves states that open with neither key as they are, and refuses a key record of neither key', async () => {
    const stranger = await PassphraseKey.derive('someone else', undefined, QUICK);
    // `new_edits: false` stores the document under the given revision 1-f, as replication does,
    // instead of treating it as an edit.
    await server.bulkDocs([sealDoc(stranger, { ...bookmarkBody('bookmark-9'), _rev: '1-f' })] as never, {
      new_edits: false,
    });
    await changeServerKey(server, previous, next);
    expect((await leaves()).find((leaf) => leaf.id === 'bookmark-9')?.opensWith).toEqual([]);

    const record = await server.get(KEY_RECORD_ID);
    await server.put({ ...record, ...describeKey(stranger) });
    // Taken after the stranger's key record is in place; the same number afterwards proves the
    // refusal came before any write.
    const written = (await server.info()).update_seq;
    await expect(changeServerKey(server, previous, next)).rejects.toBeInstanceOf(KeyRecordMovedError);
    expect((await server.info()).update_seq).toBe(written);
  });

  it('a device still on the old key stops sending once the change is announced, and hears of it', async () => {
    let heard = 0;
    const tabletHandle = handle(previous, () => heard++);
    const record = await server.get(KEY_RECORD_ID);
    // Only the first step of a change, done by hand: the next key is announced while every record
    // is still sealed with the previous one.
    await server.put({ ...record, next: describeKey(next) });

    await phone.put({ ...(await phone.get('bookmark-1')), name: 'Edited on the old key' });
    await expect(syncUntilUpToDate(phone, tabletHandle)).rejects.toBeTruthy();
    expect(heard).toBeGreaterThan(0);
    expect(
      (await leaves()).filter((leaf) => (leaf.body as { name?: string })?.name === 'Edited on the old key'),
    ).toEqual([]);
  });

  it('a device that was away during the change gets, once on the new key, the edits it skipped before it noticed', async () => {
    const tablet = memoryDb('tablet');
    await syncUntilUpToDate(tablet, handle(previous));
    await changeServerKey(server, previous, next);
    // Saved as the app saves an edit, with its date: the server's resealed state competes with it,
    // and without a later date the two would be settled by their random revision ids.
    await phone.put({
      ...(await phone.get('bookmark-2')),
      name: 'Renamed after the change',
      lastModifiedDate: '2026-03-02T10:00:00.000Z',
    });
    await syncUntilUpToDate(phone, handle(next));

    // Back, still on the old key: the new records do not open, and the key record says why.
    let heard = 0;
    // Unlike the phone in the test above, the tablet has no edit to send, so this sync resolves
    // even though the new records stay closed to it.
    await syncUntilUpToDate(
      tablet,
      handle(previous, () => heard++),
    );
    expect(heard).toBeGreaterThan(0);
    expect(await tablet.get('bookmark-2')).toMatchObject({ name: 'Ferry times' });

    // On the new key, from the checkpoint alone the rename lies behind it; read from the start it comes.
    await syncUntilUpToDate(tablet, handle(next));
    expect(await tablet.get('bookmark-2')).toMatchObject({ name: 'Ferry times' });
    await syncUntilUpToDate(tablet, handle(next), { fromStart: true });
    expect(await tablet.get('bookmark-2')).toMatchObject({ name: 'Renamed after the change' });
  });
});
