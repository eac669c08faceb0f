import { Injectable, inject } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';
import { TranslateService } from '@ngx-translate/core';
import { AppSettings } from '../data/app-settings';
import { DatabaseService } from '../data/database.service';
import { PinQuestion } from './pin-question';

/**
 * Asks for the app PIN before a change that weakens the app's protection (a longer lock delay,
 * panic off, sync connected or disconnected, private contents off, a backup or an export). Without
 * an app PIN there is nothing to prove and the change may go ahead.
 */
@Injectable({ providedIn: 'root' })
export class AppPinCheck {
  private readonly database = inject(DatabaseService);
  private readonly question = new PinQuestion(inject(ModalController), inject(TranslateService), 'app');

  /** A PIN pad opened here is on screen: a second tap must not open another. */
  get asking(): boolean {
    return this.question.asking;
  }

  /** Resolves true when no app PIN is set or it was just entered right. */
  async confirm(settings: AppSettings | null | undefined = this.database.settings.value): Promise<boolean> {
    const appPin = settings?.pins?.appAccessPin;
    if (!appPin) {
      return true;
    }
    return this.question.ask(appPin, settings?.fingerprintEnabled === true).valid;
  }
}
