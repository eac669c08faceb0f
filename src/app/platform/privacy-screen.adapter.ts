import { DOCUMENT } from '@angular/common';
import { Injectable, InjectionToken, inject } from '@angular/core';
import { PrivacyScreen, PrivacyScreenPlugin } from '@capacitor/privacy-screen';
import { DevicePlatformAdapter } from './device-platform.adapter';

/** The part of the privacy-screen plugin the app uses; tests hand in a stand-in. */
export type PrivacyPlugin = Pick<PrivacyScreenPlugin, 'enable'>;

export const PRIVACY_SCREEN_PLUGIN = new InjectionToken<PrivacyPlugin>('PRIVACY_SCREEN_PLUGIN', {
  providedIn: 'root',
  factory: () => ({ enable: (config) => PrivacyScreen.enable(config) }),
});

const COVER_ID = 'privacy-cover';

/**
 * Keeps the app's content out of the system's app switcher. On a device the plugin covers the
 * window with the splash screen while the app is in the app switcher (Android also blocks
 * screenshots of the app while it is enabled). In a browser the page is covered with a plain sheet while it
 * is hidden, so a tab preview taken then shows nothing of it.
 */
@Injectable({ providedIn: 'root' })
export class PrivacyScreenAdapter {
  private readonly plugin = inject(PRIVACY_SCREEN_PLUGIN);
  private readonly device = inject(DevicePlatformAdapter);
  private readonly document = inject(DOCUMENT);

  async enable(): Promise<void> {
    if (this.device.isDevice()) {
      await this.plugin.enable();
      return;
    }
    this.document.addEventListener('visibilitychange', () => this.cover(this.document.visibilityState === 'hidden'));
  }

  private cover(hidden: boolean): void {
    const existing = this.document.getElementById(COVER_ID);
    if (!hidden) {
      existing?.remove();
      return;
    }
    if (existing) {
      return;
    }
    const sheet = this.document.createElement('div');
    sheet.id = COVER_ID;
    sheet.setAttribute('aria-hidden', 'true');
    // Above every overlay Ionic stacks (their z-index counts up from 20000).
    sheet.style.cssText = 'position:fixed;inset:0;z-index:2147483647;background:#e79c76;';
    this.document.body.append(sheet);
  }
}
