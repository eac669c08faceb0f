import { BookmarkDoc } from '../data/bookmark-doc';
import { DatabaseService } from '../data/database.service';
import { DuplicateGroup, mergeGroup } from './duplicates';

/** A merge that was stored: what an Undo needs to put the group back as it was. */
export interface StoredMerge {
  /** The kept bookmark as it was before the merge. */
  before: BookmarkDoc;
  /** The ids of the others, now in Recently deleted. */
  removed: string[];
}

/**
 * Stores the merge of `group` (see `mergeGroup`): the kept bookmark first, then the others moved
 * to Recently deleted, so a failure half way loses nothing (at worst the others stay beside the
 * merged one). Resolves to what Undo needs, or null when the kept one could not be written.
 */
export async function storeMerge(database: DatabaseService, group: DuplicateGroup): Promise<StoredMerge | null> {
  const { kept, removed } = mergeGroup(group);
  const stored = await database.saveBookmark(kept);
  if (!stored) {
    return null;
  }
  const moved = await database.moveBookmarksToRecentlyDeleted(removed);
  return { before: group[0], removed: moved };
}

/** Puts the others back and the kept one's fields as they were; resolves to whether all of it came back. */
export async function undoMerge(database: DatabaseService, merge: StoredMerge): Promise<boolean> {
  const [restored, kept] = await Promise.all([
    database.restoreDeletedBookmarks(merge.removed),
    database.saveBookmark(merge.before),
  ]);
  return restored.length === merge.removed.length && !!kept;
}
