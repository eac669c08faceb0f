import { ChangeDetectionStrategy, Component, OnDestroy, computed, inject, input, viewChild } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { closeCircle, eyeOffOutline, eyeOutline } from 'ionicons/icons';
import { DigitsOnlyDirective } from './digits-only.directive';
import { MarkedInvalidDirective } from './marked-invalid.directive';
import { PinInputType } from './pin-visibility';
import { PIN_LENGTH, PinControlName, PinEntry, SettingsFormModel, REMOVAL_FIELD, isPinTooShort } from './settings-form';

/** What a PIN field asks of the screen that holds it (provided by that screen). */
export abstract class PinFieldHost {
  abstract readonly model: SettingsFormModel;
  abstract pinInputType(name: PinControlName): PinInputType;
  /** A PIN is stored for the field. */
  abstract pinSet(name: PinControlName): boolean;
  abstract isLocked(name: PinControlName): boolean;
  abstract clearInput(name: PinControlName): void;
  abstract togglePinVisible(name: PinControlName): void;
  abstract unlockForTyping(name: PinControlName, field: PinFieldComponent): void;
}

interface FieldTexts {
  label: string;
  tooShortHint: string;
  repeatLabel: string;
}

/** The texts and the class of each PIN field. */
const FIELDS: Record<PinControlName, FieldTexts & { cssClass: string }> = {
  appAccessPin: {
    label: 'SettingsEditor.PinAccessLabel',
    tooShortHint: 'SettingsEditor.PinAccessHint',
    repeatLabel: 'SettingsEditor.RepeatPinAccessLabel',
    cssClass: 'app-access-pin',
  },
  privateContentsAccessPin: {
    label: 'SettingsEditor.PrivateContentsPinLabel',
    tooShortHint: 'SettingsEditor.PrivateContentsHint',
    repeatLabel: 'SettingsEditor.RepeatPrivateContentsPinLabel',
    cssClass: 'private-contents-pin',
  },
};

/** The part of Ionic's input event the field reads. */
interface PinInputEvent {
  detail: { value?: string | null };
}

/**
 * One PIN field of the settings screen, with its clear and show buttons. It shows only what the
 * user types (a stored PIN is only said to be set), marks 1 to 3 digits with the "must be 4 digits"
 * hint, and, while locked, takes no typing: a tap asks for the PIN first. The private PIN field
 * takes input only while private contents are on. Once a new PIN is typed a second field asks for
 * it again, masked and shown with the first, and says so as soon as the two differ (after a refused
 * Save, also while the second is still incomplete).
 *
 * The hint is Ionic's error text, shown while the input is marked invalid (`appMarkedInvalid`).
 */
@Component({
  selector: 'app-pin-field',
  imports: [TranslatePipe, DigitsOnlyDirective, MarkedInvalidDirective, IonItem, IonInput, IonButton, IonIcon],
  templateUrl: './pin-field.component.html',
  styleUrl: './pin-field.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { '[class]': 'cssClass()' },
})
export class PinFieldComponent implements OnDestroy {
  private readonly host = inject(PinFieldHost);

  readonly name = input.required<PinControlName>();

  readonly maxLength = PIN_LENGTH;

  private readonly input = viewChild(IonInput);

  constructor() {
    addIcons({ closeCircle, eyeOutline, eyeOffOutline });
  }

  /** The field going away (a segment switch) must not lose keystrokes still settling. */
  ngOnDestroy(): void {
    this.entry().flush();
  }

  // What the field shows is derived from signals: the form's value, the entries still settling,
  // the stored record, the PINs entered in this visit and each field's visibility.
  readonly cssClass = computed(() => FIELDS[this.name()].cssClass);
  readonly texts = computed<FieldTexts>(() => FIELDS[this.name()]);
  private readonly entry = computed<PinEntry>(() => this.host.model.pins[this.name()]);
  private readonly repeat = computed<PinEntry>(() => this.host.model.repeats[this.name()]);
  readonly shown = computed(() => this.entry().shown);
  readonly repeatShown = computed(() => this.repeat().shown);
  readonly disabled = computed(() => this.name() === 'privateContentsAccessPin' && this.host.model.privatePinDisabled);
  /** A new PIN is being typed: it must be typed again. */
  readonly asksRepeat = computed(() => !this.disabled() && this.shown() !== '');
  /** The repeat differs from what has been typed so far, or, after a refused Save, from the whole PIN. */
  readonly repeatDiffers = computed(() => {
    const pin = this.shown();
    const again = this.repeatShown();
    if (this.host.model.repeatsChecked()) {
      return again !== pin;
    }
    return again !== '' && !pin.startsWith(again);
  });
  readonly inputType = computed<PinInputType>(() => this.host.pinInputType(this.name()));
  readonly locked = computed(() => this.host.isLocked(this.name()));
  readonly tooShort = computed(() => !this.disabled() && isPinTooShort(this.shown()));
  private readonly removed = computed(() => this.host.model.current()[REMOVAL_FIELD[this.name()]]);
  readonly clearable = computed(() => this.shown() !== '' || (this.host.pinSet(this.name()) && !this.removed()));
  /** The catalog key of the line under the field: whether a PIN is set or is to be removed. */
  readonly noteKey = computed(() => {
    // Nothing can bring a forgotten private PIN back: it is said before one is set.
    const newPinNote =
      this.name() === 'privateContentsAccessPin' ? 'SettingsEditor.PrivatePin.CannotBeRecoveredNote' : null;
    if (this.shown() !== '') {
      return newPinNote;
    }
    if (this.removed()) {
      return 'SettingsEditor.PinRemovedNote';
    }
    return this.host.pinSet(this.name()) ? 'SettingsEditor.PinSetNote' : newPinNote;
  });

  typed(event: PinInputEvent): void {
    this.entry().type(event.detail.value ?? '');
  }

  typedAgain(event: PinInputEvent): void {
    this.repeat().type(event.detail.value ?? '');
  }

  /**
   * A tap, a key or focus on a locked field asks for its PIN. Engines differ in which of these they
   * raise for a read-only input (Firefox raises no ionFocus for a tap on one), so each of them asks;
   * the PIN pad opens once however many arrive.
   */
  askToType(): void {
    if (this.locked()) {
      this.host.unlockForTyping(this.name(), this);
    }
  }

  /** The clear and show buttons sit inside the input and ask for the PIN themselves. */
  inputTouched(event: Event): void {
    if (event.target instanceof HTMLInputElement) {
      this.askToType();
    }
  }

  clear(): void {
    this.host.clearInput(this.name());
  }

  toggleVisible(): void {
    this.host.togglePinVisible(this.name());
  }

  /** Puts the cursor in the field, once it has been unlocked. */
  async focus(): Promise<void> {
    await this.input()?.setFocus();
  }
}
