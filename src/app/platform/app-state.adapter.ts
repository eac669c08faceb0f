import { DOCUMENT } from '@angular/common';
import { Injectable, InjectionToken, inject } from '@angular/core';
import { App, AppPlugin } from '@capacitor/app';
import { DevicePlatformAdapter } from './device-platform.adapter';

/** The part of the device's app plugin this adapter uses; tests hand in a stand-in. */
export type AppStatePlugin = Pick<AppPlugin, 'addListener'>;

/** A plain object in front of the plugin proxy, which would answer `ngOnDestroy` too. */
export const APP_STATE_PLUGIN = new InjectionToken<AppStatePlugin>('APP_STATE_PLUGIN', {
  providedIn: 'root',
  factory: () => ({ addListener: App.addListener.bind(App) as AppStatePlugin['addListener'] }),
});

/**
 * Tells when the app goes to the background and comes back: on a device the native shell's
 * pause and resume events, in a browser the page becoming hidden and visible again. Listeners run
 * inside Angular's zone.
 */
@Injectable({ providedIn: 'root' })
export class AppStateAdapter {
  private readonly plugin = inject(APP_STATE_PLUGIN);
  private readonly device = inject(DevicePlatformAdapter);
  private readonly document = inject(DOCUMENT);

  /** Calls `changed(false)` when the app is left and `changed(true)` when it is shown again. */
  async watch(changed: (active: boolean) => void): Promise<void> {
    const report = (active: boolean) => changed(active);
    if (this.device.isDevice()) {
      await this.plugin.addListener('pause', () => report(false));
      await this.plugin.addListener('resume', () => report(true));
      return;
    }
    this.document.addEventListener('visibilitychange', () => report(this.document.visibilityState === 'visible'));
  }
}
