import { InjectionToken } from '@angular/core';
import { environment } from '../../environments/environment';

/** The build-time configuration. Durations are in milliseconds. */
export interface Environment {
  production: boolean;
  defaults: {
    searchMinCharsLength: number;
    pinEncryptionPassphrase: string;
    splashScreenDelay: number;
  };
  adMobSettings: {
    androidInterstitialId: string;
    minTimeBetweenAds: number;
    maxTimeBetweenAds: number;
  };
  colors: readonly string[];
}

/** The environment of this build; tests provide another one to check production behaviour. */
export const APP_ENVIRONMENT = new InjectionToken<Environment>('APP_ENVIRONMENT', {
  providedIn: 'root',
  factory: () => environment,
});
