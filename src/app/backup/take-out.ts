import { Injectable, inject } from '@angular/core';
import { AppSettings } from '../data/app-settings';
import { BookmarkDoc } from '../data/bookmark-doc';
import { CategoryDoc } from '../data/category-doc';
import { DatabaseService } from '../data/database.service';
import { AppPinCheck } from '../lock/app-pin-check';
import { PrivateContentsUnlock } from '../lock/private-contents-unlock';
import { SavedFile } from '../platform/file-save.adapter';
import { PrivateContentsGate } from '../security/private-contents-gate';
import { writeBackup } from './backup-file';
import { exportCsv, exportJson } from './link-table-export';
import { exportNetscape } from './netscape-export';
import { publicCategories } from './visible-records';

/** A file to hand to the user, with how many bookmarks it holds and whether private ones, if any, were left out. */
export interface TakenOut {
  file: SavedFile;
  count: number;
  privateLeftOut: boolean;
}

/** The formats the bookmarks can be exported in: a browser's bookmark file, or a table for other services. */
export type ExportFormat = 'html' | 'csv' | 'json';

const EXPORTS: Record<ExportFormat, { write: typeof exportNetscape; mimeType: string }> = {
  html: { write: exportNetscape, mimeType: 'text/html' },
  csv: { write: exportCsv, mimeType: 'text/csv' },
  json: { write: exportJson, mimeType: 'application/json' },
};

/**
 * Makes the files that take the bookmarks out of the app: a browser's bookmark file and a backup.
 * Both need the app PIN first where one is set (they resolve to null when it was not entered).
 * Private bookmarks go along only while the private-contents gate is open: with private contents
 * on and the gate shut the PIN pad asks for the private PIN every time, whether any private
 * bookmark exists or not, so neither the pad nor the result tells. Where nothing hides them in
 * the app, they go along. Without them, categories that only they hold stay out too. A backup
 * carries the private PIN's verifier only when the gate was open for it, and, readable, no
 * verifier at all.
 */
@Injectable({ providedIn: 'root' })
export class TakeOut {
  private readonly db = inject(DatabaseService);
  private readonly unlock = inject(PrivateContentsUnlock);
  private readonly gate = inject(PrivateContentsGate);
  private readonly appPin = inject(AppPinCheck);

  /** A PIN pad opened for a file is on screen. */
  get asking(): boolean {
    return this.unlock.asking || this.appPin.asking;
  }

  async bookmarkFile(format: ExportFormat = 'html'): Promise<TakenOut | null> {
    if (!(await this.appPin.confirm(this.db.settings.value))) {
      return null;
    }
    const { bookmarks, categories, privateLeftOut } = await this.records();
    const { write, mimeType } = EXPORTS[format];
    const file = {
      name: `harrowfen-bookmarks-${localDate()}.${format}`,
      content: write(bookmarks, categories),
      mimeType,
    };
    return { file, count: bookmarks.length, privateLeftOut };
  }

  /** A backup of the bookmarks, categories and settings; enciphered with `passphrase` unless it is null. */
  async backupFile(passphrase: string | null): Promise<TakenOut | null> {
    if (!(await this.appPin.confirm(this.db.settings.value))) {
      return null;
    }
    const { bookmarks, categories, privateLeftOut } = await this.records();
    const settings = this.db.settings.value ? this.settingsToKeep(this.db.settings.value, privateLeftOut) : null;
    const content = await writeBackup({ bookmarks, categories, settings }, passphrase);
    const file = { name: `harrowfen-backup-${localDate()}.json`, content, mimeType: 'application/json' };
    return { file, count: bookmarks.length, privateLeftOut };
  }

  /** The settings as a backup holds them: the private PIN's verifier only once that PIN opened the gate. */
  private settingsToKeep(settings: AppSettings, privateLeftOut: boolean): AppSettings {
    if (!privateLeftOut && this.gate.opened()) {
      return settings;
    }
    return { ...settings, pins: { ...settings.pins, privateContentsAccessPin: null } };
  }

  /**
   * The records to take out: all of them where private ones may be read (asking the private PIN
   * where private contents are on and the gate is shut), else the public ones and the categories
   * that are not theirs alone.
   */
  private async records(): Promise<{ bookmarks: BookmarkDoc[]; categories: CategoryDoc[]; privateLeftOut: boolean }> {
    const all = this.db.bookmarks.value ?? (await this.db.getAllBookmarks());
    const categories = this.db.categories.value ?? (await this.db.getAllCategories());
    const settings = this.db.settings.value;
    const hidden =
      this.gate.hides(settings) && !(this.gate.canOpen(settings) && (await this.unlock.ensureOpen(settings)));
    if (!hidden) {
      return { bookmarks: [...all], categories: [...categories], privateLeftOut: false };
    }
    const bookmarks = all.filter((bookmark) => !bookmark.isPrivate);
    return { bookmarks, categories: publicCategories(categories, all), privateLeftOut: true };
  }
}

/** The day as the person's own calendar shows it (year-month-day), not the UTC date. */
export function localDate(now = new Date()): string {
  const pad = (value: number) => String(value).padStart(2, '0');
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
}
