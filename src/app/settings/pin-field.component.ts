import { Component, EventEmitter, HostBinding, Input, OnDestroy, Output, ViewChild } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { closeCircle, eyeOffOutline, eyeOutline } from 'ionicons/icons';
import { DigitsOnlyDirective } from './digits-only.directive';
import { PIN_LENGTH, PinEntry, isPinTooShort } from './settings-form';
import { PinInputType } from './pin-visibility';

/** The part of Ionic's input event the field reads. */
interface PinInputEvent {
  detail: { value?: string | null };
}

/**
 * One PIN field of the settings screen, with its clear and show buttons. It shows only what the
 * user types (a stored PIN is only said to be set), marks 1 to 3 digits with the "must be 4 digits"
 * hint, and, while `locked`, takes no typing: a tap asks for the PIN first (`unlockRequested`).
 *
 * The hint is Ionic's error text, shown while the input carries `ion-invalid` and `ion-touched`.
 * After every keystroke Ionic's input copies `ng-*` classes onto `ion-*` and drops the `ion-*`
 * ones it did not copy, so the template sets both.
 */
@Component({
  selector: 'app-pin-field',
  imports: [TranslatePipe, DigitsOnlyDirective, IonItem, IonInput, IonButton, IonIcon],
  templateUrl: './pin-field.component.html',
  styleUrl: './pin-field.component.scss',
})
export class PinFieldComponent implements OnDestroy {
  @Input({ required: true }) entry!: PinEntry;
  @Input({ required: true }) label!: string;
  @Input({ required: true }) tooShortHint!: string;
  /** Class of the field naming which PIN it is. */
  @HostBinding('class') @Input() fieldClass = '';
  @Input() inputType: PinInputType = 'password';
  /** A PIN is stored for this field. */
  @Input() pinSet = false;
  /** Its removal on saving has been asked for. */
  @Input() removed = false;
  @Input() locked = false;
  @Input() disabled = false;
  @Output() readonly cleared = new EventEmitter<void>();
  @Output() readonly visibilityToggled = new EventEmitter<void>();
  @Output() readonly unlockRequested = new EventEmitter<void>();

  readonly maxLength = PIN_LENGTH;

  @ViewChild(IonInput) private readonly input?: IonInput;

  constructor() {
    addIcons({ closeCircle, eyeOutline, eyeOffOutline });
  }

  /** The field going away (a segment switch) must not lose keystrokes still settling. */
  ngOnDestroy(): void {
    this.entry.flush();
  }

  get tooShort(): boolean {
    return !this.disabled && isPinTooShort(this.entry.shown);
  }

  get clearable(): boolean {
    return this.entry.shown !== '' || (this.pinSet && !this.removed);
  }

  /** The catalog key of the line under an empty field: whether a PIN is set or is to be removed. */
  get noteKey(): string | null {
    if (this.entry.shown !== '') {
      return null;
    }
    if (this.removed) {
      return 'SettingsEditor.PinRemovedNote';
    }
    return this.pinSet ? 'SettingsEditor.PinSetNote' : null;
  }

  typed(event: PinInputEvent): void {
    this.entry.type(event.detail.value ?? '');
  }

  focused(): void {
    if (this.locked) {
      this.unlockRequested.emit();
    }
  }

  /** Puts the cursor in the field, once it has been unlocked. */
  async focus(): Promise<void> {
    await this.input?.setFocus();
  }
}
