import { Injectable, inject } from '@angular/core';
import { BookmarkDoc } from '../data/bookmark-doc';
import { CategoryDoc } from '../data/category-doc';
import { DatabaseService } from '../data/database.service';
import { APP_ENVIRONMENT } from '../platform/environment';
import { PickedFile } from '../platform/file-pick.adapter';
import { FileRefusedError, MAX_FILE_BYTES } from './backup-error';
import { ReadBackup, looksLikeBackup, planRestore, readBackup } from './backup-file';
import { ImportPlan } from './import-plan';
import { isNetscapeFile, planNetscapeImport } from './netscape-import';

/** What a chosen file gives: the plan of what it would write, or a backup that needs its passphrase first. */
export type Intake = { plan: ImportPlan } | { sealed: ReadBackup };

/**
 * Reads a file the user chose to bring in: a browser's bookmark file or a backup, told apart by
 * their contents, and works out against what the store holds now what it would write. Nothing is
 * written here. A file the app will not read rejects with a FileRefusedError.
 */
@Injectable({ providedIn: 'root' })
export class FileIntake {
  private readonly db = inject(DatabaseService);
  private readonly palette = inject(APP_ENVIRONMENT).colors;

  async read(file: PickedFile): Promise<Intake> {
    if (file.size > MAX_FILE_BYTES) {
      throw new FileRefusedError('TooLarge');
    }
    const text = await file.text();
    if (text.trim() === '') {
      throw new FileRefusedError('EmptyFile');
    }
    if (looksLikeBackup(text)) {
      const backup = readBackup(text);
      return backup.enciphered ? { sealed: backup } : { plan: await this.planRestoreOf(backup) };
    }
    if (isNetscapeFile(text)) {
      const context = { bookmarks: await this.bookmarks(), categories: await this.categories() };
      return { plan: planNetscapeImport(text, { ...context, palette: this.palette, now: new Date() }) };
    }
    throw new FileRefusedError('UnknownFormat');
  }

  /** The plan of a backup, opened with `passphrase` when it is enciphered. */
  async planRestoreOf(backup: ReadBackup, passphrase?: string): Promise<ImportPlan> {
    const contents = await backup.open(passphrase);
    const bookmarks = await this.bookmarks();
    const categories = await this.categories();
    return planRestore(contents, {
      bookmarkIds: new Set(bookmarks.map((bookmark) => bookmark._id)),
      categoryIds: new Set(categories.map((category) => category._id)),
      settings: this.db.settings.value,
    });
  }

  private async bookmarks(): Promise<BookmarkDoc[]> {
    return this.db.bookmarks.value ?? (await this.db.getAllBookmarks());
  }

  private async categories(): Promise<CategoryDoc[]> {
    return this.db.categories.value ?? (await this.db.getAllCategories());
  }
}
