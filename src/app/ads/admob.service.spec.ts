/*
 * Checks the service's cycle for interstitial ads against a fake plugin: a random wait, the
 * request, showing the ad once it has loaded, and what follows when a step fails. Each test calls
 * setUp for a new service with its own fake, random source and log spies, then drives it by moving
 * fake time forward and firing plugin events. The results are read from the calls the fake and the
 * log received.
 */
import { TestBed } from '@angular/core/testing';
import { Subject } from 'rxjs';
import { MockInstance } from 'vitest';
import { APP_ENVIRONMENT } from '../platform/environment';
import { LogService } from '../platform/log.service';
import { AdMobAdapter } from '../platform/admob.adapter';
import { environment } from '../../environments/environment';
import { AdmobService } from './admob.service';
import { RANDOM_SOURCE } from './random-source';

/** The ad plugin as the service sees it, with events the test fires by hand. */
function fakeAdMobAdapter() {
  // A Subject hands an event to its subscribers within next(), so a test can fire one and check
  // the reaction at once. The methods resolve unless a test makes them reject.
  return {
    interstitialLoaded: new Subject<unknown>(),
    interstitialShowed: new Subject<unknown>(),
    interstitialFailedToLoad: new Subject<unknown>(),
    interstitialDismissed: new Subject<unknown>(),
    prepareInterstitial: vi.fn(async (_adId: string, _isTesting: boolean) => undefined),
    showInterstitial: vi.fn(async () => undefined),
    hideBanner: vi.fn(async () => undefined),
  };
}

/**
 * Doubles just below 1 lie 2 ** -53 apart, so this is the highest value a source like Math.random,
 * which stays below 1, can give.
 */
const LARGEST_BELOW_ONE = 1 - 2 ** -53;

describe('AdmobService', () => {
  let adMob: ReturnType<typeof fakeAdMobAdapter>;
  let random: ReturnType<typeof vi.fn>;
  let info: MockInstance<LogService['info']>;
  let error: MockInstance<LogService['error']>;

  // Fills the shared variables above, so it has to run before a test touches them. The log is
  // spied on before the service is created, which also catches entries written during
  // construction.
  function setUp(production = false): AdmobService {
    adMob = fakeAdMobAdapter();
    // Zero gives the shortest wait, 20000 ms, which is why tests that set no other number advance
    // the clock by exactly that.
    random = vi.fn(() => 0);
    TestBed.configureTestingModule({
      providers: [
        { provide: AdMobAdapter, useValue: adMob },
        { provide: RANDOM_SOURCE, useValue: random },
        { provide: APP_ENVIRONMENT, useValue: { ...environment, production } },
      ],
    });
    const log = TestBed.inject(LogService);
    info = vi.spyOn(log, 'info');
    error = vi.spyOn(log, 'error').mockImplementation(() => undefined);
    return TestBed.inject(AdmobService);
  }

  // The clock is faked before setUp creates the service, so its waits run on fake time and minutes
  // pass at once.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // The delays fit 20000 plus the whole part of r times 120000: 0.5 adds 60000 and makes 80000,
  // while the largest r adds 119999, so 140000 is not reached.
  it.each([
    [0, 20000],
    [0.5, 80000],
    [LARGEST_BELOW_ONE, 139999],
  ])('with the random number %d the delay is %i ms', (r, delay) => {
    const service = setUp();
    random.mockReturnValue(r);
    expect(service.randomTimeInterval()).toBe(delay);
  });

  it('requests a test ad once the delay has passed, and logs the wait in seconds', async () => {
    const service = setUp();
    random.mockReturnValue(LARGEST_BELOW_ONE);
    service.startRandomInterstitial();
    expect(info).toHaveBeenCalledWith(['Next ad in', 139.999, ' seconds'], 'AdmobService');
    // Stops one millisecond short of the 139999 ms wait; the next step of 1 ms must set off the
    // request.
    await vi.advanceTimersByTimeAsync(139998);
    expect(adMob.prepareInterstitial).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(adMob.prepareInterstitial).toHaveBeenCalledWith(service.insterstitialId, true);
    expect(service.insterstitialId).toBe(environment.adMobSettings.androidInterstitialId);
  });

  it('shows a loaded ad and logs the load, the presentation and the request to show', async () => {
    setUp();
    // No wait was started here: creating the service is enough for it to react to plugin events.
    adMob.interstitialLoaded.next({ adUnitId: 'unit' });
    expect(adMob.showInterstitial).toHaveBeenCalledTimes(1);
    adMob.interstitialShowed.next(undefined);
    const labels = info.mock.calls.map(([data]) => data[0]);
    expect(labels).toEqual(['interstitialAdLoaded', 'showInterstitial', 'interstitialAdShowed']);
    expect(info.mock.calls[0][0]).toEqual(['interstitialAdLoaded', { adUnitId: 'unit' }]);
  });

  it('after a refused request logs MOCK and schedules nothing more', async () => {
    const service = setUp();
    adMob.prepareInterstitial.mockRejectedValue(new Error('no fill'));
    service.startRandomInterstitial();
    await vi.advanceTimersByTimeAsync(20000);
    expect(info).toHaveBeenCalledWith(['showInterstitial', 'MOCK', service.insterstitialId], 'AdmobService');
    expect(vi.getTimerCount()).toBe(0);
    // Ten minutes is more than four times the longest wait, so a second request would have shown
    // up by now.
    await vi.advanceTimersByTimeAsync(600000);
    expect(adMob.prepareInterstitial).toHaveBeenCalledTimes(1);
  });

  it('after a failed load hides the banner, writes an error and schedules nothing more', async () => {
    const service = setUp();
    service.startRandomInterstitial();
    await vi.advanceTimersByTimeAsync(20000);
    // The request itself succeeded; the failure arrives afterwards as an event, a different path
    // from the rejected request in the test before.
    adMob.interstitialFailedToLoad.next({ code: 2, message: 'offline' });
    expect(adMob.hideBanner).toHaveBeenCalled();
    expect(error).toHaveBeenCalledWith(['interstitialAdFailedToLoad', { code: 2, message: 'offline' }], 'AdmobService');
    expect(adMob.showInterstitial).not.toHaveBeenCalled();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('never fails towards its caller when the plugin cannot show or hide', async () => {
    setUp();
    adMob.showInterstitial.mockRejectedValue(new Error('not ready'));
    adMob.hideBanner.mockRejectedValue(new Error('no banner'));
    adMob.interstitialLoaded.next({});
    adMob.interstitialFailedToLoad.next({});
    // Moves no time, but lets the rejected promises settle so that their handlers have run before
    // the count. A rejection left unhandled would also make Vitest fail the run.
    await vi.advanceTimersByTimeAsync(0);
    expect(error).toHaveBeenCalledTimes(2);
  });

  it('in production requests live ads and writes no info entries', async () => {
    const service = setUp(true);
    // With the spy gone, the check moves from calls of info to what reaches console.log.
    info.mockRestore();
    const consoleLog = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    service.startRandomInterstitial();
    await vi.advanceTimersByTimeAsync(20000);
    adMob.interstitialLoaded.next({});
    // The second argument is the testing flag: false in production, true in the test-ad case
    // above.
    expect(adMob.prepareInterstitial).toHaveBeenCalledWith(service.insterstitialId, false);
    expect(consoleLog).not.toHaveBeenCalled();
    consoleLog.mockRestore();
  });
});
