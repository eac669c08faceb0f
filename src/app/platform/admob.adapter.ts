import { Injectable } from '@angular/core';
import { AdMob, InterstitialAdPluginEvents } from '@capacitor-community/admob';
import { Capacitor } from '@capacitor/core';
import { NEVER, Observable } from 'rxjs';

/**
 * The interstitial ads of the ad network's plugin. In a plain browser there is no ad network:
 * requests are refused and no event ever arrives.
 */
@Injectable({ providedIn: 'root' })
export class AdMobAdapter {
  private readonly onDevice = Capacitor.isNativePlatform();
  private initialized?: Promise<void>;

  /** An interstitial has loaded; carries the network's description of the ad. */
  readonly interstitialLoaded = this.events(InterstitialAdPluginEvents.Loaded);
  /** A loaded interstitial is on screen. */
  readonly interstitialShowed = this.events(InterstitialAdPluginEvents.Showed);
  /** An interstitial could not be loaded; carries the network's error. */
  readonly interstitialFailedToLoad = this.events(InterstitialAdPluginEvents.FailedToLoad);
  /** The user closed an interstitial. */
  readonly interstitialDismissed = this.events(InterstitialAdPluginEvents.Dismissed);

  /** Asks the network for an interstitial; rejects when the request is refused. */
  async prepareInterstitial(adId: string, isTesting: boolean): Promise<void> {
    if (!this.onDevice) {
      throw new Error('Interstitial ads need a device');
    }
    await this.initialize();
    await AdMob.prepareInterstitial({ adId, isTesting });
  }

  async showInterstitial(): Promise<void> {
    if (this.onDevice) {
      await AdMob.showInterstitial();
    }
  }

  async hideBanner(): Promise<void> {
    if (this.onDevice) {
      await AdMob.hideBanner();
    }
  }

  private initialize(): Promise<void> {
    this.initialized ??= AdMob.initialize();
    return this.initialized;
  }

  /** The plugin's events from the native bridge, as long as someone listens. */
  private events(eventName: InterstitialAdPluginEvents): Observable<unknown> {
    if (!this.onDevice) {
      return NEVER;
    }
    return new Observable<unknown>((subscriber) => {
      const handle = AdMob.addListener(eventName as InterstitialAdPluginEvents.Loaded, (event: unknown) =>
        subscriber.next(event),
      );
      return () => void handle.then((registration) => registration.remove());
    });
  }
}
