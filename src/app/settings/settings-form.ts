import { Signal, signal } from '@angular/core';
import { FormControl, FormGroup, ValidatorFn, Validators } from '@angular/forms';
import { AppSettings } from '../data/app-settings';
import { LockDelay, lockDelayOf } from '../data/lock-delay';
import { LanguageChoice, ThemeChoice, languageChoiceOf, themeChoiceOf } from '../data/look-choices';
import { SortOrder } from '../data/sort-order';
import { PinEntry } from './pin-entry';

export { PinEntry } from './pin-entry';

export const PIN_LENGTH = 4;
/** The private PIN field hands its value to the form only once typing has paused this long. */
export const PRIVATE_PIN_SETTLE_DELAY = 500;

export type PinControlName = 'appAccessPin' | 'privateContentsAccessPin';
/** The field under each PIN field where a new PIN is typed a second time. */
export type PinRepeatName = 'appAccessPinRepeat' | 'privateContentsAccessPinRepeat';

/**
 * The form's fields. A PIN field holds only what the user has typed in this screen ('' for
 * nothing): the stored PINs are never deciphered into it. An empty field keeps the stored PIN
 * unless its removal was asked for.
 */
export interface SettingsFormValue {
  appAccessPin: string;
  privateContentsAccessPin: string;
  appAccessPinRepeat: string;
  privateContentsAccessPinRepeat: string;
  removeAppAccessPin: boolean;
  removePrivateContentsAccessPin: boolean;
  fingerprintEnabled: boolean;
  hidePrivateContents: boolean;
  panicButtonEnabled: boolean;
  listSortOrder: SortOrder;
  lockAfterLeaving: LockDelay;
  language: LanguageChoice;
  theme: ThemeChoice;
}

export type SettingsForm = FormGroup<{ [K in keyof SettingsFormValue]: FormControl<SettingsFormValue[K]> }>;

/** The fields that go into the record as they are. */
type PlainField =
  | 'fingerprintEnabled'
  | 'hidePrivateContents'
  | 'panicButtonEnabled'
  | 'listSortOrder'
  | 'lockAfterLeaving'
  | 'language'
  | 'theme';
export type PlainSettings = Pick<AppSettings, PlainField>;
const PLAIN_FIELDS: readonly PlainField[] = [
  'fingerprintEnabled',
  'hidePrivateContents',
  'panicButtonEnabled',
  'listSortOrder',
  'lockAfterLeaving',
  'language',
  'theme',
];

export const REMOVAL_FIELD: Record<PinControlName, 'removeAppAccessPin' | 'removePrivateContentsAccessPin'> = {
  appAccessPin: 'removeAppAccessPin',
  privateContentsAccessPin: 'removePrivateContentsAccessPin',
};

export const PIN_REPEAT: Record<PinControlName, PinRepeatName> = {
  appAccessPin: 'appAccessPinRepeat',
  privateContentsAccessPin: 'privateContentsAccessPinRepeat',
};

/** Exactly four digits once anything is typed; an empty field is valid (no new PIN). */
const PIN_VALIDATORS: ValidatorFn[] = [
  Validators.minLength(PIN_LENGTH),
  Validators.maxLength(PIN_LENGTH),
  Validators.pattern(/^[0-9]*$/),
];

/** A field holding 1 to 3 characters: what the "must be 4 digits" hint is for. */
export function isPinTooShort(pin: string): boolean {
  return pin.length > 0 && pin.length < PIN_LENGTH;
}

/** Empty (no new PIN) or exactly four digits: what the PIN pad can enter again. */
export function isStorablePin(pin: string): boolean {
  return pin === '' || (pin.length === PIN_LENGTH && /^[0-9]+$/.test(pin));
}

/**
 * Whether a new PIN typed into the field was typed differently (or not at all) the second time: a
 * typo would otherwise lock the owner out. The private PIN counts only while private contents are on.
 */
export function repeatDiffers(value: SettingsFormValue, name: PinControlName): boolean {
  const typed = name === 'privateContentsAccessPin' && !value.hidePrivateContents ? '' : value[name];
  return typed !== '' && value[PIN_REPEAT[name]] !== typed;
}

/** The plain fields of a record, copied: published records are shared and changed in place. */
export function plainSettings(settings: AppSettings | undefined): PlainSettings {
  const source = settings ?? new AppSettings();
  return {
    fingerprintEnabled: source.fingerprintEnabled === true,
    hidePrivateContents: source.hidePrivateContents === true,
    panicButtonEnabled: source.panicButtonEnabled === true,
    listSortOrder: source.listSortOrder ?? SortOrder.DESCENDING,
    lockAfterLeaving: lockDelayOf(source),
    language: languageChoiceOf(source),
    theme: themeChoiceOf(source),
  };
}

/** The form for a record (the default record when none is stored yet), with empty PIN fields. */
export function buildSettingsForm(settings: AppSettings | undefined): SettingsForm {
  const plain = plainSettings(settings);
  const pin = () => new FormControl('', { nonNullable: true, validators: PIN_VALIDATORS });
  const flag = (value: boolean) => new FormControl(value, { nonNullable: true });
  return new FormGroup({
    appAccessPin: pin(),
    privateContentsAccessPin: pin(),
    appAccessPinRepeat: pin(),
    privateContentsAccessPinRepeat: pin(),
    removeAppAccessPin: flag(false),
    removePrivateContentsAccessPin: flag(false),
    fingerprintEnabled: flag(plain.fingerprintEnabled),
    hidePrivateContents: flag(plain.hidePrivateContents),
    panicButtonEnabled: flag(plain.panicButtonEnabled),
    listSortOrder: new FormControl(plain.listSortOrder, { nonNullable: true }),
    lockAfterLeaving: new FormControl(plain.lockAfterLeaving, { nonNullable: true }),
    language: new FormControl(plain.language, { nonNullable: true }),
    theme: new FormControl(plain.theme, { nonNullable: true }),
  });
}

/** Empties a PIN field and its repeat and, where a PIN is stored, asks for its removal on saving. */
export function removePin(form: SettingsForm, name: PinControlName): void {
  form.controls[name].setValue('');
  form.controls[PIN_REPEAT[name]].setValue('');
  form.controls[REMOVAL_FIELD[name]].setValue(true);
}

/**
 * The record to store: exactly the settings fields. A typed PIN becomes its stored form through
 * `storedPin` (made beforehand: verifiers are made asynchronously); an empty field keeps
 * the PIN of `stored` (the latest stored record) unless its removal was asked for; with private
 * contents off no private PIN is kept.
 */
export function toAppSettings(
  value: SettingsFormValue,
  stored: AppSettings | undefined,
  storedPin: (pin: string) => string,
): AppSettings {
  const pin = (name: PinControlName): string | null => {
    if (value[name]) {
      return storedPin(value[name]);
    }
    return value[REMOVAL_FIELD[name]] ? null : (stored?.pins?.[name] ?? null);
  };
  const record = new AppSettings();
  record._id = stored?._id ?? record._id;
  record.fingerprintEnabled = value.fingerprintEnabled;
  record.hidePrivateContents = value.hidePrivateContents;
  record.panicButtonEnabled = value.panicButtonEnabled;
  record.listSortOrder = value.listSortOrder;
  record.lockAfterLeaving = value.lockAfterLeaving;
  record.keepFolderPath = stored?.keepFolderPath === true;
  record.language = value.language;
  record.theme = value.theme;
  record.pins = {
    appAccessPin: pin('appAccessPin'),
    privateContentsAccessPin: value.hidePrivateContents ? pin('privateContentsAccessPin') : null,
  };
  return record;
}

/**
 * Takes a newer stored record (another tab's save) into the form: every plain field the user has
 * not changed since `before` follows the record; the user's own changes stay. Not a change by the
 * user, so nothing is emitted. Returns the plain fields of the record, the new `before`.
 */
export function takeInStored(form: SettingsForm, before: PlainSettings, stored: AppSettings): PlainSettings {
  const after = plainSettings(stored);
  for (const field of PLAIN_FIELDS) {
    const control = form.controls[field] as FormControl<PlainSettings[typeof field]>;
    if (control.value === before[field] && after[field] !== before[field]) {
      control.setValue(after[field], { emitEvent: false });
    }
  }
  return after;
}

/**
 * The settings form with its two PIN entries and the stored record it last took in. Built once
 * from the record in memory when the screen is made; the private PIN field only takes input while
 * private contents are on (disabling keeps its value and is not a change by the user).
 *
 * `current` is the form's value as a signal, for the screen to derive what it shows: it follows
 * every change, also those that are not the user's (a record taken in, PINs settled after a save).
 */
export class SettingsFormModel {
  readonly form: SettingsForm;
  readonly pins: Record<PinControlName, PinEntry>;
  /** The second entry of each PIN, handed to the form at once. */
  readonly repeats: Record<PinControlName, PinEntry>;
  private readonly value$ = signal<SettingsFormValue>({} as SettingsFormValue);
  readonly current: Signal<SettingsFormValue> = this.value$.asReadonly();
  private readonly checked = signal(false);
  /** Save was refused because a repeat differs: from then on every difference is pointed out. */
  readonly repeatsChecked: Signal<boolean> = this.checked.asReadonly();
  private base: PlainSettings;

  constructor(settings: AppSettings | undefined) {
    this.form = buildSettingsForm(settings);
    this.base = plainSettings(settings);
    this.value$.set(this.form.getRawValue());
    const entry = (name: keyof SettingsFormValue, delay = 0) =>
      new PinEntry(this.form.controls[name] as FormControl<string>, delay, () => this.current()[name] as string);
    this.pins = {
      appAccessPin: entry('appAccessPin'),
      privateContentsAccessPin: entry('privateContentsAccessPin', PRIVATE_PIN_SETTLE_DELAY),
    };
    this.repeats = {
      appAccessPin: entry('appAccessPinRepeat'),
      privateContentsAccessPin: entry('privateContentsAccessPinRepeat'),
    };
    this.syncPrivatePinEnabled();
    this.form.controls.hidePrivateContents.valueChanges.subscribe(() => this.syncPrivatePinEnabled());
    this.emptyRepeatWithField('appAccessPin');
    this.emptyRepeatWithField('privateContentsAccessPin');
    this.form.valueChanges.subscribe(() => this.refresh());
  }

  get privatePinDisabled(): boolean {
    return this.current().hidePrivateContents !== true;
  }

  /** A refused save pointed at a repeat that differs. */
  markRepeatsChecked(): void {
    this.checked.set(true);
  }

  /** The form's value with every keystroke in it, also those still settling. */
  value(): SettingsFormValue {
    Object.values(this.pins).forEach((entry) => entry.flush());
    return this.form.getRawValue();
  }

  /** Whether a repeat differs from its PIN, in the value as it stands (see `repeatDiffers`). */
  repeatsDiffer(): boolean {
    const value = this.value();
    return repeatDiffers(value, 'appAccessPin') || repeatDiffers(value, 'privateContentsAccessPin');
  }

  /** See `takeInStored`. */
  takeIn(stored: AppSettings): void {
    this.base = takeInStored(this.form, this.base, stored);
    this.syncPrivatePinEnabled();
    this.refresh();
  }

  /** Once stored, typed PINs and removals are no longer changes: the fields empty (a PIN is set, or not). */
  settleSavedPins(): void {
    this.form.patchValue(
      {
        appAccessPin: '',
        privateContentsAccessPin: '',
        appAccessPinRepeat: '',
        privateContentsAccessPinRepeat: '',
        removeAppAccessPin: false,
        removePrivateContentsAccessPin: false,
      },
      { emitEvent: false },
    );
    this.checked.set(false);
    this.refresh();
  }

  dispose(): void {
    [...Object.values(this.pins), ...Object.values(this.repeats)].forEach((entry) => entry.discard());
  }

  private refresh(): void {
    this.value$.set(this.form.getRawValue());
  }

  private syncPrivatePinEnabled(): void {
    const { privateContentsAccessPin, privateContentsAccessPinRepeat } = this.form.controls;
    const disabled = this.form.controls.hidePrivateContents.value !== true;
    for (const control of [privateContentsAccessPin, privateContentsAccessPinRepeat]) {
      if (disabled) {
        control.disable({ emitEvent: false });
      } else {
        control.enable({ emitEvent: false });
      }
    }
  }

  /** A PIN field emptied by the user takes its repeat with it: a stale repeat must not match a later PIN. */
  private emptyRepeatWithField(name: PinControlName): void {
    this.form.controls[name].valueChanges.subscribe((typed) => {
      if (typed === '') {
        this.form.controls[PIN_REPEAT[name]].setValue('', { emitEvent: false });
      }
    });
  }
}
