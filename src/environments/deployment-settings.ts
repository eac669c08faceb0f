/**
 * Settings that each deployment chooses without editing source. The build script turns the
 * environment variables HARROWFEN_PIN_PASSPHRASE and HARROWFEN_ANDROID_INTERSTITIAL_ID into these
 * compile-time constants; a build that sets neither gets the development defaults below.
 */
declare const HARROWFEN_PIN_PASSPHRASE: string | undefined;
declare const HARROWFEN_ANDROID_INTERSTITIAL_ID: string | undefined;

/** Development passphrase. Changing it in a deployment makes PINs stored under the old one unreadable. */
const DEVELOPMENT_PIN_PASSPHRASE = 'hfDev2026Pin7Qx';
/** The ad network's public test unit for interstitials. */
const DEVELOPMENT_INTERSTITIAL_ID = 'ca-app-pub-3940256099942544/1033173712';

export const deploymentSettings = {
  pinEncryptionPassphrase:
    typeof HARROWFEN_PIN_PASSPHRASE === 'string' && HARROWFEN_PIN_PASSPHRASE
      ? HARROWFEN_PIN_PASSPHRASE
      : DEVELOPMENT_PIN_PASSPHRASE,
  androidInterstitialId:
    typeof HARROWFEN_ANDROID_INTERSTITIAL_ID === 'string' && HARROWFEN_ANDROID_INTERSTITIAL_ID
      ? HARROWFEN_ANDROID_INTERSTITIAL_ID
      : DEVELOPMENT_INTERSTITIAL_ID,
};
