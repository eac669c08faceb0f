import { Injectable, inject } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';
import { TranslateService } from '@ngx-translate/core';
import { AppSettings } from '../data/app-settings';
import { presentSecurityPrompt } from '../security/present-security-prompt';

/**
 * Whether the private-contents PIN was entered for taking private bookmarks out of the app
 * (export, backup) in this run. Kept in memory only, so every start of the app asks again.
 */
@Injectable({ providedIn: 'root' })
export class PrivateExportAccess {
  granted = false;
  private readonly modalController = inject(ModalController);
  private readonly translate = inject(TranslateService);
  private prompting = false;

  /** The PIN pad is open: a second tap must not open another. */
  get asking(): boolean {
    return this.prompting;
  }

  /** Whether private bookmarks may leave; asks the private-contents PIN of `settings` unless it was entered. */
  async allowed(settings: AppSettings): Promise<boolean> {
    if (this.granted) {
      return true;
    }
    this.prompting = true;
    try {
      return await this.promptPin(settings);
    } finally {
      this.prompting = false;
    }
  }

  private promptPin(settings: AppSettings): Promise<boolean> {
    return new Promise((resolve) => {
      presentSecurityPrompt(
        this.modalController,
        this.translate,
        { encryptedPin: settings.pins.privateContentsAccessPin, fingerprintEnabled: settings.fingerprintEnabled },
        (result) => {
          this.granted = result.valid === true;
          resolve(this.granted);
        },
      ).catch(() => resolve(false));
    });
  }
}
