import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonNote } from '@ionic/angular/ion-note';
import { IonProgressBar } from '@ionic/angular/ion-progress-bar';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { TranslatePipe } from '@ngx-translate/core';
import { DatabaseService } from '../data/database.service';
import { LogService } from '../platform/log.service';
import { PinUpgrade } from '../lock/pin-upgrade';
import { FilePickAdapter } from '../platform/file-pick.adapter';
import { FileSaveAdapter } from '../platform/file-save.adapter';
import { FileRefusedError } from './backup-error';
import { ReadBackup } from './backup-file';
import { FileIntake } from './file-intake';
import {
  EntryRefusal,
  ImportPlan,
  privateContentsProtected,
  privateCount,
  recordsToWrite,
  refusedCount,
} from './import-plan';
import { PrivateContentsUnlock } from '../lock/private-contents-unlock';
import { TakeOut, TakenOut } from './take-out';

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
  private readonly intake = inject(FileIntake);
  private readonly takeOut = inject(TakeOut);
  private readonly unlock = inject(PrivateContentsUnlock);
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

  /** A file is being read or written, or the PIN pad is open: a second tap must not start another. */
  get busy(): boolean {
    return this.unlock.asking || this.stage() === 'reading' || this.stage() === 'writing';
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
      const intake = await this.intake.read(file);
      if ('sealed' in intake) {
        this.pendingBackup = intake.sealed;
        this.stage.set('passphrase');
      } else {
        this.showPlan(intake.plan);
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
      const plan = await this.intake.planRestoreOf(backup, this.passphrase);
      this.passphrase = '';
      this.pendingBackup = undefined;
      this.showPlan(plan);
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
    try {
      const out = await this.takeOut.bookmarkFile();
      await this.saver.save(out.file);
      this.message.set(savedNote('SettingsEditor.Backup.Messages.Exported', out));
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
      const out = await this.takeOut.backupFile(passphrase);
      await this.saver.save(out.file);
      this.reset();
      this.message.set(savedNote('SettingsEditor.Backup.Messages.BackedUp', out));
    } catch (error) {
      this.fail(error, 'backup');
    }
  }

  private showPlan(plan: ImportPlan): void {
    this.plan.set(plan);
    this.privateAsPublic = false;
    this.stage.set('preview');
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

/** What a saved file holds (`key`, the count), and how many private bookmarks it left out, if any. */
function savedNote(key: string, { count, leftOut }: TakenOut): PanelMessage[] {
  const note = leftOut > 0 ? [{ key: 'SettingsEditor.Backup.Messages.PrivateLeftOut', figure: leftOut }] : [];
  return [{ key, figure: count }, ...note];
}
