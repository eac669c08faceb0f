import { DatabaseService } from '../data/database.service';

/**
 * Private flags mean nothing once the person has switched private contents off (or removed their
 * PIN) on this device: every bookmark turns public, in one write, under the device's local mark of
 * the reset. A start after the app was closed half way finishes a marked reset, and only that one.
 * Failures reach `logError`, never the caller.
 */
export async function makeAllBookmarksPublic(
  database: DatabaseService,
  logError: (data: unknown[]) => void,
): Promise<void> {
  try {
    await database.resetPrivateFlags();
  } catch (error) {
    logError(['Private bookmarks not made public', error]);
  }
}
