import { BookmarkDoc } from '../data/bookmark-doc';
import { WrittenRevision } from '../data/bulk-import';

/** What the last import wrote, each record at the revision it was given. */
export interface LastImport {
  written: WrittenRevision[];
}

/**
 * The records to take back after an import: those it wrote, less the bookmarks changed since (a
 * new revision) and the categories a staying bookmark now holds (taking them away would leave the
 * bookmark pointing at nothing). Categories changed since are left by the store itself, which
 * refuses a removal over an old revision. `kept` counts what stays on either ground.
 */
export function removalOf(
  last: LastImport,
  stored: readonly BookmarkDoc[],
): { remove: WrittenRevision[]; kept: number } {
  const revisions = new Map(last.written.map((entry) => [entry.id, entry.rev]));
  const staying = stored.filter((bookmark) => revisions.get(bookmark._id) !== bookmark._rev);
  const stayingIds = new Set(staying.map((bookmark) => bookmark._id));
  const held = new Set(staying.flatMap((bookmark) => (bookmark.categories ?? []).map((category) => category._id)));
  const present = new Set(stored.map((bookmark) => bookmark._id));
  const remove = last.written.filter((entry) =>
    entry.id.startsWith('bookmark-') ? present.has(entry.id) && !stayingIds.has(entry.id) : !held.has(entry.id),
  );
  return { remove, kept: last.written.length - remove.length };
}
