import { compareRevisions } from '../data/store-mirror';

type Leaf = PouchDB.Core.Document<Record<string, unknown>> & PouchDB.Core.GetMeta & { _deleted?: boolean };

/**
 * When the record's state was set: the last edit of a live record, the moment of a deletion.
 * A deletion without a date (the store's own removal of a losing revision) never competes.
 */
function stateTime(leaf: Leaf): number | undefined {
  const text = leaf._deleted ? leaf['deletedDate'] : (leaf['lastModifiedDate'] ?? leaf['creationDate']);
  const time = typeof text === 'string' ? Date.parse(text) : Number.NaN;
  if (Number.isNaN(time)) {
    return leaf._deleted ? undefined : Number.NEGATIVE_INFINITY;
  }
  return time;
}

/**
 * The state that wins among the leaves of one record: the latest by its time, a deletion winning
 * over an edit of the same moment or earlier; equal times fall to the higher revision, as the
 * store itself orders them, so every device picks the same one.
 */
export function pickWinner(leaves: Leaf[]): Leaf | undefined {
  let winner: Leaf | undefined;
  let winnerTime = Number.NEGATIVE_INFINITY;
  for (const leaf of leaves) {
    const time = stateTime(leaf);
    if (time === undefined) {
      continue;
    }
    const better =
      !winner ||
      time > winnerTime ||
      (time === winnerTime && !!leaf._deleted !== !!winner._deleted && !!leaf._deleted) ||
      (time === winnerTime && !!leaf._deleted === !!winner._deleted && compareRevisions(leaf._rev, winner._rev) > 0);
    if (better) {
      winner = leaf;
      winnerTime = time;
    }
  }
  return winner;
}

/**
 * Settles the records with these ids after revisions came in from another device: where a record
 * has more than one state, the one `pickWinner` chooses stays and every other live revision is
 * removed, so the conflict never returns. When the winner is live but not the highest revision,
 * its content is written once more on top of the highest one, so the store's winner (and every
 * observer ordering states by revision) agrees. That content is written in one canonical form,
 * so devices settling the same conflict write the very same revision and nothing new competes.
 * Returns the ids it changed.
 */
export async function resolveConflicts(db: PouchDB.Database, ids: string[]): Promise<string[]> {
  const changed: string[] = [];
  for (const id of ids) {
    if (await resolveOne(db, id)) {
      changed.push(id);
    }
  }
  return changed;
}

async function resolveOne(db: PouchDB.Database, id: string): Promise<boolean> {
  const leaves = await readLeaves(db, id);
  const live = leaves.filter((leaf) => !leaf._deleted);
  const winner = pickWinner(leaves);
  if (!winner || live.length === 0) {
    return false;
  }
  const losers = live.filter((leaf) => leaf !== winner);
  if (losers.length === 0 && highestRevision(leaves.map((leaf) => leaf._rev)) === winner._rev) {
    return false;
  }
  const removals = await db.bulkDocs(losers.map((leaf) => ({ _id: id, _rev: leaf._rev, _deleted: true })));
  if (!winner._deleted) {
    const highest = highestRevision([
      ...leaves.map((leaf) => leaf._rev),
      ...removals.flatMap((result) => ('ok' in result && result.ok ? [result.rev] : [])),
    ]);
    if (highest !== winner._rev) {
      const content = canonical({ ...winner, _rev: highest }) as Record<string, unknown>;
      delete content['_revisions'];
      await db.put(content as PouchDB.Core.PutDocument<object>);
      await db.remove(id, winner._rev);
    }
  }
  return true;
}

async function readLeaves(db: PouchDB.Database, id: string): Promise<Leaf[]> {
  const rows = (await db.get(id, { open_revs: 'all' })) as unknown as { ok?: Leaf }[];
  return rows.flatMap((row) => (row.ok ? [row.ok] : []));
}

function highestRevision(revisions: string[]): string {
  return revisions.reduce((highest, rev) => (compareRevisions(rev, highest) > 0 ? rev : highest));
}

/** The value with the keys of every object in sorted order, so equal content makes equal JSON. */
function canonical(value: unknown): unknown {
  if (Array.isArray(value)) {
    return value.map(canonical);
  }
  if (value === null || typeof value !== 'object') {
    return value;
  }
  const sorted: Record<string, unknown> = {};
  for (const key of Object.keys(value).sort()) {
    sorted[key] = canonical((value as Record<string, unknown>)[key]);
  }
  return sorted;
}
