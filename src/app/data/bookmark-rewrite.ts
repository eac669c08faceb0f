import { BookmarkDoc } from './bookmark-doc';
import { stampFieldTimes } from './field-times';
import { LocalDbService } from './local-db.service';

/** How often a rewrite of many bookmarks writes again those another write changed in between. */
const MAX_REWRITE_ATTEMPTS = 3;

/**
 * Writes `change` of each bookmark in one bulk write; one that another write changed in between
 * is read again and, while it still `needs` the change, written over its new revision. Resolves
 * to the number written, the bookmarks left as they were, and the store's failure if there was one.
 */
export async function rewriteBookmarks(
  localDb: LocalDbService,
  bookmarks: BookmarkDoc[],
  needs: (bookmark: BookmarkDoc) => boolean,
  change: (bookmark: BookmarkDoc) => BookmarkDoc,
): Promise<{ written: number; left: BookmarkDoc[]; failure?: unknown }> {
  let written = 0;
  let failure: unknown;
  let pending = bookmarks;
  for (let attempt = 1; pending.length > 0 && attempt <= MAX_REWRITE_ATTEMPTS; attempt++) {
    // Each changed field gets its time, so sync settles a conflict with this rewrite field by field.
    const now = new Date().toISOString();
    const results = await localDb
      .bulkPersist(pending.map((bookmark) => stampFieldTimes(change(bookmark), bookmark, now)))
      .catch((error: unknown) => ((failure = error), []));
    const done = new Set(results.flatMap((result) => ('ok' in result && result.ok ? [result.id] : [])));
    written += done.size;
    const current = await localDb.getDocumentsByIds<BookmarkDoc>(
      pending.filter((bookmark) => !done.has(bookmark._id)).map((bookmark) => bookmark._id),
    );
    pending = current.filter((bookmark): bookmark is BookmarkDoc => !!bookmark && needs(bookmark));
  }
  return { written, left: pending, failure };
}
