import { Component, OnDestroy, forwardRef, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ReactiveFormsModule } from '@angular/forms';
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
import { ToastController } from '@ionic/angular/toast-controller';
import type { ViewWillEnter, ViewWillLeave } from '@ionic/angular';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { options } from 'ionicons/icons';
import { filter } from 'rxjs';
import { AppSettings, privateContentsEnabled } from '../data/app-settings';
import { DatabaseService } from '../data/database.service';
import { LogService } from '../platform/log.service';
import { AppLockService } from '../lock/app-lock.service';
import { LOCK_DELAYS } from '../data/lock-delay';
import { SecurityService } from '../security/security.service';
import { ToastBase } from '../ui/toast-base';
import { CategoriesSegmentComponent } from './categories-segment.component';
import { PinAccess } from './pin-access';
import { PinFieldComponent, PinFieldHost } from './pin-field.component';
import { PinInputType, PinVisibility } from './pin-visibility';
import { makeAllBookmarksPublic } from './private-reset';
import {
  PinControlName,
  SettingsForm,
  SettingsFormModel,
  buildSettingsForm,
  isStorablePin,
  removePin,
  toAppSettings,
} from './settings-form';
import { SETTINGS_SEGMENTS, SegmentChangeEvent, SettingsSegment, ToggleChangeEvent } from './settings-segments';
import { BackupPanelComponent } from '../backup/backup-panel.component';
import { SyncPanelComponent } from '../sync/sync-panel.component';

const SOURCE = 'SettingsPage';
const SAVE_KEY = 'Common.SaveButtonLabel';
const CANCEL_KEY = 'Common.CancelButtonLabel';
const SAVED_KEY = 'SettingsEditor.SettingsSavedMessage';
const NOT_SAVED_KEY = 'SettingsEditor.SettingsNotSavedMessage';
const SAVE_FAILED_KEY = 'SettingsEditor.SettingsSaveFailedMessage';
const PIN_TOO_SHORT_KEY = 'SettingsEditor.PinTooShortMessage';

/**
 * The settings tab. "general" edits the one settings record: the app PIN, the private contents
 * and their PIN, the exit on closing the browser and the lists' default direction. "categories"
 * lists the categories by name and adds, edits and deletes them.
 *
 * Showing, changing or removing a PIN, and switching the private contents off, first ask for that
 * PIN on the PIN pad (`PinAccess`). `save` stores the record only when both PINs are empty or four
 * digits long; only a write that really succeeded is confirmed, clears the unsaved-changes flag and
 * turns every private bookmark public where private contents are now off or have no PIN. A record
 * another tab stores meanwhile is taken into the fields the user has not changed.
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
  providers: [{ provide: PinFieldHost, useExisting: forwardRef(() => SettingsPage) }],
  templateUrl: './settings.page.html',
  styleUrl: './settings.page.scss',
})
export class SettingsPage extends ToastBase implements PinFieldHost, ViewWillEnter, ViewWillLeave, OnDestroy {
  private readonly database = inject(DatabaseService);
  private readonly security = inject(SecurityService);
  private readonly appLock = inject(AppLockService);
  private readonly logService = inject(LogService);
  private readonly modalController = inject(ModalController);
  private readonly alertController = inject(AlertController);

  readonly segments = SETTINGS_SEGMENTS;
  readonly lockDelays = LOCK_DELAYS;
  segment: SettingsSegment = 'general';
  settings?: AppSettings;
  /** Texts the code needs, looked up once when the screen is created. */
  translations: Record<string, string> = {};
  settingsChanged = false;
  /** Built once from the settings record in memory when the screen is made, with empty PIN fields. */
  readonly model = new SettingsFormModel(this.database.settings.value ?? undefined);

  private readonly visibility = { appAccessPin: new PinVisibility(), privateContentsAccessPin: new PinVisibility() };
  private readonly access = new PinAccess(this.modalController, this.translate, () => this.settings);
  private readonly logError = (data: unknown[]) => this.logService.error(data, SOURCE);
  private readonly promptFailed = (error: unknown) => this.logError(['PIN prompt not shown', error]);

  constructor() {
    super(inject(TranslateService), inject(ToastController));
    addIcons({ options });
    this.lookUpTranslations();
    this.initForm();
    this.observeSettings();
    this.forgetEntriesOnLock();
  }

  ionViewWillEnter(): void {
    this.access.enter();
  }

  async ionViewWillLeave(): Promise<void> {
    this.model.value();
    this.access.forget();
    if (this.settingsChanged) {
      this.logService.info(['Settings changed'], SOURCE);
      await this.presentLeaveWithoutSaveAlertConfirm();
    }
  }

  ngOnDestroy(): void {
    Object.values(this.visibility).forEach((visibility) => visibility.dispose());
    this.model.dispose();
  }

  get form(): SettingsForm {
    return this.model.form;
  }

  get appAccessPinInputType(): PinInputType {
    return this.visibility.appAccessPin.type;
  }

  get privateContentAccessPinInputType(): PinInputType {
    return this.visibility.privateContentsAccessPin.type;
  }

  pinInputType(name: PinControlName): PinInputType {
    return this.visibility[name].type;
  }

  /** The hint under "Allow private contents" follows the stored record, not what is typed. */
  get storedPrivatePinMissing(): boolean {
    return !this.settings?.pins?.privateContentsAccessPin;
  }

  pinSet(name: PinControlName): boolean {
    return !!this.settings?.pins?.[name];
  }

  /** A field whose PIN has not been entered in this visit takes no typing. */
  isLocked(name: PinControlName): boolean {
    return this.access.isLocked(name);
  }

  /** Watches the form: every change by the user marks the settings changed and is logged without the PINs. */
  initForm(): void {
    this.form.valueChanges.subscribe(() => this.markChanged());
  }

  segmentChanged(event: SegmentChangeEvent): void {
    const chosen = this.segments.find((segment) => segment.value === event?.detail?.value);
    if (chosen) {
      this.segment = chosen.value;
    }
  }

  /** Empties the field; where a PIN is stored, it is removed on saving. */
  clearInput(controlName: PinControlName): void {
    const clear = () => {
      this.model.pins[controlName].discard();
      removePin(this.form, controlName);
    };
    this.access.whenOpen(controlName, clear, this.promptFailed);
  }

  toggleAppAccessPinVisible(): void {
    this.togglePinVisible('appAccessPin');
  }

  togglePrivateContentAccessPinVisible(): void {
    this.togglePinVisible('privateContentsAccessPin');
  }

  togglePinVisible(name: PinControlName): void {
    const visibility = this.visibility[name];
    this.access.whenOpen(name, () => visibility.toggle(), this.promptFailed);
  }

  /** A tap on a locked PIN field: once the PIN is entered, the field takes typing. */
  unlockForTyping(controlName: PinControlName, field: PinFieldComponent): void {
    this.access.whenOpen(controlName, () => void field.focus(), this.promptFailed);
  }

  /** Switching the stored private contents off makes every private bookmark public: it needs their PIN. */
  async privateContentsToggled(event: ToggleChangeEvent): Promise<void> {
    const on = event.detail.checked;
    const guarded = !on && this.settings?.hidePrivateContents === true;
    if (guarded && this.access.isLocked('privateContentsAccessPin')) {
      // The switch stays on until the PIN is entered.
      (event.target as HTMLIonToggleElement).checked = true;
      if (!(await this.access.ask('privateContentsAccessPin'))) {
        return;
      }
    }
    this.form.controls.hidePrivateContents.setValue(on);
  }

  async presentLeaveWithoutSaveAlertConfirm(): Promise<void> {
    const alert = await this.alertController.create({
      message: this.text(NOT_SAVED_KEY),
      htmlAttributes: { 'aria-label': this.text(NOT_SAVED_KEY) },
      buttons: [
        { text: this.text(CANCEL_KEY), role: 'cancel', handler: () => this.discardChanges() },
        { text: this.text(SAVE_KEY), handler: () => void this.save() },
      ],
    });
    await alert.present();
  }

  /**
   * Stores the form as the settings record when both PINs are empty or four digits. Completes once
   * the toast saying what happened is shown; only a stored record clears `settingsChanged`.
   */
  async save(): Promise<void> {
    const value = this.model.value();
    const privatePin = value.hidePrivateContents ? value.privateContentsAccessPin : '';
    if (!isStorablePin(value.appAccessPin) || !isStorablePin(privatePin)) {
      this.logError(['Settings not saved']);
      await this.showToast(this.text(PIN_TOO_SHORT_KEY), false);
      return;
    }
    const made = new Map<string, string>();
    for (const pin of [value.appAccessPin, privatePin].filter((typed) => typed !== '')) {
      made.set(pin, await this.security.storedPin(pin));
    }
    const record = toAppSettings(value, this.settings, (pin) => storedFormOf(made, pin));
    let stored: AppSettings | undefined;
    try {
      stored = await this.database.saveAppSettings(record);
    } catch (error) {
      this.logError(['Settings not saved', error]);
      return;
    }
    if (!stored) {
      this.logError(['Settings not saved: the write failed']);
      await this.showToast(this.text(SAVE_FAILED_KEY), true);
      return;
    }
    // The user who has just typed a PIN needs not enter it again in this visit.
    this.access.grant(value.appAccessPin && record.pins.appAccessPin);
    this.access.grant(privatePin && record.pins.privateContentsAccessPin);
    this.model.settleSavedPins();
    if (!privateContentsEnabled(record)) {
      void makeAllBookmarksPublic(this.database, this.logError);
    }
    await this.showToast(this.text(SAVED_KEY), false);
    this.settingsChanged = false;
  }

  /** Leaving without saving drops the change: the form shows the stored settings again. */
  private discardChanges(): void {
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
      .subscribe((settings) => {
        this.settings = settings;
        this.model.takeIn(settings);
      });
  }

  /** A lock ends the visit's PIN entries: each PIN is asked for again. */
  private forgetEntriesOnLock(): void {
    this.appLock.locked.pipe(takeUntilDestroyed()).subscribe(() => this.access.forgetEntries());
  }

  private lookUpTranslations(): void {
    this.translate
      .get([SAVE_KEY, CANCEL_KEY, SAVED_KEY, NOT_SAVED_KEY, SAVE_FAILED_KEY, PIN_TOO_SHORT_KEY])
      .pipe(takeUntilDestroyed())
      .subscribe((texts: Record<string, string>) => Object.assign(this.translations, texts));
  }

  private text(key: string): string {
    return this.translations[key] ?? key;
  }
}

/** Every typed PIN had its stored form made before the record is built. */
function storedFormOf(made: Map<string, string>, pin: string): string {
  const stored = made.get(pin);
  if (stored === undefined) {
    throw new Error('No stored form was made for a typed PIN');
  }
  return stored;
}
