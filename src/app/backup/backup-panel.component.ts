import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonNote } from '@ionic/angular/ion-note';
import { IonProgressBar } from '@ionic/angular/ion-progress-bar';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { ModalController } from '@ionic/angular/modal-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { BookmarkDoc } from '../data/bookmark-doc';
import { DatabaseService } from '../data/database.service';
import { APP_ENVIRONMENT } from '../data/environment';
import { LogService } from '../data/log.service';
import { FilePickAdapter } from '../platform/file-pick.adapter';
import { FileSaveAdapter } from '../platform/file-save.adapter';
import { presentSecurityPrompt } from '../security/present-security-prompt';
import { FileRefusedError, MAX_FILE_BYTES } from './backup-error';
import { PinUpgrade } from '../lock/pin-upgrade';
import { ReadBackup, looksLikeBackup, planRestore, readBackup, writeBackup } from './backup-file';
import {
  EntryRefusal,
  ImportPlan,
  privateContentsProtected,
  privateCount,
  recordsToWrite,
  refusedCount,
} from './import-plan';
import { exportNetscape } from './netscape-export';
import { isNetscapeFile, planNetscapeImport } from './netscape-import';
import { PrivateExportAccess } from './private-export-access';

const SOURCE = 'BackupPanelComponent';
const ACCEPTED = ['.html', '.htm', '.json', 'text/html', 'application/json'];

type Stage = 'idle' | 'reading' | 'passphrase' | 'preview' | 'writing' | 'backup';

/** A message of the panel: a catalog text, the figure it introduces if any, shown as an error or as news. */
export interface PanelMessage {
  key: string;
  figure?: number | string;
  error?: boolean;
}

/**
 * The backup segment of the settings screen: brings a browser's bookmark file or a backup in
 * (after a preview the user confirms; nothing is written before), exports the bookmarks as a
 * browser's bookmark file, and backs everything up, enciphered with a passphrase unless the user
 * chose otherwise after a warning. Private bookmarks leave the app only after the private-contents
 * PIN was entered in this run.
 */
@Component({
  selector: 'app-backup-panel',
  templateUrl: './backup-panel.component.html',
  styleUrl: './backup-panel.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    FormsModule,
    TranslatePipe,
    IonButton,
    IonInput,
    IonItem,
    IonLabel,
    IonList,
    IonListHeader,
    IonNote,
    IonProgressBar,
    IonToggle,
  ],
})
export class BackupPanelComponent {
  private readonly db = inject(DatabaseService);
  private readonly picker = inject(FilePickAdapter);
  private readonly saver = inject(FileSaveAdapter);
  private readonly modalController = inject(ModalController);
  private readonly translate = inject(TranslateService);
  private readonly access = inject(PrivateExportAccess);
  private readonly palette = inject(APP_ENVIRONMENT).colors;
  private readonly log = inject(LogService);
  private readonly pinUpgrade = inject(PinUpgrade);

  readonly stage = signal<Stage>('idle');
  readonly message = signal<PanelMessage[]>([]);
  readonly plan = signal<ImportPlan | null>(null);
  readonly progress = signal(0);
  readonly total = signal(0);
  privateAsPublic = false;
  passphrase = '';
  passphraseAgain = '';
  withoutPassphrase = false;
  private pendingBackup?: ReadBackup;
  /** The PIN pad is open: a second tap must not open another. */
  private opening = false;

  get busy(): boolean {
    return this.opening || this.stage() === 'reading' || this.stage() === 'writing';
  }

  get refusals(): { reason: EntryRefusal; count: number }[] {
    const refused = this.plan()?.refused ?? {};
    return (Object.keys(refused) as EntryRefusal[]).map((reason) => ({ reason, count: refused[reason] ?? 0 }));
  }

  get refusedTotal(): number {
    const plan = this.plan();
    return plan ? refusedCount(plan) : 0;
  }

  /** Private bookmarks of the plan that cannot stay private here; 0 when they can. */
  get unprotectedPrivate(): number {
    const plan = this.plan();
    if (!plan || privateContentsProtected(plan.settings ?? this.db.settings.value)) {
      return 0;
    }
    return privateCount(plan);
  }

  async chooseFile(): Promise<void> {
    if (this.busy) {
      return;
    }
    this.reset();
    // The chooser is modal on every platform; not waiting on it keeps the button usable where a
    // browser never reports a chooser closed without a choice.
    const file = await this.picker.pick(ACCEPTED).catch((error: unknown) => this.fail(error));
    if (!file) {
      return;
    }
    this.stage.set('reading');
    try {
      if (file.size > MAX_FILE_BYTES) {
        throw new FileRefusedError('TooLarge');
      }
      const text = await file.text();
      if (text.trim() === '') {
        throw new FileRefusedError('EmptyFile');
      }
      if (looksLikeBackup(text)) {
        await this.readBackupFile(text);
      } else if (isNetscapeFile(text)) {
        this.showPlan(planNetscapeImport(text, await this.importContext()));
      } else {
        throw new FileRefusedError('UnknownFormat');
      }
    } catch (error) {
      this.fail(error);
    }
  }

  async openBackup(): Promise<void> {
    const backup = this.pendingBackup;
    if (!backup || this.stage() !== 'passphrase') {
      return;
    }
    this.stage.set('reading');
    try {
      await this.planRestoreOf(backup, this.passphrase);
    } catch (error) {
      this.fail(error, 'passphrase');
    }
  }

  /** Writes what the preview showed, in batches with a progress bar, and says what was stored. */
  async confirmImport(): Promise<void> {
    const plan = this.plan();
    if (!plan || this.stage() !== 'preview') {
      return;
    }
    const protectedHere = privateContentsProtected(plan.settings ?? this.db.settings.value);
    const records = recordsToWrite(plan, protectedHere, this.privateAsPublic);
    this.total.set(records.length);
    this.progress.set(0);
    this.stage.set('writing');
    const outcome = await this.db
      .importRecords(records, (stored) => this.progress.set(stored))
      .catch((error: unknown) => ({ stored: this.progress(), rejected: 0, error }));
    if (!outcome.error && plan.settings) {
      // A backup made before verifiers carries its PINs enciphered: they are upgraded as at start-up.
      await this.db.saveAppSettings((await this.pinUpgrade.upgraded(plan.settings)) ?? plan.settings);
    }
    this.reset();
    if (outcome.error) {
      this.log.error(['Import stopped', outcome.error], SOURCE);
      this.message.set([
        { key: 'SettingsEditor.Backup.Messages.StoppedMidway', error: true },
        { key: 'SettingsEditor.Backup.Messages.Stored', figure: `${outcome.stored} / ${records.length}`, error: true },
      ]);
    } else {
      this.message.set([{ key: 'SettingsEditor.Backup.Messages.Imported', figure: outcome.stored }]);
    }
  }

  cancel(): void {
    this.reset();
  }

  async exportBookmarks(): Promise<void> {
    if (this.busy) {
      return;
    }
    this.reset();
    const { bookmarks, leftOut } = await this.bookmarksToTakeOut();
    try {
      await this.saver.save({
        name: `harrowfen-bookmarks-${today()}.html`,
        content: exportNetscape(bookmarks),
        mimeType: 'text/html',
      });
      this.message.set([
        { key: 'SettingsEditor.Backup.Messages.Exported', figure: bookmarks.length },
        ...leftOutNote(leftOut),
      ]);
    } catch (error) {
      this.fail(error);
    }
  }

  startBackup(): void {
    if (this.busy) {
      return;
    }
    this.reset();
    this.stage.set('backup');
  }

  async saveBackup(): Promise<void> {
    if (this.stage() !== 'backup') {
      return;
    }
    if (!this.withoutPassphrase && this.passphrase === '') {
      this.message.set([{ key: 'SettingsEditor.Backup.Errors.PassphraseMissing', error: true }]);
      return;
    }
    if (!this.withoutPassphrase && this.passphrase !== this.passphraseAgain) {
      this.message.set([{ key: 'SettingsEditor.Backup.Errors.PassphrasesDiffer', error: true }]);
      return;
    }
    const passphrase = this.withoutPassphrase ? null : this.passphrase;
    this.stage.set('writing');
    this.total.set(0);
    try {
      const { bookmarks, leftOut } = await this.bookmarksToTakeOut();
      const categories = this.db.categories.value ?? (await this.db.getAllCategories());
      const settings = this.db.settings.value ?? null;
      const content = await writeBackup({ bookmarks, categories, settings }, passphrase);
      await this.saver.save({ name: `harrowfen-backup-${today()}.json`, content, mimeType: 'application/json' });
      this.reset();
      this.message.set([
        { key: 'SettingsEditor.Backup.Messages.BackedUp', figure: bookmarks.length },
        ...leftOutNote(leftOut),
      ]);
    } catch (error) {
      this.fail(error, 'backup');
    }
  }

  private async readBackupFile(text: string): Promise<void> {
    const backup = readBackup(text);
    if (backup.enciphered) {
      this.pendingBackup = backup;
      this.stage.set('passphrase');
    } else {
      await this.planRestoreOf(backup);
    }
  }

  private async planRestoreOf(backup: ReadBackup, passphrase?: string): Promise<void> {
    const contents = await backup.open(passphrase);
    this.passphrase = '';
    this.pendingBackup = undefined;
    const bookmarks = await this.currentBookmarks();
    const categories = this.db.categories.value ?? (await this.db.getAllCategories());
    this.showPlan(
      planRestore(contents, {
        bookmarkIds: new Set(bookmarks.map((bookmark) => bookmark._id)),
        categoryIds: new Set(categories.map((category) => category._id)),
        settings: this.db.settings.value,
      }),
    );
  }

  private showPlan(plan: ImportPlan): void {
    this.plan.set(plan);
    this.privateAsPublic = false;
    this.stage.set('preview');
  }

  private async importContext() {
    return {
      bookmarks: await this.currentBookmarks(),
      categories: this.db.categories.value ?? (await this.db.getAllCategories()),
      palette: this.palette,
      now: new Date(),
    };
  }

  private async currentBookmarks(): Promise<BookmarkDoc[]> {
    return this.db.bookmarks.value ?? (await this.db.getAllBookmarks());
  }

  /**
   * Every bookmark, with the private ones only when the private-contents PIN was entered in this
   * run (the PIN pad asks for it when it was not). Where private contents are not set up at all,
   * nothing hides them in the app either, so they go along.
   */
  private async bookmarksToTakeOut(): Promise<{ bookmarks: BookmarkDoc[]; leftOut: number }> {
    const all = await this.currentBookmarks();
    const settings = this.db.settings.value;
    const privateOnes = all.filter((bookmark) => bookmark.isPrivate).length;
    if (privateOnes === 0 || !privateContentsProtected(settings) || (await this.askPrivatePin())) {
      return { bookmarks: [...all], leftOut: 0 };
    }
    return { bookmarks: all.filter((bookmark) => !bookmark.isPrivate), leftOut: privateOnes };
  }

  private async askPrivatePin(): Promise<boolean> {
    if (this.access.granted) {
      return true;
    }
    this.opening = true;
    try {
      return await this.promptPrivatePin();
    } finally {
      this.opening = false;
    }
  }

  private promptPrivatePin(): Promise<boolean> {
    const settings = this.db.settings.value;
    if (!settings) {
      // Nothing to check a PIN against before the settings have loaded.
      return Promise.resolve(false);
    }
    return new Promise((resolve) => {
      presentSecurityPrompt(
        this.modalController,
        this.translate,
        { encryptedPin: settings.pins.privateContentsAccessPin, fingerprintEnabled: settings.fingerprintEnabled },
        (result) => {
          this.access.granted = result.valid === true;
          resolve(this.access.granted);
        },
      ).catch(() => resolve(false));
    });
  }

  private reset(): void {
    this.stage.set('idle');
    this.plan.set(null);
    this.message.set([]);
    this.pendingBackup = undefined;
    this.passphrase = '';
    this.passphraseAgain = '';
    this.withoutPassphrase = false;
  }

  private fail(error: unknown, stage: Stage = 'idle'): null {
    const reason = error instanceof FileRefusedError ? error.reason : 'Unreadable';
    if (!(error instanceof FileRefusedError)) {
      this.log.error(['File not handled', error], SOURCE);
    }
    this.stage.set(stage);
    this.message.set([{ key: 'SettingsEditor.Backup.Errors.' + reason, error: true }]);
    return null;
  }
}

function leftOutNote(leftOut: number): PanelMessage[] {
  return leftOut > 0 ? [{ key: 'SettingsEditor.Backup.Messages.PrivateLeftOut', figure: leftOut }] : [];
}

function today(): string {
  return new Date().toISOString().slice(0, 10);
}
