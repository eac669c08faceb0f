import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { SplashScreen } from '@capacitor/splash-screen';

/**
 * The device's launch image. The app does not drive it: the native shell hides it by itself
 * (see capacitor.config.ts) and the sign-in screen shows the app's own splash. It is kept here so
 * the plugin is part of the build and reachable, should a screen ever need it.
 */
@Injectable({ providedIn: 'root' })
export class SplashScreenAdapter {
  async hide(): Promise<void> {
    if (Capacitor.isNativePlatform()) {
      await SplashScreen.hide();
    }
  }
}
