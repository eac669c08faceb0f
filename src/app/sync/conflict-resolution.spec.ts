import { PassphraseKey } from '../security/passphrase-cipher';
import { sealRemote } from './sealed-remote';
import { bookmarkBody, memoryDb, syncUntilUpToDate } from './sync.testing';
import { pickWinner } from './conflict-resolution';
import { compareRevisions } from '../data/store-mirror';

const QUICK = { N: 2 ** 10, r: 8, p: 1 };
const ID = 'bookmark-7';
const EARLY = '2026-05-01T08:00:00.000Z';
const LATE = '2026-05-01T09:00:00.000Z';

type Change = { edit: string; at: string } | { deleteAt: string };

/** Two devices and a server holding one synced bookmark; each device then changes it on its own. */
async function changedOnBothDevices(phoneChange: Change, tabletChange: Change) {
  const key = await PassphraseKey.derive('tide tables', undefined, QUICK);
  const server = memoryDb('server');
  const handle = () =>
    sealRemote(new (server.constructor as PouchDB.Static)(server.name, { adapter: 'memory' }), key, () => undefined);
  const phone = memoryDb('phone');
  const tablet = memoryDb('tablet');
  await phone.put(bookmarkBody(ID));
  await syncUntilUpToDate(phone, handle());
  await syncUntilUpToDate(tablet, handle());

  for (const [device, change] of [
    [phone, phoneChange],
    [tablet, tabletChange],
  ] as const) {
    const current = await device.get<Record<string, unknown>>(ID);
    const next =
      'edit' in change
        ? { ...current, name: change.edit, lastModifiedDate: change.at }
        : { ...current, _deleted: true, deletedDate: change.deleteAt };
    await device.bulkDocs([next]);
  }
  // Phone first, then the tablet, then the phone again to hear what the tablet settled.
  await syncUntilUpToDate(phone, handle());
  await syncUntilUpToDate(tablet, handle());
  await syncUntilUpToDate(phone, handle());
  return { phone, tablet, server };
}

async function stateOf(db: PouchDB.Database) {
  const leaves = ((await db.get(ID, { open_revs: 'all' })) as unknown as { ok: { _rev: string; _deleted?: boolean } }[])
    .map((row) => row.ok)
    .filter(Boolean);
  const live = leaves.filter((leaf) => !leaf._deleted);
  if (live.length === 0) {
    return { name: 'deleted', live: 0, winnerIsHighest: true };
  }
  const winner = await db.get<{ name: string }>(ID);
  return {
    name: winner.name,
    live: live.length,
    winnerIsHighest: leaves.every((leaf) => compareRevisions(winner._rev, leaf._rev) >= 0),
  };
}

describe('conflicts between devices', () => {
  it.each<[string, Change, Change, string]>([
    ['the later edit wins (made on the tablet)', { edit: 'Phone', at: EARLY }, { edit: 'Tablet', at: LATE }, 'Tablet'],
    ['the later edit wins (made on the phone)', { edit: 'Phone', at: LATE }, { edit: 'Tablet', at: EARLY }, 'Phone'],
    ['a deletion wins over an earlier edit', { deleteAt: LATE }, { edit: 'Tablet', at: EARLY }, 'deleted'],
    ['an edit made after the deletion wins', { deleteAt: EARLY }, { edit: 'Tablet', at: LATE }, 'Tablet'],
    [
      'an edit made after the deletion wins (deleted on the tablet)',
      { edit: 'Phone', at: LATE },
      { deleteAt: EARLY },
      'Phone',
    ],
  ])('%s on every device, with no conflict left', async (_case, phoneChange, tabletChange, expected) => {
    const { phone, tablet, server } = await changedOnBothDevices(phoneChange, tabletChange);
    const settled = { name: expected, live: expected === 'deleted' ? 0 : 1, winnerIsHighest: true };
    expect(await stateOf(phone)).toEqual(settled);
    expect(await stateOf(tablet)).toEqual(settled);
    expect((await stateOf(server)).live).toBe(settled.live);
  });

  it('picks the same winner whatever order the states come in, and never a bare removal', () => {
    const leaves = [
      { _id: ID, _rev: '3-b', lastModifiedDate: EARLY },
      { _id: ID, _rev: '2-a', lastModifiedDate: LATE },
      { _id: ID, _rev: '4-c', _deleted: true },
      { _id: ID, _rev: '3-c', lastModifiedDate: LATE },
    ];
    expect(pickWinner(leaves)?._rev).toBe('3-c');
    expect(pickWinner([...leaves].reverse())?._rev).toBe('3-c');
    expect(pickWinner([...leaves, { _id: ID, _rev: '1-d', _deleted: true, deletedDate: LATE }])?._rev).toBe('1-d');
  });
});
