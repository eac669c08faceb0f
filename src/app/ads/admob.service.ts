import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { APP_ENVIRONMENT } from '../platform/environment';
import { LogService } from '../platform/log.service';
import { AdMobAdapter } from '../platform/admob.adapter';
import { RANDOM_SOURCE } from './random-source';

const SOURCE = 'AdmobService';

/**
 * Shows interstitial ads as a chain: each scheduled ad waits a random delay, is requested, shown
 * once loaded, and the shell schedules the next one when the user dismisses it (`adDismiss`).
 * A refused request or a failed load ends the chain for the rest of the run. Nothing here ever
 * fails towards its caller, and no failure is shown to the user. Test ads unless `production`.
 */
@Injectable({ providedIn: 'root' })
export class AdmobService {
  private readonly adMob = inject(AdMobAdapter);
  private readonly log = inject(LogService);
  private readonly environment = inject(APP_ENVIRONMENT);
  private readonly random = inject(RANDOM_SOURCE);

  /** The interstitial unit id. The spelling is the name callers know; keep it. */
  readonly insterstitialId = this.environment.adMobSettings.androidInterstitialId;
  readonly adDismiss: Observable<unknown> = this.adMob.interstitialDismissed;

  constructor() {
    this.registerAdEvents();
  }

  /** Schedules one interstitial after a random delay and returns at once. */
  startRandomInterstitial(): void {
    const delay = this.randomTimeInterval();
    this.log.info(['Next ad in', delay / 1000, ' seconds'], SOURCE);
    setTimeout(() => void this.showInterstitial(this.insterstitialId), delay);
  }

  /** From the shortest delay up to the shortest delay plus the span, whole milliseconds. */
  randomTimeInterval(): number {
    const { minTimeBetweenAds, maxTimeBetweenAds } = this.environment.adMobSettings;
    return this.randomNumber(minTimeBetweenAds, maxTimeBetweenAds);
  }

  /** `minimum` plus a whole number from 0 to just below `maximum`: `maximum` is a span, not a bound. */
  randomNumber(minimum: number, maximum: number): number {
    return minimum + Math.floor(this.random() * maximum);
  }

  /** Asks the network for an interstitial; completes when it has accepted or refused, never fails. */
  async showInterstitial(unitId: string): Promise<void> {
    try {
      await this.adMob.prepareInterstitial(unitId, !this.environment.production);
    } catch {
      this.log.info(['showInterstitial', 'MOCK', unitId], SOURCE);
    }
  }

  private registerAdEvents(): void {
    this.adMob.interstitialLoaded.subscribe((event) => this.presentLoadedAd(event));
    this.adMob.interstitialShowed.subscribe((event) => this.log.info(['interstitialAdShowed', event], SOURCE));
    this.adMob.interstitialFailedToLoad.subscribe((event) => this.endAfterFailedLoad(event));
  }

  private presentLoadedAd(event: unknown): void {
    this.log.info(['interstitialAdLoaded', event], SOURCE);
    this.adMob.showInterstitial().catch((error) => this.log.error(['interstitialAdShow failed', error], SOURCE));
    this.log.info(['showInterstitial', this.insterstitialId], SOURCE);
  }

  private endAfterFailedLoad(event: unknown): void {
    this.adMob.hideBanner().catch(() => undefined);
    this.log.error(['interstitialAdFailedToLoad', event], SOURCE);
  }
}
