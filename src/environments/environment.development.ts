/*
 * Configures a development build: production mode stays off, while the PIN passphrase and the ad
 * unit come from the deployment settings, which a build may override.
 */
import { Environment } from './environment.interface';
import { deploymentSettings } from './deployment-settings';
import { PALETTE } from './palette';

export const environment: Environment = {
  production: false,
  defaults: {
    searchMinCharsLength: 2,
    pinEncryptionPassphrase: deploymentSettings.pinEncryptionPassphrase,
    splashScreenDelay: 1500,
  },
  adMobSettings: {
    androidInterstitialId: deploymentSettings.androidInterstitialId,
    minTimeBetweenAds: 20000,
    maxTimeBetweenAds: 120000,
  },
  colors: PALETTE,
};
