import { AppSettings } from '../data/app-settings';
import { DatabaseService } from '../data/database.service';

/**
 * The way out for a forgotten private PIN: every private bookmark is deleted (read from the store
 * itself, whether the private contents are open or not), then the private PIN is removed and the
 * private contents switched off. The PIN stays while any private bookmark is left, so nothing
 * private is ever shown without it. Resolves to whether everything was done.
 */
export async function forgetPrivatePin(database: DatabaseService): Promise<boolean> {
  const privateOnes = (await database.getAllBookmarks()).filter((bookmark) => bookmark.isPrivate);
  const deleted = new Set(await database.deleteBookmarks(privateOnes));
  const stored = await database.getAppSettings();
  if (!stored || !privateOnes.every(({ _id }) => deleted.has(_id))) {
    return false;
  }
  const settings = Object.assign(new AppSettings(), stored, {
    hidePrivateContents: false,
    pins: { ...stored.pins, privateContentsAccessPin: null },
  });
  return !!(await database.saveAppSettings(settings));
}
