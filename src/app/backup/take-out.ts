import { Injectable, inject } from '@angular/core';
import { BookmarkDoc } from '../data/bookmark-doc';
import { DatabaseService } from '../data/database.service';
import { SavedFile } from '../platform/file-save.adapter';
import { writeBackup } from './backup-file';
import { privateContentsProtected } from './import-plan';
import { exportNetscape } from './netscape-export';
import { PrivateExportAccess } from './private-export-access';

/** A file to hand to the user, with how many bookmarks it holds and how many private ones it leaves out. */
export interface TakenOut {
  file: SavedFile;
  count: number;
  leftOut: number;
}

/**
 * Makes the files that take the bookmarks out of the app: a browser's bookmark file and a backup.
 * Private bookmarks go along only when the private-contents PIN was entered in this run (the PIN
 * pad asks for it when it was not); where private contents are not set up at all, nothing hides
 * them in the app either, so they go along.
 */
@Injectable({ providedIn: 'root' })
export class TakeOut {
  private readonly db = inject(DatabaseService);
  private readonly access = inject(PrivateExportAccess);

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
    if (
      privateOnes === 0 ||
      !privateContentsProtected(settings) ||
      (!!settings && (await this.access.allowed(settings)))
    ) {
      return { bookmarks: [...all], leftOut: 0 };
    }
    return { bookmarks: all.filter((bookmark) => !bookmark.isPrivate), leftOut: privateOnes };
  }
}

function today(): string {
  return new Date().toISOString().slice(0, 10);
}
