import { Injectable, computed, inject, signal } from '@angular/core';
import { AppSettings } from '../data/app-settings';
import { DatabaseService } from '../data/database.service';
import { LogService } from '../platform/log.service';
import { FilePickAdapter } from '../platform/file-pick.adapter';
import { FileSaveAdapter } from '../platform/file-save.adapter';
import { PrivateContentsGate } from '../security/private-contents-gate';
import { FileRefusedError } from './backup-error';
import { ReadBackup, planRestoreInSteps } from './backup-file';
import { FileIntake } from './file-intake';
import {
  ImportPlan,
  admitPlanInSteps,
  privateContentsProtected,
  privateCount,
  recordsToWrite,
  refusedCount,
} from './import-plan';
import { LastImport, removalOf } from './last-import';
import {
  PanelMessage,
  addedNote,
  countsOf,
  leftOutNotes,
  passphraseProblem,
  removedNote,
  savedNote,
  settingsNotStoredNote,
  stoppedNote,
} from './panel-messages';
import { RestoredSettings } from './restored-settings';
import { ExportFormat, TakeOut } from './take-out';
import { visibleBookmarks, visibleCategories } from './visible-records';

const SOURCE = 'BackupSession';
/** What the chooser offers; the format itself is told from the content, not from these. */
const ACCEPTED = [
  '.html',
  '.htm',
  '.json',
  '.csv',
  '.txt',
  '.zip',
  '.tsv',
  'text/html',
  'application/json',
  'text/csv',
  'text/plain',
  'application/zip',
  'application/x-zip-compressed',
  'text/tab-separated-values',
];

export type Stage =
  'idle' | 'reading' | 'passphrase' | 'opening' | 'pins' | 'preview' | 'writing' | 'removing' | 'backup';

const BUSY: readonly Stage[] = ['reading', 'opening', 'pins', 'writing', 'removing'];

/**
 * What the backup segment is doing, kept for the whole run of the app rather than by the segment's
 * screen: leaving the segment and coming back shows the same stage, progress and last result, and
 * one import (or backup, or export) runs at a time whatever the person taps meanwhile. Brings a
 * file in only after a preview the person confirms, every record through the door for records;
 * offers to take back what the last import added until the next one.
 */
@Injectable({ providedIn: 'root' })
export class BackupSession {
  private readonly db = inject(DatabaseService);
  private readonly picker = inject(FilePickAdapter);
  private readonly saver = inject(FileSaveAdapter);
  private readonly intake = inject(FileIntake);
  private readonly takeOut = inject(TakeOut);
  private readonly log = inject(LogService);
  private readonly restoredSettings = inject(RestoredSettings);
  private readonly gate = inject(PrivateContentsGate);

  private readonly stageState = signal<Stage>('idle');
  private readonly messageState = signal<PanelMessage[]>([]);
  private readonly planState = signal<ImportPlan | null>(null);
  private readonly progressState = signal(0);
  private readonly totalState = signal(0);
  private readonly lastImportState = signal<LastImport | null>(null);
  readonly stage = this.stageState.asReadonly();
  readonly message = this.messageState.asReadonly();
  readonly plan = this.planState.asReadonly();
  readonly progress = this.progressState.asReadonly();
  readonly total = this.totalState.asReadonly();
  /** Whether "Remove what this import added" is on offer. */
  readonly canUndo = computed(() => this.lastImportState() !== null && !BUSY.includes(this.stageState()));
  private pendingBackup?: ReadBackup;
  private opening?: AbortController;

  /** A file is being read or written, or a PIN pad is open: nothing else may start. */
  get busy(): boolean {
    return BUSY.includes(this.stageState()) || this.takeOut.asking || this.restoredSettings.asking;
  }

  async chooseFile(): Promise<void> {
    if (this.refusedWhileBusy()) {
      return;
    }
    this.reset();
    // The chooser is modal on every platform; not waiting on it keeps the button usable where a
    // browser never reports a chooser closed without a choice.
    const file = await this.picker.pick(ACCEPTED).catch((error: unknown) => this.fail(error));
    if (!file || this.refusedWhileBusy()) {
      return;
    }
    this.stageState.set('reading');
    try {
      const intake = await this.intake.read(file);
      if ('sealed' in intake) {
        this.pendingBackup = intake.sealed;
        this.stageState.set('passphrase');
      } else {
        await this.showPlan(intake.plan);
      }
    } catch (error) {
      this.fail(error);
    }
  }

  /** Opens the enciphered backup; the key is made off the main thread and `cancelOpening` stops it. */
  async openBackup(passphrase: string): Promise<void> {
    const backup = this.pendingBackup;
    if (!backup || this.stageState() !== 'passphrase') {
      return;
    }
    this.messageState.set([]);
    this.stageState.set('opening');
    const opening = new AbortController();
    this.opening = opening;
    try {
      const contents = await backup.open(passphrase, opening.signal);
      const plan = await planRestoreInSteps(contents, {
        bookmarkIds: new Set((await this.bookmarks()).map((bookmark) => bookmark._id)),
        categoryIds: new Set((await this.categories()).map((category) => category._id)),
        settings: this.db.settings.value,
      });
      this.pendingBackup = undefined;
      await this.showPlan(plan);
    } catch (error) {
      if (opening.signal.aborted) {
        this.stageState.set('passphrase');
      } else {
        this.fail(error, 'passphrase');
      }
    } finally {
      this.opening = undefined;
    }
  }

  cancelOpening(): void {
    this.opening?.abort();
  }

  /**
   * Writes what the preview showed, in batches with a progress bar, then the backup's settings if
   * it brings any, and says what was stored; whatever fails, the panel ends ready for the next.
   */
  async confirmImport(privateAsPublic: boolean): Promise<void> {
    const plan = this.planState();
    if (!plan || this.stageState() !== 'preview') {
      return;
    }
    const protectedHere = privateContentsProtected(plan.settings ?? this.db.settings.value);
    const records = recordsToWrite(plan, protectedHere, privateAsPublic);
    this.totalState.set(records.length);
    this.progressState.set(0);
    this.lastImportState.set(null);
    this.stageState.set('writing');
    const outcome = await this.db
      .importRecords(records, (stored) => this.progressState.set(stored))
      .catch((error: unknown) => ({ stored: this.progressState(), rejected: 0, written: [], error }));
    const settingsStored = !!outcome.error || !plan.settings || (await this.restoredSettings.store(plan.settings));
    this.reset();
    this.lastImportState.set(outcome.written.length > 0 ? { written: outcome.written } : null);
    const counts = countsOf(outcome.written.map((entry) => entry.id));
    const leftOut = leftOutNotes(plan, protectedHere || privateAsPublic ? 0 : privateCount(plan));
    if (outcome.error) {
      this.log.error(['Import stopped', outcome.error], SOURCE);
      this.messageState.set([...stoppedNote(counts, records.length), ...leftOut]);
    } else {
      const added = addedNote(counts, refusedCount(plan) + outcome.rejected);
      this.messageState.set([...added, ...leftOut, ...(settingsStored ? [] : [settingsNotStoredNote()])]);
    }
  }

  /** Whether an import makes a folder's whole path the category; kept in the settings record. */
  async keepFolderPath(keep: boolean): Promise<void> {
    const settings = this.db.settings.value ?? new AppSettings();
    if (settings.keepFolderPath === keep) {
      return;
    }
    try {
      if (!(await this.db.saveAppSettings({ ...settings, keepFolderPath: keep }))) {
        throw new Error('Settings not stored');
      }
    } catch (error) {
      this.log.error(['Folder path setting not stored', error], SOURCE);
      this.messageState.set([{ key: 'SettingsEditor.Backup.Errors.SettingsNotSaved', error: true }]);
    }
  }

  /** Removes what the last import added and nobody changed since, in one write. */
  async undoImport(): Promise<void> {
    const last = this.lastImportState();
    if (!last || this.refusedWhileBusy()) {
      return;
    }
    this.reset();
    this.stageState.set('removing');
    try {
      const { remove, kept } = removalOf(last, await this.bookmarks());
      const removed = await this.db.removeImported(remove);
      const left = kept + remove.length - removed.length;
      this.lastImportState.set(null);
      this.stageState.set('idle');
      this.messageState.set(removedNote(countsOf(removed), left));
    } catch (error) {
      this.fail(error);
    }
  }

  cancel(): void {
    this.cancelOpening();
    this.reset();
  }

  async exportBookmarks(format: ExportFormat = 'html'): Promise<void> {
    if (this.refusedWhileBusy()) {
      return;
    }
    this.reset();
    try {
      const out = await this.takeOut.bookmarkFile(format);
      if (out) {
        await this.saver.save(out.file);
      }
      this.messageState.set(savedNote('SettingsEditor.Backup.Messages.Exported', out));
    } catch (error) {
      this.fail(error);
    }
  }

  startBackup(): void {
    if (this.refusedWhileBusy()) {
      return;
    }
    this.reset();
    this.stageState.set('backup');
  }

  /** Saves a backup enciphered with `passphrase` (typed twice), or readable when it is null. */
  async saveBackup(passphrase: string | null, again: string | null): Promise<void> {
    if (this.stageState() !== 'backup') {
      return;
    }
    const problem = passphraseProblem(passphrase, again);
    if (problem) {
      this.messageState.set(problem);
      return;
    }
    this.messageState.set([]);
    this.stageState.set('writing');
    this.totalState.set(0);
    try {
      const out = await this.takeOut.backupFile(passphrase);
      if (out) {
        await this.saver.save(out.file);
      }
      this.reset();
      this.messageState.set(savedNote('SettingsEditor.Backup.Messages.BackedUp', out));
    } catch (error) {
      this.fail(error, 'backup');
    }
  }

  /**
   * Every record through the door; then, for settings that bring a PIN, the proof of that PIN.
   * A bookmark file is matched with nothing hidden behind the private PIN, so its preview tells
   * nothing of it; a backup is matched by id (only one that holds a record knows its id).
   */
  private async showPlan(plan: ImportPlan): Promise<void> {
    const [all, categories, settings] = [await this.bookmarks(), await this.categories(), this.db.settings.value];
    const stored =
      plan.kind === 'bookmarks'
        ? {
            bookmarks: visibleBookmarks(all, settings, this.gate),
            categories: visibleCategories(categories, all, settings, this.gate),
          }
        : { bookmarks: all, categories };
    let admitted = await admitPlanInSteps(plan, stored);
    if (admitted.settings) {
      this.stageState.set('pins');
      admitted = await this.restoredSettings.provePins(admitted);
    }
    this.planState.set(admitted);
    this.stageState.set('preview');
  }

  private refusedWhileBusy(): boolean {
    if (!this.busy) {
      return false;
    }
    this.messageState.set([{ key: 'SettingsEditor.Backup.Errors.Busy', error: true }]);
    return true;
  }

  private reset(): void {
    this.stageState.set('idle');
    this.planState.set(null);
    this.messageState.set([]);
    this.pendingBackup = undefined;
  }

  private fail(error: unknown, stage: Stage = 'idle'): null {
    const reason = error instanceof FileRefusedError ? error.reason : 'Unreadable';
    if (!(error instanceof FileRefusedError)) {
      this.log.error(['File not handled', error], SOURCE);
    }
    this.stageState.set(stage);
    this.messageState.set([{ key: 'SettingsEditor.Backup.Errors.' + reason, error: true }]);
    return null;
  }

  private async bookmarks() {
    return this.db.bookmarks.value ?? (await this.db.getAllBookmarks());
  }

  private async categories() {
    return this.db.categories.value ?? (await this.db.getAllCategories());
  }
}
