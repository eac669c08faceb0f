import { Injectable, inject } from '@angular/core';
import { ToastController } from '@ionic/angular/toast-controller';
import { TranslateService } from '@ngx-translate/core';
import { PrivateContentsGate } from '../security/private-contents-gate';

/** The short messages that confirm or refuse what a person did, at the bottom of the screen. */
@Injectable({ providedIn: 'root' })
export class Toasts {
  private readonly toastController = inject(ToastController);
  private readonly translate = inject(TranslateService);
  private readonly gate = inject(PrivateContentsGate);

  /**
   * Shows `message`: a persistent toast carries one "OK" button and stays until closed; any other
   * goes away after 2000 ms. Completes once the toast is asked to show, not when it closes.
   */
  async show(message: string, persistent = false): Promise<void> {
    const closings = this.gate.closings();
    const toast = await this.toastController.create(
      persistent ? { message, buttons: [{ text: 'OK', role: 'cancel' }] } : { message, duration: 2000 },
    );
    // A lock while it was being made: it would be drawn over the lock prompt.
    if (this.gate.closings() === closings) {
      void toast.present();
    }
  }

  /** Shows the catalog text of `key` in the current language, as `show` does. */
  say(key: string, persistent = false): Promise<void> {
    return this.show(this.translate.instant(key) as string, persistent);
  }
}
