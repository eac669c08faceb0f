import { DOCUMENT } from '@angular/common';
import { DestroyRef, Injectable, InjectionToken, inject } from '@angular/core';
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
 * is hidden, so a tab preview taken then shows nothing of it; when the page is shown again the sheet
 * stays until `uncoverAfter` has settled and the next frame is painted, so what the return brings
 * (the lock prompt) is on screen before anything under the sheet can be seen or tapped.
 */
@Injectable({ providedIn: 'root' })
export class PrivacyScreenAdapter {
  private readonly plugin = inject(PRIVACY_SCREEN_PLUGIN);
  private readonly device = inject(DevicePlatformAdapter);
  private readonly document = inject(DOCUMENT);
  private readonly destroyRef = inject(DestroyRef);
  /** Counts the returns: a sheet is taken away only by the latest one. */
  private returns = 0;

  async enable(uncoverAfter: () => Promise<unknown> = async () => undefined): Promise<void> {
    if (this.device.isDevice()) {
      await this.plugin.enable();
      return;
    }
    const changed = () => {
      if (this.document.visibilityState === 'hidden') {
        this.cover();
      } else {
        void this.uncover(uncoverAfter);
      }
    };
    this.document.addEventListener('visibilitychange', changed);
    this.destroyRef.onDestroy(() => this.document.removeEventListener('visibilitychange', changed));
  }

  private async uncover(after: () => Promise<unknown>): Promise<void> {
    const shown = ++this.returns;
    await after().catch(() => undefined);
    await nextPaint(this.document.defaultView);
    if (shown === this.returns && this.document.visibilityState !== 'hidden') {
      this.document.getElementById(COVER_ID)?.remove();
    }
  }

  private cover(): void {
    this.returns++;
    if (this.document.getElementById(COVER_ID)) {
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

/** Settles once a frame has been painted after the call (at once where there are no frames). */
function nextPaint(view: Window | null): Promise<void> {
  if (!view?.requestAnimationFrame) {
    return Promise.resolve();
  }
  return new Promise((resolve) => view.requestAnimationFrame(() => view.requestAnimationFrame(() => resolve())));
}
