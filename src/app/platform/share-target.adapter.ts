import { Injectable, InjectionToken, inject } from '@angular/core';
import { CapacitorShareTarget, CapacitorShareTargetPlugin } from '@capgo/capacitor-share-target';
import { DevicePlatformAdapter } from './device-platform.adapter';

/** The part of the device's share-target plugin the app uses; tests hand in a stand-in. */
export type ShareTargetPlugin = Pick<CapacitorShareTargetPlugin, 'addListener'>;

/**
 * A plain object in front of the plugin: the plugin is a proxy that answers every property name,
 * and the injector would take its answer to `ngOnDestroy` for a hook and call it.
 */
export const SHARE_TARGET_PLUGIN = new InjectionToken<ShareTargetPlugin>('SHARE_TARGET_PLUGIN', {
  providedIn: 'root',
  factory: () => ({ addListener: (name, receive) => CapacitorShareTarget.addListener(name, receive) }),
});

/** Text another app shared to this one: its title (may be empty) and its texts joined, one a line. */
export interface DeviceShare {
  title: string;
  text: string;
}

/**
 * Shares that another app hands to the native app (Android: the SEND intent filter of text;
 * iOS would need a share extension, which the app does not provide yet). Shared files are not
 * read. In a plain browser there are none: an installed web app receives shares through its
 * share-target address instead.
 */
@Injectable({ providedIn: 'root' })
export class ShareTargetAdapter {
  private readonly plugin = inject(SHARE_TARGET_PLUGIN);
  private readonly device = inject(DevicePlatformAdapter);

  /** Calls `receive` for every share from now on; on the web it never does. */
  async listen(receive: (share: DeviceShare) => void): Promise<void> {
    if (!this.device.isDevice()) {
      return;
    }
    await this.plugin.addListener('shareReceived', (event) =>
      receive({ title: event.title ?? '', text: (event.texts ?? []).join('\n') }),
    );
  }
}
