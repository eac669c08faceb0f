import { Component, ElementRef, OnDestroy, ViewChild, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup, ReactiveFormsModule, ValidatorFn, Validators } from '@angular/forms';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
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
import type { ViewWillLeave } from '@ionic/angular';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import {
  closeCircle,
  eyeOffOutline,
  eyeOutline,
  options,
  pencil,
  reorderThreeOutline,
  trashOutline,
} from 'ionicons/icons';
import { filter } from 'rxjs';
import { presentCategoryEditor } from '../categories/present-category-editor';
import { presentDeleteConfirmation } from '../shell/delete-confirmation';
import { AppSettings } from '../data/app-settings';
import { BookmarkDoc } from '../data/bookmark-doc';
import { CategoryDoc } from '../data/category-doc';
import { DatabaseService } from '../data/database.service';
import { LogService } from '../data/log.service';
import { SortOrder } from '../data/sort-order';
import { SecurityService } from '../security/security.service';
import { ToastBase } from '../shell/toast-base';
import { DigitsOnlyDirective } from './digits-only.directive';
import { orderCategoriesByName } from '../categories/order-categories';
import { SyncPanelComponent } from '../sync/sync-panel.component';

const SOURCE = 'SettingsPage';
const PIN_LENGTH = 4;
/** The private PIN field hands its value to the form only once typing has paused this long. */
export const PRIVATE_PIN_SETTLE_DELAY = 500;
/** A shown PIN masks itself again this long after the tap that showed it. */
export const PIN_SHOWN_DURATION = 2000;

const SAVE_KEY = 'Common.SaveButtonLabel';
const SAVED_KEY = 'SettingsEditor.SettingsSavedMessage';
const NOT_SAVED_KEY = 'SettingsEditor.SettingsNotSavedMessage';

export type SettingsSegment = 'general' | 'categories' | 'sync';
export type PinInputType = 'password' | 'text';
export type PinControlName = 'appAccessPin' | 'privateContentsAccessPin';

/** The form's fields; everything is null when no settings record existed when the screen was made. */
export interface SettingsFormValue {
  appAccessPin: string | null;
  privateContentsAccessPin: string | null;
  fingerprintEnabled: boolean | null;
  hidePrivateContents: boolean | null;
  panicButtonEnabled: boolean | null;
  listSortOrder: SortOrder | null;
}

type SettingsForm = FormGroup<{ [K in keyof SettingsFormValue]: FormControl<SettingsFormValue[K]> }>;

/** The part of Ionic's segment change event the screen reads. */
export interface SegmentChangeEvent {
  detail: { value?: unknown };
}

/** Exactly four characters once anything is typed; an empty field is valid (no PIN). */
const PIN_VALIDATORS: ValidatorFn[] = [
  Validators.minLength(PIN_LENGTH),
  Validators.maxLength(PIN_LENGTH),
  Validators.pattern(/^[0-9]*$/),
];

/**
 * The settings tab. "general" edits the one settings record: the app PIN, the private contents
 * and their PIN, the exit on closing the browser and the lists' default direction. "categories"
 * lists the categories by name and adds, edits and deletes them.
 *
 * `save` stores the record only when both PINs are empty or four digits long, and only a write
 * that really succeeded is confirmed to the user, clears the unsaved-changes flag and turns every
 * private bookmark public where private contents are now off or have no PIN.
 */
@Component({
  selector: 'app-settings',
  imports: [
    ReactiveFormsModule,
    TranslatePipe,
    DigitsOnlyDirective,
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
    IonInput,
    IonNote,
    IonToggle,
    IonSelect,
    IonSelectOption,
    SyncPanelComponent,
  ],
  templateUrl: './settings.page.html',
  styleUrl: './settings.page.scss',
})
export class SettingsPage extends ToastBase implements ViewWillLeave, OnDestroy {
  private readonly database = inject(DatabaseService);
  private readonly security = inject(SecurityService);
  private readonly logService = inject(LogService);
  private readonly modalController = inject(ModalController);
  private readonly alertController = inject(AlertController);

  readonly privatePinSettleDelay = PRIVATE_PIN_SETTLE_DELAY;

  segment: SettingsSegment = 'general';
  settings?: AppSettings;
  categoriesList: CategoryDoc[] = [];
  appAccessPinInputType: PinInputType = 'password';
  privateContentAccessPinInputType: PinInputType = 'password';
  /** Texts the code needs, looked up once when the screen is created. */
  translations: Record<string, string> = {};
  settingsChanged = false;
  form!: SettingsForm;

  @ViewChild('privatePinInput', { read: ElementRef }) privatePinInput?: ElementRef<HTMLIonInputElement>;

  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  constructor() {
    super(inject(TranslateService), inject(ToastController));
    addIcons({ options, closeCircle, eyeOutline, eyeOffOutline, pencil, trashOutline, reorderThreeOutline });
    this.lookUpTranslations();
    this.observePublishedValues();
    this.initForm();
  }

  async ionViewWillLeave(): Promise<void> {
    if (this.settingsChanged) {
      this.logService.info(['Settings changed'], SOURCE);
      await this.presentLeaveWithoutSaveAlertConfirm();
    }
  }

  ngOnDestroy(): void {
    this.timers.forEach((timer) => clearTimeout(timer));
  }

  /** The hint under "Allow private contents" follows the stored record, not what is typed. */
  get storedPrivatePinMissing(): boolean {
    return !this.settings?.pins?.privateContentsAccessPin;
  }

  /** The private PIN field and its buttons only take input while private contents are on. */
  get privatePinDisabled(): boolean {
    return this.form.controls.hidePrivateContents.value !== true;
  }

  /**
   * Ionic copies the form's touched state onto the field a frame after blur, which can come before
   * the form's own classes are updated; binding it here keeps a short PIN marked from the first blur.
   */
  isTouched(controlName: PinControlName): boolean {
    return this.form.controls[controlName].touched;
  }

  hasValue(controlName: PinControlName): boolean {
    return !!this.form.controls[controlName].value;
  }

  /** Builds the form once, from the settings record in memory now, and starts watching it. */
  initForm(): void {
    const settings = this.settings;
    const pins = settings?.pins;
    this.form = new FormGroup({
      appAccessPin: new FormControl<string | null>(this.clearPin(pins?.appAccessPin), PIN_VALIDATORS),
      privateContentsAccessPin: new FormControl<string | null>(
        this.clearPin(pins?.privateContentsAccessPin),
        PIN_VALIDATORS,
      ),
      fingerprintEnabled: new FormControl<boolean | null>(settings ? settings.fingerprintEnabled : null),
      hidePrivateContents: new FormControl<boolean | null>(settings ? settings.hidePrivateContents : null),
      panicButtonEnabled: new FormControl<boolean | null>(settings ? settings.panicButtonEnabled : null),
      listSortOrder: new FormControl<SortOrder | null>(settings ? settings.listSortOrder : SortOrder.DESCENDING),
    });
    this.syncPrivatePinEnabled();
    this.form.controls.hidePrivateContents.valueChanges.subscribe(() => this.syncPrivatePinEnabled());
    this.form.valueChanges.subscribe(() => this.markChanged());
  }

  segmentChanged(event: SegmentChangeEvent): void {
    const value = event?.detail?.value;
    if (value === 'general' || value === 'categories' || value === 'sync') {
      this.segment = value;
    }
  }

  clearInput(controlName: PinControlName): void {
    this.form.controls[controlName].setValue(null);
  }

  toggleAppAccessPinVisible(): void {
    this.appAccessPinInputType = flip(this.appAccessPinInputType);
    this.later(PIN_SHOWN_DURATION, () => {
      if (this.appAccessPinInputType === 'text') {
        this.appAccessPinInputType = 'password';
      }
    });
  }

  togglePrivateContentAccessPinVisible(): void {
    this.privateContentAccessPinInputType = flip(this.privateContentAccessPinInputType);
    this.later(PIN_SHOWN_DURATION, () => {
      if (this.privateContentAccessPinInputType === 'text') {
        this.privateContentAccessPinInputType = 'password';
      }
    });
  }

  /** Opens the category editor; a saved result gets an id when new and is stored, not waited for. */
  async presentCategoryEditorModal(category: CategoryDoc | null = null): Promise<void> {
    await presentCategoryEditor(this.modalController, this.database, category, (error, id) =>
      this.logService.error(['Error saving category', id, error], SOURCE),
    );
  }

  async presentDeleteCategoryAlertConfirm(category: CategoryDoc): Promise<void> {
    await presentDeleteConfirmation(this.alertController, () => this.deleteCategory(category));
  }

  async presentLeaveWithoutSaveAlertConfirm(): Promise<void> {
    const alert = await this.alertController.create({
      message: this.text(NOT_SAVED_KEY),
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        { text: this.text(SAVE_KEY), handler: () => void this.save() },
      ],
    });
    await alert.present();
  }

  /**
   * Stores the form as the settings record when both PINs are empty or four digits. Completes once
   * the success toast is shown, or once a refusal or a failed write has been logged; only a stored
   * record clears `settingsChanged`.
   */
  async save(): Promise<void> {
    this.takePendingPrivatePin();
    const value = this.form.getRawValue();
    if (!value.hidePrivateContents) {
      value.privateContentsAccessPin = null;
    }
    if (!isStorablePin(value.appAccessPin) || !isStorablePin(value.privateContentsAccessPin)) {
      this.logService.error(['Settings not saved'], SOURCE);
      return;
    }
    const record = this.buildRecord(value);
    let stored: AppSettings | undefined;
    try {
      stored = await this.database.saveAppSettings(record);
    } catch (error) {
      this.logService.error(['Settings not saved', error], SOURCE);
      return;
    }
    if (!stored) {
      this.logService.error(['Settings not saved: the write failed'], SOURCE);
      return;
    }
    if (record.pins.privateContentsAccessPin === null || record.hidePrivateContents !== true) {
      void this.makeAllBookmarksPublic();
    }
    await this.showToast(this.text(SAVED_KEY), false);
    this.settingsChanged = false;
  }

  /** The record `save` writes: exactly these fields, each non-empty PIN enciphered, empty ones null. */
  private buildRecord(value: SettingsFormValue): AppSettings {
    return {
      _id: this.settings?._id ?? new AppSettings()._id,
      hidePrivateContents: value.hidePrivateContents,
      fingerprintEnabled: value.fingerprintEnabled,
      panicButtonEnabled: value.panicButtonEnabled,
      listSortOrder: value.listSortOrder,
      pins: {
        appAccessPin: value.appAccessPin ? this.security.encrypt(value.appAccessPin) : null,
        privateContentsAccessPin: value.privateContentsAccessPin
          ? this.security.encrypt(value.privateContentsAccessPin)
          : null,
      },
    } as AppSettings;
  }

  /** Private flags mean nothing once private contents are off or have no PIN: every bookmark turns public. */
  private async makeAllBookmarksPublic(): Promise<void> {
    let bookmarks: BookmarkDoc[];
    try {
      bookmarks = await this.database.getAllBookmarks();
    } catch (error) {
      this.logService.error(['Private bookmarks not made public', error], SOURCE);
      return;
    }
    for (const bookmark of bookmarks.filter((candidate) => candidate.isPrivate === true)) {
      bookmark.isPrivate = false;
      this.database
        .saveBookmark(bookmark)
        .catch((error: unknown) => this.logService.error(['Error saving bookmark', bookmark._id, error], SOURCE));
    }
  }

  private deleteCategory(category: CategoryDoc): void {
    this.database
      .deleteCategories([category])
      .catch((error: unknown) => this.logService.error(['Error deleting category', category._id, error], SOURCE));
  }

  private markChanged(): void {
    this.settingsChanged = true;
    const { fingerprintEnabled, hidePrivateContents, panicButtonEnabled, listSortOrder } = this.form.getRawValue();
    this.logService.info(
      ['Settings changed', { fingerprintEnabled, hidePrivateContents, panicButtonEnabled, listSortOrder }],
      SOURCE,
    );
  }

  /**
   * The private PIN field hands keystrokes to the form only once typing has paused. Saving takes
   * what the field shows, so a PIN typed just before tapping Save is not silently replaced by the
   * previous one (which, when that was empty, would also turn every private bookmark public).
   */
  private takePendingPrivatePin(): void {
    const control = this.form.controls.privateContentsAccessPin;
    const shown = this.privatePinInput?.nativeElement.value;
    if (control.enabled && typeof shown === 'string' && shown !== (control.value ?? '')) {
      control.setValue(shown);
    }
  }

  /** Disabling keeps the value in the field and in the form; it is not a change by the user. */
  private syncPrivatePinEnabled(): void {
    const control = this.form.controls.privateContentsAccessPin;
    if (this.privatePinDisabled) {
      control.disable({ emitEvent: false });
    } else {
      control.enable({ emitEvent: false });
    }
  }

  private clearPin(stored: string | null | undefined): string | null {
    return this.security.decrypt(stored) ?? null;
  }

  private observePublishedValues(): void {
    this.database.settings
      .pipe(
        filter((settings): settings is AppSettings => !!settings),
        takeUntilDestroyed(),
      )
      .subscribe((settings) => (this.settings = settings));
    this.database.categories
      .pipe(takeUntilDestroyed())
      .subscribe((categories) => (this.categoriesList = orderCategoriesByName(categories)));
  }

  private lookUpTranslations(): void {
    this.translate
      .get([SAVE_KEY, SAVED_KEY, NOT_SAVED_KEY])
      .pipe(takeUntilDestroyed())
      .subscribe((texts: Record<string, string>) => Object.assign(this.translations, texts));
  }

  private text(key: string): string {
    return this.translations[key] ?? key;
  }

  private later(ms: number, run: () => void): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      run();
    }, ms);
    this.timers.add(timer);
  }
}

function flip(type: PinInputType): PinInputType {
  return type === 'text' ? 'password' : 'text';
}

/** Empty (no PIN) or exactly four digits: what the PIN pad can enter again. */
function isStorablePin(pin: string | null): boolean {
  return !pin || (pin.length === PIN_LENGTH && /^[0-9]+$/.test(pin));
}
