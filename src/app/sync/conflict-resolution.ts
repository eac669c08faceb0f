import { BOOKMARK_FIELDS, BookmarkFieldTimes, fieldTime, timeOf } from '../data/field-times';
import { openLeaves, rowBodies } from '../data/pouch-types';
import { compareRevisions } from '../data/store-mirror';

type Leaf = PouchDB.Core.Document<Record<string, unknown>> & PouchDB.Core.GetMeta & { _deleted?: boolean };
type Body = Record<string, unknown>;

/** How a record with several states ends: deleted, or live with this content (no store fields). */
export type Settled = { deleted: true } | { deleted: false; content: Body };

/**
 * How far a time may run ahead of the state it is weighed against and still win on its own. A
 * device whose clock is wrong (back from a flat battery, set by hand) stamps times years ahead;
 * without a bound those would outvote every honest change until real time caught up.
 */
export const CLOCK_AHEAD_BOUND_MS = 24 * 60 * 60 * 1000;

/**
 * Settles the states of one record, the same on every device whatever order they come in.
 *
 * A bookmark is merged field by field: each field comes from the state that changed it last (its
 * `fieldTimes`, else the time of that state's last save; a visit counts from the visit's date),
 * so a name changed on one device and a comment on another both stay. A category is taken whole
 * from the state edited last (`editedDate`). The record ends deleted when a deletion was made at
 * or after the last change of the merged state; a deletion without a date (the store's own
 * removal of a losing revision) never competes.
 *
 * Times are weighed only against what the states themselves hold, never against this device's
 * clock, so every device reaches the same result from the same revisions: a time more than
 * `CLOCK_AHEAD_BOUND_MS` ahead of the other state's clock (the latest time that state holds; for a
 * deletion, its date) counts only as equal to that clock. It cannot win on being far ahead alone:
 * equal times fall to the higher revision, as the store orders them, and between a deletion and a
 * change to the deletion. The states are weighed in revision order, so the result does not depend
 * on the order they were read in. The cost: two changes of the same field more than the bound
 * apart, made while the devices did not hear from each other, also fall to the revision order.
 */
export function settleLeaves(id: string, leaves: Leaf[]): Settled | undefined {
  const ordered = [...leaves].sort((a, b) => compareRevisions(a._rev, b._rev));
  const live = ordered.filter((leaf) => !leaf._deleted);
  const deletions = ordered.flatMap((leaf) => (leaf._deleted ? [timeOf(leaf['deletedDate'])] : []));
  const dated = deletions.filter((time) => time !== undefined);
  if (live.length === 0) {
    return leaves.length > 0 ? { deleted: true } : undefined;
  }
  const { content, changeTimes } = id.startsWith('bookmark-') ? mergeBookmark(live) : latestWhole(live);
  if (dated.length === 0) {
    return { deleted: false, content };
  }
  const deletedAt = Math.max(...dated);
  const clock = Math.max(...changeTimes);
  const deletion = counted(deletedAt, clock);
  const changed = changeTimes.some((time) => counted(time, deletedAt) > deletion);
  return changed ? { deleted: false, content } : { deleted: true };
}

/** `time` as it counts against a state whose clock is `clock`: never more than the bound ahead of it. */
function counted(time: number, clock: number): number {
  return Number.isFinite(clock) && time - clock > CLOCK_AHEAD_BOUND_MS ? clock : time;
}

function mergeBookmark(live: Leaf[]): { content: Body; changeTimes: number[] } {
  const clock = (leaf: Leaf) => Math.max(...BOOKMARK_FIELDS.map((field) => fieldTime(leaf, field)));
  const latest = latestBy(live, clock, clock);
  const content = bodyOf(latest);
  const times: BookmarkFieldTimes = {};
  const changeTimes: number[] = [];
  for (const field of BOOKMARK_FIELDS) {
    const source = latestBy(live, (leaf) => fieldTime(leaf, field), clock);
    content[field] = source[field];
    const time = fieldTime(source, field);
    changeTimes.push(time);
    if (Number.isFinite(time)) {
      times[field] = new Date(time).toISOString();
    }
  }
  content['fieldTimes'] = times;
  // The editor shows when the bookmark was last saved from it, on whichever device that was.
  const saves = live.map((leaf) => leaf['lastModifiedDate']).filter((date) => typeof date === 'string');
  content['lastModifiedDate'] = saves.length > 0 ? saves.sort().at(-1) : (latest['lastModifiedDate'] ?? null);
  return { content, changeTimes };
}

function latestWhole(live: Leaf[]): { content: Body; changeTimes: number[] } {
  const time = (leaf: Leaf) => timeOf(leaf['editedDate']) ?? Number.NEGATIVE_INFINITY;
  const latest = latestBy(live, time, time);
  return { content: bodyOf(latest), changeTimes: [time(latest)] };
}

/**
 * The leaf with the greatest time, each time counted against the other leaf's clock (see
 * `counted`); equal times fall to the higher revision. `live` comes in revision order.
 */
function latestBy(live: Leaf[], time: (leaf: Leaf) => number, clock: (leaf: Leaf) => number): Leaf {
  return live.reduce((best, leaf) => {
    const difference = counted(time(leaf), clock(best)) - counted(time(best), clock(leaf));
    return difference > 0 || (difference === 0 && compareRevisions(leaf._rev, best._rev) > 0) ? leaf : best;
  });
}

function bodyOf(leaf: Leaf): Body {
  return Object.fromEntries(Object.entries(leaf).filter(([name]) => !name.startsWith('_')));
}

/**
 * Settles the records with these ids after revisions came in from another device: where a record
 * has more than one state, `settleLeaves` decides its content; every other live state is removed,
 * so the conflict never returns, and the settled content is written on top of the highest
 * revision, so the store's winner (and every observer ordering states by revision) agrees. The
 * content is written in one canonical form, so devices settling the same conflict write the very
 * same revision and nothing new competes. Then no bookmark is left holding a category that is
 * deleted (see `dropDeletedCategories`). Returns the ids it changed.
 */
export async function resolveConflicts(db: PouchDB.Database, ids: string[]): Promise<string[]> {
  const changed: string[] = [];
  for (const id of ids) {
    if (await resolveOne(db, id)) {
      changed.push(id);
    }
  }
  changed.push(...(await dropDeletedCategories(db, ids)));
  return [...new Set(changed)];
}

async function resolveOne(db: PouchDB.Database, id: string): Promise<boolean> {
  const leaves = await readLeaves(db, id);
  const live = leaves.filter((leaf) => !leaf._deleted);
  const settled = settleLeaves(id, leaves);
  if (!settled || live.length === 0) {
    return false;
  }
  if (settled.deleted) {
    await db.bulkDocs(live.map((leaf) => ({ _id: id, _rev: leaf._rev, _deleted: true })));
    return true;
  }
  const keeper = live.reduce((best, leaf) => (compareRevisions(leaf._rev, best._rev) > 0 ? leaf : best));
  if (live.length === 1 && keeper._rev === highestRevision(leaves.map((leaf) => leaf._rev))) {
    return false;
  }
  const others = live.filter((leaf) => leaf !== keeper);
  const removals = await db.bulkDocs(others.map((leaf) => ({ _id: id, _rev: leaf._rev, _deleted: true })));
  const highest = highestRevision([
    ...leaves.map((leaf) => leaf._rev),
    ...removals.flatMap((result) => ('ok' in result && result.ok ? [result.rev] : [])),
  ]);
  await db.put(canonical({ ...settled.content, _id: id, _rev: highest }) as PouchDB.Core.PutDocument<Body>);
  if (highest !== keeper._rev) {
    await db.remove(id, keeper._rev);
  }
  return true;
}

/**
 * Takes out of bookmarks the categories that are deleted in this store: those among `ids` that
 * came in deleted, from every bookmark, and from the bookmarks among `ids`, any category whose
 * deletion this store holds. A category never heard of is left, as it may still be on its way.
 * The categories' change time becomes the deletion's, so devices doing the same write the same
 * revision. Returns the ids of the bookmarks changed.
 */
async function dropDeletedCategories(db: PouchDB.Database, ids: string[]): Promise<string[]> {
  const bookmarkIds = ids.filter((id) => id.startsWith('bookmark-'));
  const arrived = await liveDocs(db, bookmarkIds);
  const categoryIds = new Set([
    ...ids.filter((id) => id.startsWith('category-')),
    ...arrived.flatMap((bookmark) => categoryIdsOf(bookmark)),
  ]);
  const deleted = await deletionTimes(db, [...categoryIds]);
  if (deleted.size === 0) {
    return [];
  }
  const candidates = ids.some((id) => id.startsWith('category-') && deleted.has(id)) ? await allBookmarks(db) : arrived;
  const changed: string[] = [];
  for (const bookmark of candidates) {
    const dropped = categoryIdsOf(bookmark).filter((categoryId) => deleted.has(categoryId));
    if (dropped.length === 0) {
      continue;
    }
    const times = { ...((bookmark['fieldTimes'] as BookmarkFieldTimes | undefined) ?? {}) };
    const latest = Math.max(
      fieldTime(bookmark, 'categories'),
      ...dropped.map((categoryId) => deleted.get(categoryId) ?? Number.NEGATIVE_INFINITY),
    );
    if (Number.isFinite(latest)) {
      times.categories = new Date(latest).toISOString();
    }
    const categories = (bookmark['categories'] as { _id: string }[]).filter((entry) => !deleted.has(entry._id));
    const content = { ...bodyOf(bookmark), categories, fieldTimes: times };
    await db.put(canonical({ ...content, _id: bookmark._id, _rev: bookmark._rev }) as PouchDB.Core.PutDocument<Body>);
    changed.push(bookmark._id);
  }
  return changed;
}

function categoryIdsOf(bookmark: Body): string[] {
  const categories = bookmark['categories'];
  return Array.isArray(categories)
    ? categories.flatMap((entry) => (typeof entry?._id === 'string' ? [entry._id as string] : []))
    : [];
}

/** The categories among `ids` this store holds as deleted, with the time of the deletion (or minus infinity). */
async function deletionTimes(db: PouchDB.Database, ids: string[]): Promise<Map<string, number>> {
  const times = new Map<string, number>();
  if (ids.length === 0) {
    return times;
  }
  const { rows } = await db.allDocs({ keys: ids });
  for (const row of rows) {
    const value = (row as { value?: { rev: string; deleted?: boolean } }).value;
    if (value?.deleted) {
      const mark = await db.get<Body>(row.key, { rev: value.rev }).catch(() => undefined);
      times.set(row.key, timeOf(mark?.['deletedDate']) ?? Number.NEGATIVE_INFINITY);
    }
  }
  return times;
}

async function liveDocs(db: PouchDB.Database, ids: string[]): Promise<Leaf[]> {
  if (ids.length === 0) {
    return [];
  }
  const { rows } = await db.allDocs({ keys: ids, include_docs: true });
  return rowBodies<Leaf>(rows.map((row) => ('doc' in row ? row : {})));
}

async function allBookmarks(db: PouchDB.Database): Promise<Leaf[]> {
  const { rows } = await db.allDocs({ startkey: 'bookmark-', endkey: 'bookmark-\ufff0', include_docs: true });
  return rowBodies<Leaf>(rows);
}

async function readLeaves(db: PouchDB.Database, id: string): Promise<Leaf[]> {
  const rows = await openLeaves<Leaf>(db, id);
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
