/*
 * Checks that two devices which change the same records apart agree once they have synced through
 * a server. devices() seeds both from one set of records, apply() writes a change on one of them,
 * exchange() runs the syncs and stateOf() reads back what a database holds. The order matters:
 * both changes have to be applied before the exchange, so that they grow from the same revision
 * and compete. The last test needs no database and hands hand-written leaves straight to
 * settleLeaves.
 */
import { PassphraseKey } from '../security/passphrase-cipher';
import { openLeaves, storedBody } from '../data/pouch-types';
import { sealRemote } from './sealed-remote';
import { bookmarkBody, memoryDb, syncUntilUpToDate } from './sync.testing';
import { BookmarkDoc } from '../data/bookmark-doc';
import { settleLeaves } from './conflict-resolution';
import { stampFieldTimes } from '../data/field-times';
import { compareRevisions } from '../data/store-mirror';

/**
 * Every devices() call derives a key again, so the cost is kept low to keep the tests fast.
 */
const QUICK = { N: 2 ** 10, r: 8, p: 1 };
const ID = 'bookmark-7';
const CATEGORY = 'category-3';
/**
 * The cases rely on SEEDED, EARLY and LATE lying in this order, an hour apart.
 */
const SEEDED = '2026-05-01T07:00:00.000Z';
const EARLY = '2026-05-01T08:00:00.000Z';
const LATE = '2026-05-01T09:00:00.000Z';
/** A time as a device whose clock runs five years ahead reads it. */
const ahead = (time: string) => new Date(Date.parse(time) + 5 * 365 * 24 * 3600 * 1000).toISOString();

type Body = Record<string, unknown> & { _id: string };

/**
 * One device's change of a record: fields edited and saved as the app saves them (stamped), the
 * same without stamps (as a record stored before stamps existed), or a deletion as the store marks it.
 */
type Change =
  | { edit: Partial<BookmarkDoc> | Record<string, unknown>; at: string }
  | { oldStyleEdit: Record<string, unknown>; at: string }
  | { deleteAt: string };

/** A phone, a tablet and a server (a third database) holding the seeded records, synced sealed. */
async function devices(seed: Body[]) {
  const key = await PassphraseKey.derive('tide tables', undefined, QUICK);
  const server = memoryDb('server');
  // Opens the server's database again by name for each sync. The memory adapter shares data
  // between handles of one name, so both devices reach the same records, and they share one key,
  // so each can read what the other sealed.
  const handle = () =>
    sealRemote(new (server.constructor as PouchDB.Static)(server.name, { adapter: 'memory' }), key, () => undefined);
  const phone = memoryDb('phone');
  const tablet = memoryDb('tablet');
  await phone.bulkDocs(seed);
  // The phone has to sync first: it uploads the seed, which the tablet then fetches with the same
  // revisions. Later changes on the two devices therefore branch from a common parent.
  await syncUntilUpToDate(phone, handle());
  await syncUntilUpToDate(tablet, handle());
  return {
    phone,
    tablet,
    server,
    /** Phone first, then the tablet, then the phone again to hear what the tablet settled. */
    exchange: async () => {
      await syncUntilUpToDate(phone, handle());
      await syncUntilUpToDate(tablet, handle());
      await syncUntilUpToDate(phone, handle());
    },
  };
}

async function apply(device: PouchDB.Database, id: string, change: Change): Promise<void> {
  // The change is built on the revision this device holds now, whatever the other device has done
  // meanwhile.
  const current = await device.get<Body>(id);
  if ('deleteAt' in change) {
    // A plain remove() would leave a tombstone without a date. Writing the tombstone through
    // bulkDocs lets it carry deletedDate, the time to be weighed against edits.
    await device.bulkDocs([{ _id: id, _rev: current._rev, _deleted: true, deletedDate: change.deleteAt }]);
  } else if ('oldStyleEdit' in change) {
    await device.put({ ...current, ...change.oldStyleEdit, lastModifiedDate: change.at });
  } else if (id.startsWith('bookmark-')) {
    const next = storedBody<BookmarkDoc>({ ...current, ...change.edit });
    // The previous body is passed along with the next one and the time of the change, so that
    // stamps can be set per field. The put needs the current _rev, which therefore has to come
    // through both helpers.
    await device.put(stampFieldTimes(next, storedBody<BookmarkDoc>(current), change.at));
  } else {
    // A category carries one editedDate for the whole record and gets no field stamps here.
    await device.put({ ...current, ...change.edit, editedDate: change.at });
  }
}

/** What a device holds of a record: its fields of interest, or "deleted"; and whether a conflict is left. */
async function stateOf(db: PouchDB.Database, id: string, fields: string[]) {
  // Tombstones are leaves too and stay in this list; rows without a readable revision are dropped.
  const leaves = (await openLeaves<Body>(db, id)).flatMap((row) => (row.ok ? [row.ok] : [])).filter(Boolean);
  const live = leaves.filter((leaf) => !leaf['_deleted']);
  // This must come before the get below, which rejects for a record whose leaves are all deleted.
  if (live.length === 0) {
    return { state: 'deleted', settled: true };
  }
  const winner = await db.get<Body>(id);
  // PouchDB prefers a live leaf to a deleted one even when the tombstone has the higher revision.
  // Settled therefore asks for more than a single live leaf: no leaf, tombstones included, may
  // compare above the winner.
  return {
    state: Object.fromEntries(fields.map((field) => [field, winner[field]])),
    settled: live.length === 1 && leaves.every((leaf) => compareRevisions(winner._rev, leaf._rev) >= 0),
  };
}

/**
 * The name is left to bookmarkBody; the row about unstamped saves expects it back as "Harbour
 * tides".
 */
const seededBookmark = bookmarkBody(ID, { lastModifiedDate: SEEDED, comments: 'check before sailing' });
const seededCategory = { _id: CATEGORY, name: 'Sailing', color: '#1e88e5', isPrivate: false, editedDate: SEEDED };

describe('conflicts between devices', () => {
  // Each row gives the title, the seeded record, the phone's change, the tablet's change and the
  // expected outcome. In the row with the clock years ahead, the edit made at 08:00 is stamped
  // 2031-04-30T08:00Z, yet the deletion dated 09:00 in 2026 has to win.
  it.each<[string, Body, Change, Change, Record<string, unknown> | 'deleted']>([
    [
      'the later edit of the same field wins (made on the tablet)',
      seededBookmark,
      { edit: { name: 'Phone' }, at: EARLY },
      { edit: { name: 'Tablet' }, at: LATE },
      { name: 'Tablet', comments: 'check before sailing' },
    ],
    [
      'the later edit of the same field wins (made on the phone)',
      seededBookmark,
      { edit: { name: 'Phone' }, at: LATE },
      { edit: { name: 'Tablet' }, at: EARLY },
      { name: 'Phone', comments: 'check before sailing' },
    ],
    [
      'a name changed on one device and a comment on the other both stay',
      seededBookmark,
      { edit: { name: 'Spring tides' }, at: EARLY },
      { edit: { comments: 'low water at noon' }, at: LATE },
      { name: 'Spring tides', comments: 'low water at noon' },
    ],
    [
      'a visit on one device and a later rename on the other both stay',
      seededBookmark,
      { edit: { lastVisitDate: EARLY }, at: EARLY },
      { edit: { name: 'Spring tides' }, at: LATE },
      { name: 'Spring tides', lastVisitDate: EARLY },
    ],
    [
      'a record made private on one device stays private when the other edits its comment later',
      seededBookmark,
      { edit: { isPrivate: true }, at: EARLY },
      { edit: { comments: 'low water at noon' }, at: LATE },
      { isPrivate: true, comments: 'low water at noon' },
    ],
    [
      'records saved before fields were stamped: the later save wins whole',
      seededBookmark,
      { oldStyleEdit: { name: 'Spring tides' }, at: EARLY },
      { oldStyleEdit: { comments: 'low water at noon' }, at: LATE },
      { name: 'Harbour tides', comments: 'low water at noon' },
    ],
    [
      'a deletion wins over an earlier edit',
      seededBookmark,
      { deleteAt: LATE },
      { edit: { name: 'Tablet' }, at: EARLY },
      'deleted',
    ],
    [
      'a deletion wins over an earlier edit stamped by a clock years ahead',
      seededBookmark,
      { deleteAt: LATE },
      { edit: { url: 'https://tides.example/new' }, at: ahead(EARLY) },
      'deleted',
    ],
    [
      'an edit made after the deletion brings the bookmark back',
      seededBookmark,
      { deleteAt: EARLY },
      { edit: { name: 'Tablet' }, at: LATE },
      { name: 'Tablet' },
    ],
    [
      'a visit after the deletion counts as a change and brings the bookmark back',
      seededBookmark,
      { edit: { lastVisitDate: LATE }, at: LATE },
      { deleteAt: EARLY },
      { lastVisitDate: LATE },
    ],
    [
      'a category renamed after it was deleted elsewhere comes back with the new name',
      seededCategory,
      { deleteAt: EARLY },
      { edit: { name: 'Racing' }, at: LATE },
      { name: 'Racing' },
    ],
    [
      'a category deleted after a rename elsewhere stays deleted',
      seededCategory,
      { edit: { name: 'Racing' }, at: EARLY },
      { deleteAt: LATE },
      'deleted',
    ],
  ])(
    '%s, the same on every device, with no conflict left',
    async (_case, seed, phoneChange, tabletChange, expected) => {
      const { phone, tablet, server, exchange } = await devices([seed]);
      await apply(phone, seed._id, phoneChange);
      await apply(tablet, seed._id, tabletChange);
      await exchange();

      // Just the fields a row names are compared, so a row makes no statement about the others.
      // For a deletion none are read, as stateOf then returns the bare word.
      const fields = expected === 'deleted' ? [] : Object.keys(expected);
      const settled = { state: expected, settled: true };
      expect(await stateOf(phone, seed._id, fields)).toEqual(settled);
      expect(await stateOf(tablet, seed._id, fields)).toEqual(settled);
      // The server is read here without the key, so its fields are not compared, just whether a
      // conflict is left.
      expect((await stateOf(server, seed._id, [])).settled).toBe(true);
    },
  );

  it('no bookmark keeps a category deleted on another device, also one attached there meanwhile', async () => {
    // Bookmarks embed a copy of the category instead of pointing to it, so deleting the category
    // record alone would leave the copy behind.
    const copy = { _id: CATEGORY, name: 'Sailing', color: '#1e88e5', isPrivate: false };
    const held = bookmarkBody('bookmark-held', { categories: [copy], lastModifiedDate: SEEDED });
    const { phone, tablet, exchange } = await devices([seededCategory, held, seededBookmark]);
    // The phone deletes the category as the app does: out of its bookmarks first, then the record.
    await apply(phone, 'bookmark-held', { edit: { categories: [] }, at: LATE });
    await apply(phone, CATEGORY, { deleteAt: LATE });
    // Meanwhile the tablet attaches it to another bookmark.
    await apply(tablet, ID, { edit: { categories: [copy] }, at: EARLY });
    // The second bookmark was changed on the tablet alone, so it has no competing branches. Its
    // copy has to go because the category is deleted, not because two versions of the bookmark
    // were merged.
    await exchange();

    for (const device of [phone, tablet]) {
      expect(await stateOf(device, CATEGORY, [])).toEqual({ state: 'deleted', settled: true });
      for (const id of ['bookmark-held', ID]) {
        expect(await stateOf(device, id, ['categories'])).toEqual({ state: { categories: [] }, settled: true });
      }
    }
  });

  it('a clock years ahead outvotes no later change once its times are on every device', async () => {
    const { phone, tablet, exchange } = await devices([seededBookmark]);
    // Minutes after EARLY in real time: at(3) is 08:03, and ahead(at(1)) is 2031-04-30T08:01Z.
    const at = (minutes: number) => new Date(Date.parse(EARLY) + minutes * 60_000).toISOString();
    // The tablet's clock runs years ahead; its rename reaches the phone with that time.
    await apply(tablet, ID, { edit: { name: 'Neap tides' }, at: ahead(at(1)) });
    // Brings the time from 2031 to the phone before the phone makes its own change, which is the
    // situation under test.
    await exchange();
    // The tablet changes the comment, then the phone (later in real time) the name.
    await apply(tablet, ID, { edit: { comments: 'low water at noon' }, at: ahead(at(2)) });
    // Stamped by a correct clock at 08:03 in 2026, while the name it replaces carries a time in
    // 2031. It has to win nevertheless, and the tablet's comment has to survive beside it.
    await apply(phone, ID, { edit: { name: 'Spring tides' }, at: at(3) });
    await exchange();
    const merged = { state: { name: 'Spring tides', comments: 'low water at noon' }, settled: true };
    expect(await stateOf(phone, ID, ['name', 'comments'])).toEqual(merged);
    expect(await stateOf(tablet, ID, ['name', 'comments'])).toEqual(merged);
    // The tablet edits the address, then the phone deletes the bookmark.
    await apply(tablet, ID, { edit: { url: 'https://tides.example/new' }, at: ahead(at(4)) });
    // The deletion at 08:05 has to beat an address edit made at 08:04 but stamped in 2031.
    await apply(phone, ID, { deleteAt: at(5) });
    await exchange();
    for (const device of [phone, tablet]) {
      expect(await stateOf(device, ID, [])).toEqual({ state: 'deleted', settled: true });
    }
  });

  it('settles the same whatever order the states come in, and a bare removal never wins', () => {
    // The name is newer in 3-c and the comment newer in 3-b, so the merge takes "C" from one and
    // "b" from the other. The tombstone 4-d has the highest revision but no deletedDate, and so
    // loses.
    const leaves = [
      { ...seededBookmark, _rev: '3-b', name: 'B', fieldTimes: { name: EARLY, comments: LATE }, comments: 'b' },
      { ...seededBookmark, _rev: '3-c', name: 'C', fieldTimes: { name: LATE, comments: EARLY }, comments: 'c' },
      { _id: ID, _rev: '4-d', _deleted: true },
    ] as Parameters<typeof settleLeaves>[1];
    const forwards = settleLeaves(ID, leaves);
    expect(forwards).toMatchObject({ deleted: false, content: { name: 'C', comments: 'b' } });
    // Reverses a copy, because reverse() works in place and leaves is used again below.
    expect(settleLeaves(ID, [...leaves].reverse())).toEqual(forwards);
    // The added tombstone has the lowest revision, yet its date decides. LATE equals the newest
    // field times, so this also fixes that a tie goes to the deletion.
    const dated = [...leaves, { _id: ID, _rev: '1-e', _deleted: true, deletedDate: LATE }] as typeof leaves;
    expect(settleLeaves(ID, dated)).toEqual({ deleted: true });
  });
});
