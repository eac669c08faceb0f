import { Injectable, inject } from '@angular/core';
import { BookmarkDoc } from '../data/bookmark-doc';
import { CategoryDoc } from '../data/category-doc';
import { DatabaseService } from '../data/database.service';
import { APP_ENVIRONMENT } from '../platform/environment';
import { PickedFile } from '../platform/file-pick.adapter';
import { PrivateContentsGate } from '../security/private-contents-gate';
import { FileRefusedError, MAX_FILE_BYTES } from './backup-error';
import { ReadBackup, planRestore, readBackup } from './backup-file';
import { visibleBookmarks, visibleCategories } from './visible-records';
import { readOffPage } from './formats/read-off-page';
import { ImportPlan } from './import-plan';

/** What a chosen file gives: the plan of what it would write, or a backup that needs its passphrase first. */
export type Intake = { plan: ImportPlan } | { sealed: ReadBackup };

/**
 * Reads a file the user chose to bring in, whatever it is (a browser's bookmark file in HTML or
 * JSON, a CSV or a zip of CSV parts, a list of addresses, a page of links, or a backup), told
 * apart by its contents, and works out against what the store holds now what it would write.
 * The file is read in a worker, so a large one never holds up the screen. Nothing is written
 * here. A file the app will not read rejects with a FileRefusedError.
 */
@Injectable({ providedIn: 'root' })
export class FileIntake {
  private readonly db = inject(DatabaseService);
  private readonly palette = inject(APP_ENVIRONMENT).colors;
  private readonly gate = inject(PrivateContentsGate);

  async read(file: PickedFile): Promise<Intake> {
    if (file.size > MAX_FILE_BYTES) {
      throw new FileRefusedError('TooLarge');
    }
    const settings = this.db.settings.value;
    const all = await this.bookmarks();
    const bookmarks = visibleBookmarks(all, settings, this.gate);
    const categories = visibleCategories(await this.categories(), all, settings, this.gate);
    const reply = await readOffPage({
      source: file.blob ?? (await file.text()),
      context: {
        bookmarks: bookmarks.map(({ url, name }) => ({ url, name })),
        categories: categories.map(({ _id, name, color, isPrivate }) => ({ _id, name, color, isPrivate })),
        palette: [...this.palette],
        now: Date.now(),
        keepFolderPath: settings?.keepFolderPath === true,
      },
    });
    if ('refused' in reply) {
      throw new FileRefusedError(reply.refused);
    }
    if ('failed' in reply) {
      throw new Error(reply.failed);
    }
    if ('plan' in reply) {
      return { plan: reply.plan };
    }
    const backup = readBackup(reply.backup);
    return backup.enciphered ? { sealed: backup } : { plan: await this.planRestoreOf(backup) };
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
