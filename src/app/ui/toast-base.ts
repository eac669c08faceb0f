import { ToastController } from '@ionic/angular/toast-controller';
import { TranslateService } from '@ngx-translate/core';

/** Base of the screens that confirm with a toast. */
export abstract class ToastBase {
  constructor(
    protected readonly translate: TranslateService,
    protected readonly toastController: ToastController,
  ) {}

  /**
   * Shows `message`: a persistent toast carries one "OK" button and stays until closed; any other
   * goes away after 2000 ms. Completes once the toast is asked to show, not when it closes.
   */
  async showToast(message: string, persistent: boolean): Promise<void> {
    const toast = await this.toastController.create(
      persistent ? { message, buttons: [{ text: 'OK', role: 'cancel' }] } : { message, duration: 2000 },
    );
    void toast.present();
  }
}
