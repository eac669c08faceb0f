import { AppSettings } from '../data/app-settings';
import { PinAccess } from './pin-access';
import { PinFieldComponent, PinFieldHost } from './pin-field.component';
import { PinInputType, PinVisibility } from './pin-visibility';
import { PinControlName, SettingsFormModel, removePin } from './settings-form';

/**
 * The two PIN fields of the settings screen as their host sees them: whether each shows its
 * digits, has a PIN stored, or is locked, and what a tap on its buttons does. Showing, clearing or
 * typing into a field whose PIN is stored first asks for that PIN on the PIN pad (`PinAccess`); a
 * pad that cannot be shown is reported through `promptFailed` and leaves the field as it was.
 */
export class SettingsPinFields extends PinFieldHost {
  private readonly visibility = { appAccessPin: new PinVisibility(), privateContentsAccessPin: new PinVisibility() };

  constructor(
    readonly model: SettingsFormModel,
    private readonly access: PinAccess,
    /** The stored record; a signal read, so what the fields show follows it. */
    private readonly settings: () => AppSettings | undefined,
    private readonly promptFailed: (error: unknown) => void,
  ) {
    super();
  }

  pinInputType(name: PinControlName): PinInputType {
    return this.visibility[name].type;
  }

  pinSet(name: PinControlName): boolean {
    return !!this.settings()?.pins?.[name];
  }

  /** A field whose PIN has not been entered in this visit takes no typing. */
  isLocked(name: PinControlName): boolean {
    return this.access.isLocked(name);
  }

  /** Empties the field; where a PIN is stored, it is removed on saving. */
  clearInput(name: PinControlName): void {
    const clear = () => {
      this.model.pins[name].discard();
      removePin(this.model.form, name);
    };
    this.access.whenOpen(name, clear, this.promptFailed);
  }

  togglePinVisible(name: PinControlName): void {
    const visibility = this.visibility[name];
    this.access.whenOpen(name, () => visibility.toggle(), this.promptFailed);
  }

  /** A tap on a locked PIN field: once the PIN is entered, the field takes typing. */
  unlockForTyping(name: PinControlName, field: PinFieldComponent): void {
    this.access.whenOpen(name, () => void field.focus(), this.promptFailed);
  }

  /** Stops the timers that would mask a shown PIN again. */
  dispose(): void {
    Object.values(this.visibility).forEach((visibility) => visibility.dispose());
  }
}
