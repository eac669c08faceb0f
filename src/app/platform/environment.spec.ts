/*
 * Pins chosen values of the environment object, so that a changed default, ad timing or sampled
 * colour fails here, and checks that the injection token hands out that same object.
 */
import { TestBed } from '@angular/core/testing';
import { environment } from '../../environments/environment';
import { APP_ENVIRONMENT } from './environment';

describe('Environment', () => {
  it('holds the fixed defaults and ad timings', () => {
    // `toMatchObject` compares only the properties named, so other defaults can be added without
    // touching this test.
    expect(environment.defaults).toMatchObject({ searchMinCharsLength: 2, splashScreenDelay: 1500 });
    expect(environment.adMobSettings).toMatchObject({ minTimeBetweenAds: 20000, maxTimeBetweenAds: 120000 });
    expect(environment.adMobSettings.androidInterstitialId).not.toBe('');
  });

  it('has a PIN passphrase of 15 letters and digits', () => {
    expect(environment.defaults.pinEncryptionPassphrase).toMatch(/^[A-Za-z\d]{15}$/);
  });

  it('keeps 48 distinct palette colours, each "#" and six lower-case hex digits, in their stored order', () => {
    const colors = environment.colors;
    expect(colors.every((color) => /^#[\da-f]{6}$/.test(color))).toBe(true);
    expect(new Set(colors).size).toBe(48);
    expect([colors[0], colors[7], colors[8], colors[30], colors[47]]).toEqual([
      '#57879f',
      '#ee2a70',
      '#b40883',
      '#a85cf1',
      '#cfed67',
    ]);
  });

  it('is what the app injects unless a test provides another', () => {
    // `toBe` compares identity: the token's root factory returns the imported object itself, with
    // no provider set up.
    expect(TestBed.inject(APP_ENVIRONMENT)).toBe(environment);
  });
});
