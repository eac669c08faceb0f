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
    /** A span, not a bound: pauses run from `minTimeBetweenAds` up to just under the sum of both. */
    maxTimeBetweenAds: number;
  };
  colors: readonly string[];
}
