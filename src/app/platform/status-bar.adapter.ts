import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { StatusBar } from '@capacitor/status-bar';

/** The device's status bar. A plain browser has none, so there every request does nothing. */
@Injectable({ providedIn: 'root' })
export class StatusBarAdapter {
  /** Colours the status bar; never fails (a device that refuses keeps its own colour). */
  async setBackgroundColor(color: string): Promise<void> {
    if (!Capacitor.isNativePlatform()) {
      return;
    }
    try {
      await StatusBar.setBackgroundColor({ color });
    } catch (error) {
      console.warn('Status bar colour not set', error);
    }
  }
}
