import { Injectable, inject } from '@angular/core';
import { SwUpdate } from '@angular/service-worker';
import { ToastController } from '@ionic/angular/toast-controller';
import { TranslateService } from '@ngx-translate/core';
import { filter, firstValueFrom } from 'rxjs';
import { AppReloadAdapter } from '../platform/app-reload.adapter';

const LATER_KEY = 'Update.LaterButtonLabel';
const RELOAD_KEY = 'Update.ReloadButtonLabel';

/**
 * Offers a reload once the service worker has a new version of the app ready, or once the running
 * version can no longer be served. The app never reloads by itself: only the toast's Reload button
 * does, so nothing the user is typing is lost. One offer per run; "Later" leaves the new version
 * for the next start.
 */
@Injectable({ providedIn: 'root' })
export class UpdatePrompt {
  /** Absent where the app is built without the worker's providers (unit tests of other screens). */
  private readonly updates = inject(SwUpdate, { optional: true });
  private readonly toastController = inject(ToastController);
  private readonly translate = inject(TranslateService);
  private readonly appReload = inject(AppReloadAdapter);

  private offered = false;

  /** Starts watching; does nothing where no service worker runs (development builds, unsupported browsers). */
  watch(): void {
    if (!this.updates?.isEnabled) {
      return;
    }
    this.updates.versionUpdates
      .pipe(filter((event) => event.type === 'VERSION_READY'))
      .subscribe(() => void this.offer('Update.ReadyMessage'));
    this.updates.unrecoverable.subscribe(() => void this.offer('Update.BrokenMessage'));
  }

  private async offer(messageKey: string): Promise<void> {
    if (this.offered) {
      return;
    }
    this.offered = true;
    const texts: Record<string, string> = await firstValueFrom(this.translate.get([messageKey, LATER_KEY, RELOAD_KEY]));
    const toast = await this.toastController.create({
      message: texts[messageKey],
      position: 'top',
      buttons: [
        { text: texts[LATER_KEY], role: 'cancel' },
        { text: texts[RELOAD_KEY], handler: () => this.appReload.reload() },
      ],
    });
    await toast.present();
  }
}
