import { BookmarkDoc } from './bookmark-doc';
import { CategoryDoc } from './category-doc';
import { LocalDbService } from './local-db.service';

/** Id prefix of the kept copies of deleted bookmarks. Not a synced prefix, and no backup reads it. */
export const DELETED_PREFIX = 'deleted';

/** How long a deleted bookmark stays recoverable, in days; older copies go at the next start. */
export const RECENTLY_DELETED_DAYS = 30;

const DAY = 24 * 60 * 60 * 1000;

/**
 * The body of a deleted bookmark, kept under its own id ("deleted-" and the bookmark's id) for
 * `RECENTLY_DELETED_DAYS`, so that it can be restored with the same id and fields. The bookmark's
 * own document is deleted with a bare mark; only this copy holds its fields meanwhile, and it is
 * itself removed with a bare mark once restored, deleted for good or expired.
 */
export interface DeletedBookmarkDoc {
  _id: string;
  _rev?: string;
  /** When it was deleted, ISO 8601 UTC. */
  deletedDate: string;
  bookmark: BookmarkDoc;
}

/** A category removed with the entries bookmarks held of it, enough to put both back. */
export interface CategoryRemoval {
  category: CategoryDoc;
  /** Each holder by id, with the entry it held and where in its list it stood. */
  holders: { id: string; index: number; entry: CategoryDoc }[];
}

/** A visit cleared from the history, enough to put it back. */
export interface ClearedVisit {
  id: string;
  lastVisitDate: Date | string;
}

export function deletedIdOf(bookmarkId: string): string {
  return `${DELETED_PREFIX}-${bookmarkId}`;
}

/** Whether a copy deleted at `deletedDate` is past the keeping time at `now` (unreadable dates are). */
export function isExpired(deleted: Pick<DeletedBookmarkDoc, 'deletedDate'>, now: number): boolean {
  const time = Date.parse(deleted.deletedDate);
  return !(time > now - RECENTLY_DELETED_DAYS * DAY);
}

/** `entry` put back into `list` at `index` (or at the end), unless the list already holds it. */
export function withEntryAt(list: CategoryDoc[] | null, entry: CategoryDoc, index: number): CategoryDoc[] {
  const current = list ?? [];
  if (current.some(({ _id }) => _id === entry._id)) {
    return current;
  }
  return [...current.slice(0, index), entry, ...current.slice(index)];
}

/** A record without its store revision, to be written again over whatever the store holds now. */
export function bodyOf<T extends { _rev?: string }>(doc: T): T {
  const body = { ...doc };
  delete body._rev;
  return body;
}

/**
 * The store side of Recently deleted: keeping copies, listing them, putting bookmarks back and
 * removing copies. Internal to the data layer; `DatabaseService` publishes what changes.
 */
export class DeletedBookmarkStore {
  constructor(private readonly localDb: LocalDbService) {}

  /** The stored bodies of the bookmarks of `ids` (missing ones left out), to be kept once they are deleted. */
  async bodies(ids: string[]): Promise<BookmarkDoc[]> {
    return (await this.localDb.getDocumentsByIds<BookmarkDoc>(ids)).filter((doc): doc is BookmarkDoc => !!doc);
  }

  /**
   * Keeps a copy of each of `stored` (bodies read before their deletion), in one bulk write, over
   * an older copy of the same bookmark. Resolves to the ids whose copy was written.
   */
  async keep(stored: BookmarkDoc[], now: Date): Promise<string[]> {
    if (stored.length === 0) {
      return [];
    }
    const current = await this.localDb.rowsByIds(stored.map((doc) => deletedIdOf(doc._id)));
    const revs = new Map(current.map((row) => [row.id, row.rev]));
    const copies = stored.map((doc) => {
      const _id = deletedIdOf(doc._id);
      const rev = revs.get(_id);
      return { _id, ...(rev && { _rev: rev }), deletedDate: now.toISOString(), bookmark: bodyOf(doc) };
    });
    const results = await this.localDb.bulkPersist(copies);
    return stored.filter((_, index) => isOk(results[index])).map((doc) => doc._id);
  }

  /** Every kept copy, in id order. */
  list(): Promise<DeletedBookmarkDoc[]> {
    return this.localDb.getDocumentsByBaseDocId<DeletedBookmarkDoc>(DELETED_PREFIX + '-');
  }

  /**
   * Writes the bookmarks of `ids` back from their copies and removes the copies, in one bulk
   * write. A bookmark stored again meanwhile (by sync, say) is not overwritten and keeps its copy.
   * Resolves to the ids of the bookmarks written back.
   */
  async restore(ids: string[]): Promise<string[]> {
    const copies = (await this.localDb.getDocumentsByIds<DeletedBookmarkDoc>(ids.map(deletedIdOf))).filter(
      (doc): doc is DeletedBookmarkDoc => !!doc,
    );
    const live = await this.localDb.getDocumentsByIds(copies.map((copy) => copy.bookmark._id));
    const restorable = copies.filter((_, index) => !live[index]);
    if (restorable.length === 0) {
      return [];
    }
    const bookmarks = restorable.map((copy) => bodyOf(copy.bookmark));
    const marks = restorable.map((copy) => ({ _id: copy._id, _rev: copy._rev, _deleted: true }));
    const results = await this.localDb.bulkPersist([...bookmarks, ...marks]);
    return bookmarks.filter((_, index) => isOk(results[index])).map((bookmark) => bookmark._id);
  }

  /** Removes the copies of the bookmarks of `ids` with bare marks. Resolves to the ids removed. */
  async remove(ids: string[]): Promise<string[]> {
    const rows = (await this.localDb.rowsByIds(ids.map(deletedIdOf))).filter((row) => row.doc);
    if (rows.length === 0) {
      return [];
    }
    const results = await this.localDb.bulkPersist(rows.map((row) => ({ _id: row.id, _rev: row.rev, _deleted: true })));
    return rows.filter((_, index) => isOk(results[index])).map((row) => row.id.slice(DELETED_PREFIX.length + 1));
  }

  /** Removes every copy past the keeping time at `now`. Resolves to how many went. */
  async removeExpired(now: number): Promise<number> {
    const expired = (await this.list()).filter((copy) => isExpired(copy, now));
    return expired.length === 0 ? 0 : (await this.remove(expired.map((copy) => copy.bookmark._id))).length;
  }
}

function isOk(result: unknown): boolean {
  return (result as { ok?: boolean } | undefined)?.ok === true;
}
