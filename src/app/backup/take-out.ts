import { Injectable, inject } from '@angular/core';
import { AppSettings } from '../data/app-settings';
import { BookmarkDoc } from '../data/bookmark-doc';
import { DatabaseService } from '../data/database.service';
import { AppPinCheck } from '../lock/app-pin-check';
import { PrivateContentsUnlock } from '../lock/private-contents-unlock';
import { SavedFile } from '../platform/file-save.adapter';
import { PrivateContentsGate } from '../security/private-contents-gate';
import { writeBackup } from './backup-file';
import { exportNetscape } from './netscape-export';

/** A file to hand to the user, with how many bookmarks it holds and how many private ones it leaves out. */
export interface TakenOut {
  file: SavedFile;
  count: number;
  leftOut: number;
}

/**
 * Makes the files that take the bookmarks out of the app: a browser's bookmark file and a backup.
 * Both need the app PIN first where one is set (they resolve to null when it was not entered).
 * Private bookmarks go along only while the private-contents gate is open (the PIN pad asks for
 * the private PIN when it is shut); where nothing hides them in the app, they go along. A backup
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

  async bookmarkFile(): Promise<TakenOut | null> {
    if (!(await this.appPin.confirm(this.db.settings.value))) {
      return null;
    }
    const { bookmarks, leftOut } = await this.bookmarks();
    // Every category goes along as a folder (so one no bookmark holds survives a round trip),
    // but a private one only with the private bookmarks.
    const categories = (this.db.categories.value ?? (await this.db.getAllCategories())).filter(
      (category) => leftOut === 0 || !category.isPrivate,
    );
    const file = {
      name: `harrowfen-bookmarks-${localDate()}.html`,
      content: exportNetscape(bookmarks, categories),
      mimeType: 'text/html',
    };
    return { file, count: bookmarks.length, leftOut };
  }

  /** A backup of the bookmarks, categories and settings; enciphered with `passphrase` unless it is null. */
  async backupFile(passphrase: string | null): Promise<TakenOut | null> {
    if (!(await this.appPin.confirm(this.db.settings.value))) {
      return null;
    }
    const { bookmarks, leftOut } = await this.bookmarks();
    const categories = this.db.categories.value ?? (await this.db.getAllCategories());
    const settings = this.db.settings.value ? this.settingsToKeep(this.db.settings.value, leftOut) : null;
    const content = await writeBackup({ bookmarks, categories, settings }, passphrase);
    const file = { name: `harrowfen-backup-${localDate()}.json`, content, mimeType: 'application/json' };
    return { file, count: bookmarks.length, leftOut };
  }

  /** The settings as a backup holds them: the private PIN's verifier only once that PIN opened the gate. */
  private settingsToKeep(settings: AppSettings, leftOut: number): AppSettings {
    if (leftOut === 0 && this.gate.opened()) {
      return settings;
    }
    return { ...settings, pins: { ...settings.pins, privateContentsAccessPin: null } };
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

/** The day as the person's own calendar shows it (year-month-day), not the UTC date. */
export function localDate(now = new Date()): string {
  const pad = (value: number) => String(value).padStart(2, '0');
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
}
