import { Injectable, inject } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';
import { TranslateService } from '@ngx-translate/core';
import { AppSettings } from '../data/app-settings';
import { DatabaseService } from '../data/database.service';
import { PrivateContentsGate } from '../security/private-contents-gate';
import { PinAnswer, PinQuestion } from './pin-question';

/**
 * Opens the private-contents gate with the private-contents PIN, and shuts it again. Every path
 * that needs private records and finds the gate shut comes here: the lists' reveal button, export,
 * backup, sync. With private contents switched on but no private PIN stored the pad accepts no
 * entry, so nothing opens the gate.
 */
@Injectable({ providedIn: 'root' })
export class PrivateContentsUnlock {
  private readonly gate = inject(PrivateContentsGate);
  private readonly database = inject(DatabaseService);
  private readonly question = new PinQuestion(inject(ModalController), inject(TranslateService), 'private');

  /** A PIN pad opened here is on screen: a second tap must not open another. */
  get asking(): boolean {
    return this.question.asking;
  }

  /** Resolves true when private records may be read now: nothing hides them, the gate is open, or the PIN was just entered. */
  async ensureOpen(settings: AppSettings | null | undefined = this.database.settings.value): Promise<boolean> {
    if (this.gate.mayRead(settings)) {
      return true;
    }
    if (await this.askPin(settings).valid) {
      this.gate.open();
    }
    return this.gate.mayRead(settings);
  }

  /**
   * The reveal button: asks the private PIN for revealing as for hiding again; a valid entry
   * switches the gate (unless a lock shut it meanwhile). Completes once the pad is shown; `valid`
   * settles once the entry is judged and the gate switched.
   */
  async toggle(settings: AppSettings | null | undefined = this.database.settings.value): Promise<PinAnswer> {
    const wasOpen = this.gate.opened();
    const closings = this.gate.closings();
    const asked = this.askPin(settings);
    const valid = asked.valid.then((right) => {
      if (right && this.gate.closings() === closings) {
        if (wasOpen) {
          this.gate.close();
        } else {
          this.gate.open();
        }
      }
      return right;
    });
    await asked.shown;
    return { shown: asked.shown, valid };
  }

  private askPin(settings: AppSettings | null | undefined): PinAnswer {
    return this.question.ask(settings?.pins?.privateContentsAccessPin, settings?.fingerprintEnabled === true);
  }
}
