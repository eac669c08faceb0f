import { Injectable, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Platform } from '@ionic/angular/platform';

/** The platform the app runs on: its ready signal, and whether it runs inside the native shell of a device. */
@Injectable({ providedIn: 'root' })
export class DevicePlatformAdapter {
  private readonly platform = inject(Platform);

  /** Resolves once the platform (on a device, the native bridge) is ready. */
  async ready(): Promise<void> {
    await this.platform.ready();
  }

  /** True on a device; false in a plain browser. */
  isDevice(): boolean {
    return Capacitor.isNativePlatform();
  }
}
