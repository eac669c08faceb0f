import { DatabaseService } from '../data/database.service';

/**
 * Private flags mean nothing once private contents are off or have no PIN: every bookmark turns
 * public, in one write. Start-up finishes the same reset when an earlier one was cut short, so
 * closing the app meanwhile leaves no bookmark behind a PIN that no longer exists. Failures reach
 * `logError`, never the caller.
 */
export async function makeAllBookmarksPublic(
  database: DatabaseService,
  logError: (data: unknown[]) => void,
): Promise<void> {
  try {
    await database.clearPrivateFlags();
  } catch (error) {
    logError(['Private bookmarks not made public', error]);
  }
}
