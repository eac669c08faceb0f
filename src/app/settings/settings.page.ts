import {
  ChangeDetectionStrategy,
  Component,
  OnDestroy,
  computed,
  forwardRef,
  inject,
  input,
  linkedSignal,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ReactiveFormsModule } from '@angular/forms';
import { Router } from '@angular/router';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonNote } from '@ionic/angular/ion-note';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import type { ViewWillEnter, ViewWillLeave } from '@ionic/angular';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { options } from 'ionicons/icons';
import { filter } from 'rxjs';
import { AppSettings } from '../data/app-settings';
import { DatabaseService } from '../data/database.service';
import { LogService } from '../platform/log.service';
import { AppLockService } from '../lock/app-lock.service';
import { AppPinCheck } from '../lock/app-pin-check';
import { LOCK_DELAYS } from '../data/lock-delay';
import { LANGUAGE_CHOICES, THEME_CHOICES } from '../data/look-choices';
import { SecurityService } from '../security/security.service';
import { Toasts } from '../ui/toasts';
import { CategoriesSegmentComponent } from './categories-segment.component';
import { PinAccess } from './pin-access';
import { PinFieldComponent, PinFieldHost } from './pin-field.component';
import { makeAllBookmarksPublic } from './private-reset';
import { SettingsPinFields } from './settings-pin-fields';
import { SettingsSave } from './settings-save';
import {
  CANCEL_KEY,
  DISCARD_KEY,
  KEEP_EDITING_KEY,
  NOT_SAVED_KEY,
  PINS_DIFFER_KEY,
  SAVED_KEY,
  SAVE_FAILED_KEY,
  SAVE_KEY,
  SAVE_UNKNOWN_KEY,
  lookUpSettingsTexts,
} from './settings-texts';
import { PinControlName, SettingsForm, SettingsFormModel, buildSettingsForm } from './settings-form';
import { SETTINGS_SEGMENTS, SegmentChangeEvent, SettingsSegment, ToggleChangeEvent } from './settings-segments';
import { BackupPanelComponent } from '../backup/backup-panel.component';
import { SyncPanelComponent } from '../sync/sync-panel.component';
import { forgetPrivatePin } from './forget-private-pin';

const SOURCE = 'SettingsPage';
/**
 * The settings tab. "general" edits the one settings record: the app PIN, the private contents
 * and their PIN, the exit on closing the browser and the lists' default direction. "categories"
 * lists the categories by name and adds, edits and deletes them.
 *
 * Showing, changing or removing a PIN, and switching the private contents off, first ask for that
 * PIN on the PIN pad (`PinAccess`). `save` stores the record only when both PINs are empty or four
 * digits long, each new PIN was typed the same twice, and, where the record weakens the protection
 * (see `weakensProtection`), the app PIN was just entered (`AppPinCheck`). Only a write that really
 * succeeded is confirmed and clears the unsaved-changes flag; where it switched private contents
 * off on this device, every private bookmark turns public. A record another tab stores meanwhile
 * is taken into the fields the user has not changed.
 */
@Component({
  selector: 'app-settings',
  imports: [
    ReactiveFormsModule,
    BackupPanelComponent,
    TranslatePipe,
    PinFieldComponent,
    CategoriesSegmentComponent,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonIcon,
    IonSegment,
    IonSegmentButton,
    IonLabel,
    IonContent,
    IonButton,
    IonList,
    IonListHeader,
    IonItem,
    IonNote,
    IonToggle,
    IonSelect,
    IonSelectOption,
    SyncPanelComponent,
  ],
  providers: [
    {
      provide: PinFieldHost,
      useFactory: (page: SettingsPage) => page.pinFields,
      deps: [forwardRef(() => SettingsPage)],
    },
  ],
  templateUrl: './settings.page.html',
  styleUrl: './settings.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SettingsPage implements ViewWillEnter, ViewWillLeave, OnDestroy {
  private readonly database = inject(DatabaseService);
  private readonly translate = inject(TranslateService);
  private readonly toasts = inject(Toasts);
  private readonly appLock = inject(AppLockService);
  private readonly logService = inject(LogService);
  private readonly modalController = inject(ModalController);
  private readonly alertController = inject(AlertController);
  private readonly router = inject(Router);
  private readonly saver = new SettingsSave(this.database, inject(SecurityService), inject(AppPinCheck));

  readonly segments = SETTINGS_SEGMENTS;
  readonly lockDelays = LOCK_DELAYS;
  readonly languageChoices = LANGUAGE_CHOICES;
  readonly themeChoices = THEME_CHOICES;
  /** The segment an address asks for (`?segment=backup`); a screen already open moves to it when it changes. */
  readonly segment = input<string | undefined>();
  /** The segment on screen: the one asked for, else the one last chosen, General at first. */
  readonly shownSegment = linkedSignal<string | undefined, SettingsSegment>({
    source: this.segment,
    computation: (wanted, previous) => segmentNamed(wanted) ?? previous?.value ?? 'general',
  });
  /** The stored record as published. */
  readonly settings = computed(() => this.database.settingsSignal() ?? undefined);
  /** Texts the code needs, looked up once when the screen is created. */
  private readonly texts = lookUpSettingsTexts(this.translate);
  settingsChanged = false;
  /** Where this screen was entered, with its query, for "Keep editing" to come back to. */
  private address?: string;
  /** A save is under way (it may be waiting for the app PIN): another tap on Save waits for it. */
  private saving?: Promise<void>;
  /** Built once from the settings record in memory when the screen is made, with empty PIN fields. */
  readonly model = new SettingsFormModel(this.database.settings.value ?? undefined);

  private readonly access = new PinAccess(this.modalController, this.translate, this.settings);
  private readonly logError = (data: unknown[]) => this.logService.error(data, SOURCE);
  /** What the two PIN fields show and what their buttons do. */
  readonly pinFields = new SettingsPinFields(this.model, this.access, this.settings, (error) =>
    this.logError(['PIN prompt not shown', error]),
  );

  constructor() {
    addIcons({ options });
    this.initForm();
    this.observeSettings();
    this.forgetEntriesOnLock();
  }

  ionViewWillEnter(): void {
    this.access.enter();
    this.address = this.router.url;
  }

  /**
   * Leaving with unsaved changes asks what to do with them. Until the answer the visit's PIN
   * entries stand, so that "Keep editing" comes back to the screen as it was left, typing and all.
   */
  async ionViewWillLeave(): Promise<void> {
    this.model.value();
    if (!this.settingsChanged) {
      this.access.forget();
      return;
    }
    this.logService.info(['Settings changed'], SOURCE);
    await this.presentLeaveWithoutSaveAlertConfirm();
  }

  ngOnDestroy(): void {
    this.pinFields.dispose();
    this.model.dispose();
  }

  get form(): SettingsForm {
    return this.model.form;
  }

  /** The hint under "Allow private contents" follows the stored record, not what is typed. */
  /** The lock delay means nothing until a PIN guards something. */
  readonly lockDelayShown = computed(() => !!this.settings()?.pins?.appAccessPin || !this.storedPrivatePinMissing());
  readonly storedPrivatePinMissing = computed(() => !this.settings()?.pins?.privateContentsAccessPin);
  /** The switch shows the form's value, also one taken in from a record stored elsewhere. */
  readonly privateContentsOn = computed(() => this.model.current().hidePrivateContents);

  /** Watches the form: every change by the user marks the settings changed and is logged without the PINs. */
  initForm(): void {
    this.form.valueChanges.subscribe(() => this.markChanged());
  }

  segmentChanged(event: SegmentChangeEvent): void {
    const chosen = segmentNamed(event?.detail?.value);
    if (chosen) {
      this.shownSegment.set(chosen);
    }
  }

  /** Empties the field; where a PIN is stored, it is removed on saving. */
  clearInput(controlName: PinControlName): void {
    this.pinFields.clearInput(controlName);
  }

  /** Switching the stored private contents off makes every private bookmark public: it needs their PIN. */
  async privateContentsToggled(event: ToggleChangeEvent): Promise<void> {
    const on = event.detail.checked;
    const guarded = !on && this.settings()?.hidePrivateContents === true;
    if (guarded && this.access.isLocked('privateContentsAccessPin')) {
      // The switch stays on until the PIN is entered.
      (event.target as HTMLIonToggleElement).checked = true;
      if (!(await this.access.ask('privateContentsAccessPin'))) {
        return;
      }
    }
    this.form.controls.hidePrivateContents.setValue(on);
  }

  /**
   * The way out for a forgotten private PIN, behind the app PIN where one is set: once confirmed
   * (the question gives no count, which would tell what is hidden), every private bookmark is deleted.
   */
  async forgetPrivatePin(): Promise<void> {
    if (this.access.isLocked('appAccessPin') && !(await this.access.ask('appAccessPin'))) {
      return;
    }
    const alert = await this.alertController.create({
      message: this.translate.instant('SettingsEditor.PrivatePin.ForgetConfirmMessage') as string,
      buttons: [
        { text: this.text(CANCEL_KEY), role: 'cancel' },
        {
          text: this.translate.instant('SettingsEditor.PrivatePin.ForgetConfirmButtonLabel') as string,
          role: 'destructive',
        },
      ],
    });
    await alert.present();
    if ((await alert.onDidDismiss()).role !== 'destructive') {
      return;
    }
    const done = await forgetPrivatePin(this.database).catch((error: unknown) => {
      this.logError(['Private PIN not forgotten', error]);
      return false;
    });
    await this.toasts.say(
      done ? 'SettingsEditor.PrivatePin.ForgottenMessage' : 'SettingsEditor.PrivatePin.ForgetFailedMessage',
    );
  }

  /**
   * "Discard" drops the changes, "Keep editing" (also Escape or the device's back button) goes back
   * to this screen with them, "Save" stores them. Completes once the question is shown.
   */
  async presentLeaveWithoutSaveAlertConfirm(): Promise<void> {
    const alert = await this.alertController.create({
      message: this.text(NOT_SAVED_KEY),
      htmlAttributes: { 'aria-label': this.text(NOT_SAVED_KEY) },
      backdropDismiss: false,
      buttons: [
        { text: this.text(DISCARD_KEY), role: 'destructive', handler: () => this.discardChanges() },
        { text: this.text(KEEP_EDITING_KEY), role: 'cancel', handler: () => this.keepEditing() },
        {
          text: this.text(SAVE_KEY),
          role: 'confirm',
          handler: () => void this.save().then(() => this.access.forget()),
        },
      ],
    });
    await alert.present();
  }

  private keepEditing(): void {
    if (this.address) {
      void this.router.navigateByUrl(this.address);
    }
  }

  /**
   * Stores the form as the settings record (see `SettingsSave` for the checks on the way).
   * Completes once the toast saying what happened is shown; only a stored record clears
   * `settingsChanged`. A refused save stores nothing and leaves the form as the user left it. A
   * second tap while one save is under way (waiting for the app PIN, say) joins it.
   */
  save(): Promise<void> {
    this.saving ??= this.store().finally(() => (this.saving = undefined));
    return this.saving;
  }

  private async store(): Promise<void> {
    const value = this.model.value();
    const outcome = await this.saver.run(value, this.settings());
    if ('unknown' in outcome) {
      // The write may have stuck: the person is told to check, and the form stays as they left it.
      this.logError(['Settings not saved', outcome.unknown]);
      await this.toasts.show(this.text(SAVE_UNKNOWN_KEY), true);
      return;
    }
    if ('refused' in outcome) {
      this.logError(outcome.error === undefined ? ['Settings not saved'] : ['Settings not saved', outcome.error]);
      if (outcome.refused === PINS_DIFFER_KEY) {
        this.model.markRepeatsChecked();
      }
      await this.toasts.show(this.text(outcome.refused), outcome.refused === SAVE_FAILED_KEY);
      return;
    }
    const { record, privatePin, resets } = outcome;
    // The user who has just typed a PIN needs not enter it again in this visit.
    this.access.grant(value.appAccessPin && record.pins.appAccessPin);
    this.access.grant(privatePin && record.pins.privateContentsAccessPin);
    this.model.settleSavedPins();
    if (resets) {
      void makeAllBookmarksPublic(this.database, this.logError);
    }
    await this.toasts.show(this.text(SAVED_KEY), false);
    this.settingsChanged = false;
  }

  /** Leaving without saving drops the change: the form shows the stored settings again, the visit ends. */
  private discardChanges(): void {
    this.access.forget();
    Object.values(this.model.pins).forEach((entry) => entry.discard());
    this.form.reset(buildSettingsForm(this.database.settings.value ?? undefined).getRawValue());
    this.settingsChanged = false;
  }

  private markChanged(): void {
    this.settingsChanged = true;
    const { fingerprintEnabled, hidePrivateContents, panicButtonEnabled, listSortOrder } = this.form.getRawValue();
    this.logService.info(
      ['Settings changed', { fingerprintEnabled, hidePrivateContents, panicButtonEnabled, listSortOrder }],
      SOURCE,
    );
  }

  /** Every published record (this tab's save or another tab's) is taken into the untouched fields. */
  private observeSettings(): void {
    this.database.settings
      .pipe(
        filter((settings): settings is AppSettings => !!settings),
        takeUntilDestroyed(),
      )
      .subscribe((settings) => this.model.takeIn(settings));
  }

  /** A lock ends the visit's PIN entries: each PIN is asked for again. */
  private forgetEntriesOnLock(): void {
    this.appLock.locked.pipe(takeUntilDestroyed()).subscribe(() => this.access.forgetEntries());
  }

  private text(key: string): string {
    return this.texts[key] ?? key;
  }
}

function segmentNamed(name: unknown): SettingsSegment | undefined {
  return SETTINGS_SEGMENTS.find((segment) => segment.value === name)?.value;
}
