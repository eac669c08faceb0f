import { BookmarkDoc } from '../data/bookmark-doc';
import { DatabaseService } from '../data/database.service';

/**
 * Private flags mean nothing once private contents are off or have no PIN: every bookmark turns
 * public. The saves are started, not waited for; `logError` gets the data of each failure.
 */
export async function makeAllBookmarksPublic(
  database: DatabaseService,
  logError: (data: unknown[]) => void,
): Promise<void> {
  let bookmarks: BookmarkDoc[];
  try {
    bookmarks = await database.getAllBookmarks();
  } catch (error) {
    logError(['Private bookmarks not made public', error]);
    return;
  }
  for (const bookmark of bookmarks.filter((candidate) => candidate.isPrivate === true)) {
    bookmark.isPrivate = false;
    database.saveBookmark(bookmark).catch((error: unknown) => logError(['Error saving bookmark', bookmark._id, error]));
  }
}
