import { ModalController } from '@ionic/angular/modal-controller';
import { TranslateService } from '@ngx-translate/core';
import { PinKind } from '../data/pin-guard-record';
import { presentSecurityPrompt } from './present-security-prompt';

/** A question on the PIN pad: `shown` settles once the pad is on screen, `valid` once it has closed. */
export interface PinAnswer {
  shown: Promise<unknown>;
  valid: Promise<boolean>;
}

/**
 * Asks for one stored PIN, the `pinKind` one, on the PIN pad and tells whether it was entered right. Asked one at a
 * time: a second question while one is open shares its answer instead of stacking a second pad.
 * A pad that cannot be shown, or closes any other way than with a valid entry, answers false.
 */
export class PinQuestion {
  private pending?: PinAnswer;

  constructor(
    private readonly modalController: ModalController,
    private readonly translate: TranslateService,
    private readonly pinKind: PinKind,
  ) {}

  /** True while a pad opened here is on screen. */
  get asking(): boolean {
    return this.pending !== undefined;
  }

  ask(encryptedPin: string | null | undefined, fingerprintEnabled: boolean): PinAnswer {
    if (!this.pending) {
      const answer = this.present(encryptedPin, fingerprintEnabled);
      this.pending = answer;
      void answer.valid.finally(() => (this.pending = undefined));
    }
    return this.pending;
  }

  private present(encryptedPin: string | null | undefined, fingerprintEnabled: boolean): PinAnswer {
    let answer!: (valid: boolean) => void;
    const valid = new Promise<boolean>((resolve) => (answer = resolve));
    const shown = presentSecurityPrompt(
      this.modalController,
      this.translate,
      { encryptedPin, pinKind: this.pinKind, fingerprintEnabled, bookmark: null },
      (result) => answer(result?.valid === true),
    ).catch(() => answer(false));
    return { shown, valid };
  }
}
