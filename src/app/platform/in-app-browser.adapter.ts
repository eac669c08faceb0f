import { Injectable, InjectionToken, inject } from '@angular/core';
import { Browser, BrowserPlugin } from '@capacitor/browser';
import { PluginListenerHandle } from '@capacitor/core';
import { Observable } from 'rxjs';
import { DevicePlatformAdapter } from './device-platform.adapter';

/** The device's browser plugin; tests hand in a stand-in. */
export const BROWSER_PLUGIN = new InjectionToken<BrowserPlugin>('BROWSER_PLUGIN', {
  providedIn: 'root',
  factory: () => Browser,
});

/** How a page is shown in the in-app browser. The device plugin honours what it can (see `show`). */
export interface InAppBrowserOptions {
  url: string;
  hidden: boolean;
  animated: boolean;
  enterReaderModeIfAvailable: boolean;
  tintColor: string;
  toolbarColor: string;
  barColor: string;
  controlTintColor: string;
  showDefaultShareMenuItem: boolean;
}

/** How the app shows a page in the in-app browser: in its own colours, without animation, in reader mode where offered. */
export function appBrowserOptions(url: string): InAppBrowserOptions {
  return {
    url,
    hidden: false,
    animated: false,
    enterReaderModeIfAvailable: true,
    tintColor: '#d0596d',
    toolbarColor: '#ffffff',
    barColor: '#ffffff',
    controlTintColor: '#d0596d',
    showDefaultShareMenuItem: true,
  };
}

/** What the in-app browser reports about a page it shows; `closed` once the user has closed it. */
export interface InAppBrowserEvent {
  event: 'loaded' | 'closed';
}

/**
 * The in-app browser of the device. On a plain web page there is none: `isAvailable` gives false
 * and addresses go to the system browser instead. Callers hand it http or https addresses only.
 */
@Injectable({ providedIn: 'root' })
export class InAppBrowserAdapter {
  private readonly browser = inject(BROWSER_PLUGIN);
  private readonly device = inject(DevicePlatformAdapter);

  /** The device's browser needs no preparation; kept so a page can wait for it before its first link. */
  async warmUp(): Promise<void> {
    return undefined;
  }

  async isAvailable(): Promise<boolean> {
    return this.device.isDevice();
  }

  /**
   * Shows the page and reports its events: `loaded` when the first page has loaded, `closed` when
   * the user has closed the browser, after which the stream ends. A failure to open is the
   * stream's error. The plugin takes the address and the toolbar colour; the other options have
   * no counterpart there and are left to the device's defaults.
   */
  show(options: InAppBrowserOptions): Observable<InAppBrowserEvent> {
    return new Observable<InAppBrowserEvent>((subscriber) => {
      const handles: Promise<PluginListenerHandle>[] = [
        this.browser.addListener('browserPageLoaded', () => subscriber.next({ event: 'loaded' })),
        this.browser.addListener('browserFinished', () => {
          subscriber.next({ event: 'closed' });
          subscriber.complete();
        }),
      ];
      Promise.all(handles)
        .then(() =>
          this.browser.open({ url: options.url, toolbarColor: options.toolbarColor, presentationStyle: 'fullscreen' }),
        )
        .catch((error: unknown) => subscriber.error(error));
      return () =>
        handles.forEach((handle) => void handle.then((listener) => listener.remove()).catch(() => undefined));
    });
  }

  /**
   * Hands the address to the device's default browser, outside the app. The opened page gets no
   * handle on the app's window.
   */
  openInSystemBrowser(url: string): void {
    window.open(url, '_system', 'noopener');
  }
}
