import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  computed,
  effect,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonNote } from '@ionic/angular/ion-note';
import { IonProgressBar } from '@ionic/angular/ion-progress-bar';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { TranslatePipe } from '@ngx-translate/core';
import { DatabaseService } from '../data/database.service';
import { PrivateContentsGate } from '../security/private-contents-gate';
import { countStoredAddresses } from '../ui/address-key';
import { ShortenedField } from '../data/record-intake';
import { BackupSession } from './backup-session';
import {
  EntryRefusal,
  PinLeftOut,
  RestoredPin,
  privateContentsProtected,
  privateCount,
  refusedCount,
} from './import-plan';
import { ExportFormat } from './take-out';

export type { PanelMessage } from './panel-messages';

/**
 * The backup segment of the settings screen: brings a browser's bookmark file or a backup in
 * (after a preview the user confirms; nothing is written before), exports the bookmarks as a
 * browser's bookmark file, and backs everything up, enciphered with a passphrase unless the user
 * chose otherwise after a warning. What runs and its last result live in `BackupSession`, so they
 * outlast this screen; the screen keeps only the texts being typed.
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
    IonRadio,
    IonRadioGroup,
    IonToggle,
  ],
})
export class BackupPanelComponent {
  private readonly db = inject(DatabaseService);
  private readonly session = inject(BackupSession);
  private readonly preview = viewChild<ElementRef<HTMLElement>>('preview');
  private readonly gate = inject(PrivateContentsGate);

  readonly stage = this.session.stage;
  readonly message = this.session.message;
  readonly plan = this.session.plan;
  readonly progress = this.session.progress;
  readonly total = this.session.total;
  readonly canUndo = this.session.canUndo;
  readonly exportFormats: readonly ExportFormat[] = ['html', 'csv', 'json'];
  readonly exportFormat = signal<ExportFormat>('html');
  readonly keepFolderPath = computed(() => this.db.settingsSignal()?.keepFolderPath === true);
  /** Bookmarks a file would add whose address is already stored; a hidden private one never counts. */
  readonly storedAddressCount = computed(() => {
    const plan = this.plan();
    if (plan?.kind !== 'bookmarks') {
      return 0;
    }
    const stored = this.db.bookmarksSignal() ?? [];
    const readable = this.gate.mayRead(this.db.settingsSignal()) ? stored : stored.filter((b) => !b.isPrivate);
    return countStoredAddresses(plan.bookmarks, readable);
  });
  privateAsPublic = false;
  passphrase = '';
  passphraseAgain = '';
  withoutPassphrase = false;

  constructor() {
    effect(() => this.bringIntoView(this.preview()?.nativeElement));
  }

  /** A file is being read or written, or a PIN pad is open: a second tap must not start another. */
  get busy(): boolean {
    return this.session.busy;
  }

  /** A file is being read, written or taken back, or a backup's PIN is being asked: the progress shows. */
  get working(): boolean {
    return ['reading', 'pins', 'writing', 'removing'].includes(this.stage());
  }

  get refusals(): { reason: EntryRefusal; count: number }[] {
    const refused = this.plan()?.refused ?? {};
    return (Object.keys(refused) as EntryRefusal[]).map((reason) => ({ reason, count: refused[reason] ?? 0 }));
  }

  get shortenedBy(): { field: ShortenedField; count: number }[] {
    const shortened = this.plan()?.shortenedBy ?? {};
    return (Object.keys(shortened) as ShortenedField[]).map((field) => ({ field, count: shortened[field] ?? 0 }));
  }

  /** The catalog keys of the backup's PINs that stay off this device. */
  get pinsLeftOut(): string[] {
    const left = this.plan()?.pinsLeftOut ?? {};
    return (Object.keys(left) as RestoredPin[]).map((pin) => `${pin}.${left[pin] as PinLeftOut}`);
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
    this.clearTyped();
    this.privateAsPublic = false;
    await this.session.chooseFile();
  }

  async openBackup(): Promise<void> {
    const passphrase = this.passphrase;
    await this.session.openBackup(passphrase);
    if (this.stage() !== 'passphrase') {
      this.passphrase = '';
    }
  }

  cancelOpening(): void {
    this.session.cancelOpening();
  }

  async confirmImport(): Promise<void> {
    await this.session.confirmImport(this.privateAsPublic);
  }

  async undoImport(): Promise<void> {
    await this.session.undoImport();
  }

  cancel(): void {
    this.clearTyped();
    this.session.cancel();
  }

  async exportBookmarks(): Promise<void> {
    await this.session.exportBookmarks(this.exportFormat());
  }

  async setKeepFolderPath(keep: boolean): Promise<void> {
    await this.session.keepFolderPath(keep);
  }

  startBackup(): void {
    this.clearTyped();
    this.session.startBackup();
  }

  async saveBackup(): Promise<void> {
    const passphrase = this.withoutPassphrase ? null : this.passphrase;
    await this.session.saveBackup(passphrase, this.withoutPassphrase ? null : this.passphraseAgain);
    if (this.stage() !== 'backup') {
      this.clearTyped();
    }
  }

  /** The preview opens where the person looks, and takes the focus for screen readers and keys. */
  private bringIntoView(element: HTMLElement | undefined): void {
    element?.scrollIntoView?.({ block: 'start', behavior: 'smooth' });
    element?.focus({ preventScroll: true });
  }

  private clearTyped(): void {
    this.passphrase = '';
    this.passphraseAgain = '';
    this.withoutPassphrase = false;
  }
}
