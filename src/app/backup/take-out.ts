import { Injectable, inject } from '@angular/core';
import { BookmarkDoc } from '../data/bookmark-doc';
import { DatabaseService } from '../data/database.service';
import { SavedFile } from '../platform/file-save.adapter';
import { writeBackup } from './backup-file';
import { PrivateContentsUnlock } from '../lock/private-contents-unlock';
import { exportNetscape } from './netscape-export';

/** A file to hand to the user, with how many bookmarks it holds and how many private ones it leaves out. */
export interface TakenOut {
  file: SavedFile;
  count: number;
  leftOut: number;
}

/**
 * Makes the files that take the bookmarks out of the app: a browser's bookmark file and a backup.
 * Private bookmarks go along only while the private-contents gate is open (the PIN pad asks for
 * the private PIN when it is shut); where nothing hides them in the app, they go along.
 */
@Injectable({ providedIn: 'root' })
export class TakeOut {
  private readonly db = inject(DatabaseService);
  private readonly unlock = inject(PrivateContentsUnlock);

  async bookmarkFile(): Promise<TakenOut> {
    const { bookmarks, leftOut } = await this.bookmarks();
    const file = {
      name: `harrowfen-bookmarks-${today()}.html`,
      content: exportNetscape(bookmarks),
      mimeType: 'text/html',
    };
    return { file, count: bookmarks.length, leftOut };
  }

  /** A backup of the bookmarks, categories and settings; enciphered with `passphrase` unless it is null. */
  async backupFile(passphrase: string | null): Promise<TakenOut> {
    const { bookmarks, leftOut } = await this.bookmarks();
    const categories = this.db.categories.value ?? (await this.db.getAllCategories());
    const settings = this.db.settings.value ?? null;
    const content = await writeBackup({ bookmarks, categories, settings }, passphrase);
    const file = { name: `harrowfen-backup-${today()}.json`, content, mimeType: 'application/json' };
    return { file, count: bookmarks.length, leftOut };
  }

  private async bookmarks(): Promise<{ bookmarks: BookmarkDoc[]; leftOut: number }> {
    const all = this.db.bookmarks.value ?? (await this.db.getAllBookmarks());
    const settings = this.db.settings.value;
    const privateOnes = all.filter((bookmark) => bookmark.isPrivate).length;
    if (privateOnes === 0 || (await this.unlock.ensureOpen(settings))) {
      return { bookmarks: [...all], leftOut: 0 };
    }
    return { bookmarks: all.filter((bookmark) => !bookmark.isPrivate), leftOut: privateOnes };
  }
}

function today(): string {
  return new Date().toISOString().slice(0, 10);
}
