import { DatePipe, NgTemplateOutlet } from '@angular/common';
import { ChangeDetectionStrategy, Component, OnInit, computed, inject, signal } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonList } from '@ionic/angular/ion-list';
import { IonNote } from '@ionic/angular/ion-note';
import { IonProgressBar } from '@ionic/angular/ion-progress-bar';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { TranslatePipe } from '@ngx-translate/core';
import { AppPinCheck } from '../lock/app-pin-check';
import { PrivateContentsUnlock } from '../lock/private-contents-unlock';
import { SyncField, SyncFieldComponent, syncField } from './sync-field.component';
import { statusKeyOf } from './sync-status-key';
import { NOT_MENDED_BY_RETRY } from './sync-trouble';
import { SyncService } from './sync.service';

const ERRORS = {
  required: 'SettingsEditor.Sync.Errors.Required',
  mismatch: 'SettingsEditor.Sync.Errors.PassphraseMismatch',
  same: 'SettingsEditor.Sync.Errors.SamePassphrase',
  appPin: 'SettingsEditor.Sync.Errors.AppPinNeeded',
};

const SECRET = { type: 'password' } as const;
const NEW_SECRET = { ...SECRET, autocomplete: 'new-password' } as const;

/**
 * The sync segment of the settings screen: the server, the account and the sync passphrase
 * (typed twice) with Connect while sync is off (and Cancel while the server is checked); the
 * status line, the last sync time, Change passphrase and Disconnect while it is on, with Retry
 * and Cancel while the server cannot be reached or refuses. A refused Connect says why and keeps
 * the typed values. When another device changed the passphrase, it asks for the new one.
 *
 * Connect, Change passphrase and Disconnect ask for the app PIN first when one is set. Connect
 * then asks for the private PIN when private contents are hidden: only with it do private records
 * travel, from now on and at every resume; without it they stay on this device, and the panel
 * says so.
 */
@Component({
  selector: 'app-sync-panel',
  imports: [
    ReactiveFormsModule,
    DatePipe,
    NgTemplateOutlet,
    TranslatePipe,
    IonList,
    IonButton,
    IonNote,
    IonProgressBar,
    IonSpinner,
    SyncFieldComponent,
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
  readonly connectFields = {
    address: syncField('SettingsEditor.Sync.AddressLabel', {
      type: 'url',
      inputmode: 'url',
      autocomplete: 'url',
      hint: 'SettingsEditor.Sync.AddressHint',
    }),
    database: syncField('SettingsEditor.Sync.DatabaseLabel'),
    username: syncField('SettingsEditor.Sync.UsernameLabel', { autocomplete: 'username' }),
    password: syncField('SettingsEditor.Sync.PasswordLabel', { ...SECRET, autocomplete: 'current-password' }),
    passphrase: syncField('SettingsEditor.Sync.PassphraseLabel', {
      ...NEW_SECRET,
      hint: 'SettingsEditor.Sync.PassphraseHint',
    }),
    passphraseRepeat: syncField('SettingsEditor.Sync.PassphraseRepeatLabel', NEW_SECRET),
  };
  readonly changeFields = {
    current: syncField('SettingsEditor.Sync.CurrentPassphraseLabel', { ...SECRET, autocomplete: 'current-password' }),
    next: syncField('SettingsEditor.Sync.NewPassphraseLabel', {
      ...NEW_SECRET,
      hint: 'SettingsEditor.Sync.PassphraseHint',
    }),
    nextRepeat: syncField('SettingsEditor.Sync.NewPassphraseRepeatLabel', NEW_SECRET),
  };
  readonly adoptFields = { passphrase: syncField('SettingsEditor.Sync.NewPassphraseLabel', NEW_SECRET) };
  readonly connectList = Object.values(this.connectFields);
  readonly changeList = Object.values(this.changeFields);
  readonly adoptList = Object.values(this.adoptFields);
  readonly form = formOf(this.connectFields);
  readonly changeForm = formOf(this.changeFields);
  readonly adoptForm = formOf(this.adoptFields);
  /** The catalog key of the last refusal of an action of this panel. */
  readonly errorKey = signal<string | undefined>(undefined);
  /** Catalog keys of notes on the action just made (private records kept on the device, a changed passphrase). */
  readonly noticeKeys = signal<string[]>([]);
  readonly busy = signal(false);
  /** The form of a passphrase change is open (the app PIN was given for it). */
  readonly changing = signal(false);

  readonly connected = computed(() => !['off', 'connecting'].includes(this.status().state));
  readonly statusKey = computed(() => statusKeyOf(this.status()));
  /** The error and notices below the status, each said once: none repeats the status line. */
  readonly shownErrorKey = computed(() => {
    const errorKey = this.errorKey();
    return errorKey === this.statusKey() ? undefined : errorKey;
  });
  readonly shownNoticeKeys = computed(() =>
    [...new Set(this.noticeKeys())].filter((key) => key !== this.statusKey() && key !== this.errorKey()),
  );
  readonly clockFar = computed(() => this.sync.clockFar());
  readonly retryHelps = computed(() => !NOT_MENDED_BY_RETRY.has(this.statusKey()));
  readonly connectedTo = computed(() => {
    const { address, database, username } = this.status();
    return [
      { label: 'SettingsEditor.Sync.ConnectedServerLabel', value: address },
      { label: 'SettingsEditor.Sync.ConnectedDatabaseLabel', value: database },
      { label: 'SettingsEditor.Sync.ConnectedUserLabel', value: username },
    ];
  });
  /** The server cannot be reached, stays silent or refused, or a change stopped half way: Retry is offered. */
  readonly inTrouble = computed(() => ['retrying', 'failed', 'keyUnfinished'].includes(this.status().state));
  /** Something the person waits for may be given up: a check, or attempts that do not get through. */
  readonly cancellable = computed(() => {
    const { state, resealed } = this.status();
    return ['connecting', 'retrying', 'failed'].includes(state) || (state === 'changingKey' && resealed === undefined);
  });
  readonly spinning = computed(() => ['syncing', 'connecting', 'changingKey'].includes(this.status().state));
  readonly mayChange = computed(
    () => !this.changing() && ['syncing', 'upToDate', 'retrying', 'failed', 'paused'].includes(this.status().state),
  );
  /** The share of a first sync done, or undefined when there is nothing to measure. */
  readonly progress = computed(() => {
    const { state, left, total } = this.status();
    return state === 'syncing' && left !== undefined && total ? (total - left) / total : undefined;
  });

  ngOnInit(): void {
    void this.sync.resume();
  }

  connect(): Promise<void> {
    const value = this.form.getRawValue();
    if (Object.values(value).some((text) => text.trim() === '')) {
      return this.refuse(ERRORS.required);
    }
    if (value.passphrase !== value.passphraseRepeat) {
      return this.refuse(ERRORS.mismatch);
    }
    return this.withAppPin(async () => {
      const sendPrivate = await this.privateContents.ensureOpen();
      const { passphrase, passphraseRepeat, ...server } = value;
      void passphraseRepeat;
      const failure = await this.sync.connect(server, passphrase, sendPrivate);
      this.errorKey.set(failure);
      if (!failure) {
        this.noticeKeys.set(sendPrivate ? [] : ['SettingsEditor.Sync.PrivateKeptHome']);
        this.form.patchValue({ password: '', passphrase: '', passphraseRepeat: '' });
      }
    });
  }

  /** Gives up the check under way, or stops trying a server that cannot be reached. */
  cancel(): void {
    this.sync.cancel();
  }

  /** Tries again; finishing a passphrase change holds the other actions until it is done. */
  retry(): void {
    const finishing = this.status().state === 'keyUnfinished';
    void (finishing ? this.whileBusy(() => this.sync.retry()) : this.sync.retry());
  }

  disconnect(): Promise<void> {
    return this.withAppPin(async () => {
      await this.sync.disconnect();
      this.noticeKeys.set([]);
      this.closeChange();
    });
  }

  /** Opens the passphrase change once the app PIN is given. */
  openChange(): Promise<void> {
    return this.withAppPin(async () => {
      this.noticeKeys.set([]);
      this.changing.set(true);
    });
  }

  closeChange(): void {
    this.changing.set(false);
    this.changeForm.reset();
  }

  async changePassphrase(): Promise<void> {
    const { current, next, nextRepeat } = this.changeForm.getRawValue();
    if ([current, next, nextRepeat].some((text) => text === '')) {
      return this.refuse(ERRORS.required);
    }
    if (next !== nextRepeat) {
      return this.refuse(ERRORS.mismatch);
    }
    if (next === current) {
      return this.refuse(ERRORS.same);
    }
    await this.whileBusy(async () => {
      const failure = await this.sync.changePassphrase(current, next);
      this.errorKey.set(failure);
      if (!failure) {
        this.closeChange();
        this.noticeDone();
      }
    });
  }

  /** Goes on with the passphrase another device changed to. */
  async useNewPassphrase(): Promise<void> {
    const { passphrase } = this.adoptForm.getRawValue();
    if (passphrase === '') {
      return this.refuse(ERRORS.required);
    }
    await this.whileBusy(async () => {
      const failure = await this.sync.useNewPassphrase(passphrase);
      this.errorKey.set(failure);
      if (!failure) {
        this.adoptForm.reset();
        this.noticeDone();
      }
    });
  }

  private noticeDone(): void {
    const old = this.sync.oldRevisionsLeft ? ['SettingsEditor.Sync.OldRevisionsLeft'] : [];
    this.noticeKeys.set(['SettingsEditor.Sync.PassphraseChanged', ...old]);
  }

  private async refuse(errorKey: string): Promise<void> {
    this.errorKey.set(errorKey);
  }

  /** Runs `action` once the app PIN is given (when one is set); one action at a time. */
  private withAppPin(action: () => Promise<void>): Promise<void> {
    return this.whileBusy(async () => {
      if (!(await this.appPin.confirm())) {
        this.errorKey.set(ERRORS.appPin);
        return;
      }
      await action();
    });
  }

  private async whileBusy(action: () => Promise<void>): Promise<void> {
    if (this.busy()) {
      return;
    }
    this.busy.set(true);
    this.errorKey.set(undefined);
    try {
      await action();
    } finally {
      this.busy.set(false);
    }
  }
}

/** The form group of a set of fields, by the same names. */
function formOf<T extends Record<string, SyncField>>(fields: T): FormGroup<{ [K in keyof T]: FormControl<string> }> {
  const controls = Object.fromEntries(Object.entries(fields).map(([name, field]) => [name, field.control]));
  return new FormGroup(controls as { [K in keyof T]: FormControl<string> });
}
