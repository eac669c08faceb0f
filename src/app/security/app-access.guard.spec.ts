/*
 * Runs `AppAccessGuard` through combinations of loaded settings and granted access. Each case
 * publishes the settings and sets the grant first, then calls `canActivate`, which reads both
 * values at that moment. The answer, the redirect and the untouched grant are checked together.
 */
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { AppSettings } from '../data/app-settings';
import { DatabaseService } from '../data/database.service';
import { provideMemoryDb, publishForTest } from '../data/testing';
import { AppAccessGuard } from './app-access.guard';
import { SecurityService } from './security.service';

function settingsWithAppPin(appAccessPin: string | null): AppSettings {
  const settings = new AppSettings();
  // Copies the default PINs so that the app PIN is the one value that differs.
  settings.pins = { ...settings.pins, appAccessPin };
  return settings;
}

describe('AppAccessGuard', () => {
  // Columns are case name, settings, access granted, expected answer. Without a settings object
  // the answer follows the grant; with one, a null or empty app PIN lets the user pass even
  // without a grant.
  it.each<[string, AppSettings | null | undefined, boolean, boolean]>([
    ['settings not loaded, access granted', null, true, true],
    ['settings not loaded, no access', null, false, false],
    ['no settings record found, access granted', undefined, true, true],
    ['no settings record found, no access', undefined, false, false],
    ['app PIN set, access granted', settingsWithAppPin('stored-form'), true, true],
    ['app PIN set, no access', settingsWithAppPin('stored-form'), false, false],
    ['no app PIN, access granted', settingsWithAppPin(null), true, true],
    ['no app PIN, no access', settingsWithAppPin(null), false, true],
    ['empty app PIN, no access', settingsWithAppPin(''), false, true],
  ])('%s: answers %s', (_case, settings, granted, expected) => {
    TestBed.configureTestingModule({ providers: [provideMemoryDb(), provideRouter([])] });
    // The route table is empty, so a real navigation to `signin` would fail; the spy records the
    // request instead.
    const navigate = vi.spyOn(TestBed.inject(Router), 'navigate').mockResolvedValue(true);
    publishForTest(TestBed.inject(DatabaseService), 'settings', settings);
    const security = TestBed.inject(SecurityService);
    if (granted) {
      security.grantAppAccess(true);
    }

    expect(TestBed.inject(AppAccessGuard).canActivate()).toBe(expected);
    if (expected) {
      expect(navigate).not.toHaveBeenCalled();
    } else {
      expect(navigate).toHaveBeenCalledExactlyOnceWith(['signin']);
    }
    // The guard just reads the grant: passing for lack of a PIN must not count as having entered
    // one.
    expect(security.appAccessGranted.value).toBe(granted);
  });
});
