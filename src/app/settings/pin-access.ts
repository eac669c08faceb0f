import { signal } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';
import { TranslateService } from '@ngx-translate/core';
import { AppSettings } from '../data/app-settings';
import { presentSecurityPrompt } from '../lock/present-security-prompt';
import { OpenOnce } from '../ui/open-once';
import { PinControlName } from './settings-form';

/**
 * Who may show, change or remove a PIN on the settings screen, or switch the private contents off:
 * the person who has just entered that PIN's current value on the PIN pad. A valid entry holds for
 * the rest of the visit of the screen (`forget` ends it) and only for the stored PIN it was entered
 * for: a PIN another tab stores later must be entered again. The private contents are guarded by
 * their own PIN or, while they have none, by the app PIN, as the lists guard them.
 */
export class PinAccess {
  /** The stored PINs entered in this visit; a signal, so what is locked can be derived from it. */
  private readonly granted = signal<ReadonlySet<string>>(new Set());
  private readonly prompt = new OpenOnce();
  private away = false;

  constructor(
    private readonly modalController: ModalController,
    private readonly translate: TranslateService,
    /** The stored record; a signal read makes what is locked follow it. */
    private readonly settings: () => AppSettings | undefined,
  ) {}

  /** True while the field's guarding PIN has not been entered in this visit. */
  isLocked(name: PinControlName): boolean {
    const pin = this.guardingPin(name);
    return !!pin && !this.granted().has(pin);
  }

  /**
   * Resolves to true once the PIN pad has been answered with the guarding PIN (at once when the
   * field is not locked), false after Back, or when a PIN pad is already being opened or shown.
   */
  async ask(name: PinControlName): Promise<boolean> {
    if (!this.isLocked(name)) {
      return true;
    }
    const encryptedPin = this.guardingPin(name);
    let answered!: (valid: boolean) => void;
    const answer = new Promise<boolean>((done) => (answered = done));
    const pinKind = name === 'appAccessPin' || !this.settings()?.pins.privateContentsAccessPin ? 'app' : 'private';
    const props = { encryptedPin, pinKind, fingerprintEnabled: this.settings()?.fingerprintEnabled === true } as const;
    const shown = await this.prompt.run(async () => {
      await presentSecurityPrompt(this.modalController, this.translate, props, (result) =>
        answered(result.valid === true),
      );
      return { closed: answer };
    });
    const valid = shown && (await answer);
    if (valid) {
      this.grant(encryptedPin);
    }
    return valid;
  }

  /** Runs `action` at once where the field is not locked, else once its PIN has been entered. */
  whenOpen(name: PinControlName, action: () => void, onFailure: (error: unknown) => void): void {
    if (!this.isLocked(name)) {
      action();
      return;
    }
    this.ask(name).then((valid) => valid && action(), onFailure);
  }

  /** A PIN the user has just stored here is theirs: it needs no entry for the rest of the visit. */
  grant(encryptedPin: string | null | undefined): void {
    if (encryptedPin && !this.away) {
      this.granted.update((granted) => new Set(granted).add(encryptedPin));
    }
  }

  /** The screen is shown again: a new visit, in which every PIN is asked for anew. */
  enter(): void {
    this.away = false;
  }

  /** The app locked itself: the entries made so far no longer count, though the visit goes on. */
  forgetEntries(): void {
    this.granted.set(new Set());
  }

  /** The screen is left: every entry made in this visit is forgotten. */
  forget(): void {
    this.away = true;
    this.granted.set(new Set());
  }

  private guardingPin(name: PinControlName): string | null {
    const pins = this.settings()?.pins;
    const pin = name === 'appAccessPin' ? pins?.appAccessPin : pins?.privateContentsAccessPin || pins?.appAccessPin;
    return pin || null;
  }
}
