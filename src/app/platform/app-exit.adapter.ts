import { Injectable } from '@angular/core';
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

/** Ends the app. On a device it asks the native shell; a plain browser has nothing to end, so it closes the window. */
@Injectable({ providedIn: 'root' })
export class AppExitAdapter {
  exit(): void {
    if (Capacitor.isNativePlatform()) {
      void App.exitApp();
    } else {
      window.close();
    }
  }
}
