import { DatePipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, OnInit, computed, inject, signal } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonNote } from '@ionic/angular/ion-note';
import { IonProgressBar } from '@ionic/angular/ion-progress-bar';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { TranslatePipe } from '@ngx-translate/core';
import { AppPinCheck } from '../lock/app-pin-check';
import { PrivateContentsUnlock } from '../lock/private-contents-unlock';
import { SyncService } from './sync.service';

/**
 * The sync segment of the settings screen: the server, the account and the sync passphrase
 * (typed twice) with Connect while sync is off (and Cancel while the server is checked); the
 * status line, the last sync time and Disconnect while it is on, with Retry and Cancel while the
 * server cannot be reached or refuses. A refused Connect says why and keeps the typed values.
 *
 * Connect and Disconnect both ask for the app PIN when one is set. Connect then asks for the
 * private PIN when private contents are hidden: only with it do private records travel, from now
 * on and at every resume; without it they stay on this device, and the panel says so.
 */
@Component({
  selector: 'app-sync-panel',
  imports: [
    ReactiveFormsModule,
    DatePipe,
    TranslatePipe,
    IonList,
    IonItem,
    IonInput,
    IonButton,
    IonNote,
    IonProgressBar,
    IonSpinner,
  ],
  templateUrl: './sync-panel.component.html',
  styleUrl: './sync-panel.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SyncPanelComponent implements OnInit {
  private readonly sync = inject(SyncService);
  private readonly appPin = inject(AppPinCheck);
  private readonly privateContents = inject(PrivateContentsUnlock);

  readonly status = this.sync.status;
  readonly form = new FormGroup({
    address: new FormControl('', { nonNullable: true }),
    database: new FormControl('', { nonNullable: true }),
    username: new FormControl('', { nonNullable: true }),
    password: new FormControl('', { nonNullable: true }),
    passphrase: new FormControl('', { nonNullable: true }),
    passphraseRepeat: new FormControl('', { nonNullable: true }),
  });
  /** The catalog key of the last refusal of Connect. */
  readonly errorKey = signal<string | undefined>(undefined);
  /** The catalog key of a note on the Connect just made (private records kept on the device). */
  readonly noticeKey = signal<string | undefined>(undefined);
  readonly busy = signal(false);

  readonly connected = computed(() => !['off', 'connecting'].includes(this.status().state));
  readonly statusKey = computed(() => {
    const status = this.status();
    switch (status.state) {
      case 'connecting':
        return 'SettingsEditor.Sync.Status.Connecting';
      case 'syncing':
        return 'SettingsEditor.Sync.Status.Syncing';
      case 'upToDate':
        return 'SettingsEditor.Sync.Status.UpToDate';
      case 'retrying':
        return status.errorKey ?? 'SettingsEditor.Sync.Status.Retrying';
      case 'failed':
        return status.errorKey ?? 'SettingsEditor.Sync.Errors.Stopped';
      case 'paused':
        return 'SettingsEditor.Sync.Status.Paused';
      default:
        return 'SettingsEditor.Sync.Status.Off';
    }
  });
  /** The server cannot be reached, stays silent or refused: Retry and Cancel are offered. */
  readonly inTrouble = computed(() => ['retrying', 'failed'].includes(this.status().state));
  /** The share of a first sync done, or undefined when there is nothing to measure. */
  readonly progress = computed(() => {
    const { state, left, total } = this.status();
    return state === 'syncing' && left !== undefined && total ? (total - left) / total : undefined;
  });

  ngOnInit(): void {
    void this.sync.resume();
  }

  async connect(): Promise<void> {
    if (this.busy()) {
      return;
    }
    const value = this.form.getRawValue();
    if (Object.values(value).some((field) => field.trim() === '')) {
      this.errorKey.set('SettingsEditor.Sync.Errors.Required');
      return;
    }
    if (value.passphrase !== value.passphraseRepeat) {
      this.errorKey.set('SettingsEditor.Sync.Errors.PassphraseMismatch');
      return;
    }
    this.busy.set(true);
    this.errorKey.set(undefined);
    try {
      if (!(await this.appPin.confirm())) {
        this.errorKey.set('SettingsEditor.Sync.Errors.AppPinNeeded');
        return;
      }
      const sendPrivate = await this.privateContents.ensureOpen();
      const { passphrase, passphraseRepeat, ...server } = value;
      void passphraseRepeat;
      const failure = await this.sync.connect(server, passphrase, sendPrivate);
      this.errorKey.set(failure);
      if (!failure) {
        this.noticeKey.set(sendPrivate ? undefined : 'SettingsEditor.Sync.PrivateKeptHome');
        this.form.patchValue({ password: '', passphrase: '', passphraseRepeat: '' });
      }
    } finally {
      this.busy.set(false);
    }
  }

  /** Gives up the Connect under way, or stops trying a server that cannot be reached. */
  cancel(): void {
    this.sync.cancel();
  }

  retry(): void {
    void this.sync.retry();
  }

  async disconnect(): Promise<void> {
    if (this.busy()) {
      return;
    }
    this.busy.set(true);
    this.errorKey.set(undefined);
    try {
      if (!(await this.appPin.confirm())) {
        this.errorKey.set('SettingsEditor.Sync.Errors.AppPinNeeded');
        return;
      }
      await this.sync.disconnect();
      this.noticeKey.set(undefined);
    } finally {
      this.busy.set(false);
    }
  }
}
