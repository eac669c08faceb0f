/*
 * Checks the choice of language from a device tag, then the root component's start-up with its
 * platform, lock and ad dependencies replaced. Fake timers drive the ad delays, and the tests
 * decide when the platform becomes ready. The variables set before each test are read by the stubs
 * when called, so a test can change them after the providers are configured.
 */
import { provideMemoryDb } from '../data/testing';
import { WritableSignal, signal } from '@angular/core';
import { AutoLockService } from '../lock/auto-lock.service';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { TranslateService } from '@ngx-translate/core';
import { Subject } from 'rxjs';
import { RANDOM_SOURCE } from '../ads/random-source';
import { AdMobAdapter } from '../platform/admob.adapter';
import { DevicePlatformAdapter } from '../platform/device-platform.adapter';
import { SHARE_TARGET_PLUGIN } from '../platform/share-target.adapter';
import { StatusBarAdapter } from '../platform/status-bar.adapter';
import { AppComponent } from './app.component';
import { appLanguage } from './app-language';
import { provideTestTranslations } from '../ui/translation.testing';

describe('appLanguage', () => {
  // Only the part before the hyphen counts: "es-MX" gives "es". "fr" has no catalog and a missing
  // tag names no language, so both give the default "en".
  it.each([
    ['es-MX', 'es'],
    ['es-ES', 'es'],
    ['es', 'es'],
    ['en-GB', 'en'],
    ['fr-FR', 'en'],
    ['', 'en'],
    [undefined, 'en'],
  ])('the device language %s gives the texts of %s', (tag, language) => {
    expect(appLanguage(tag)).toBe(language);
  });
});

describe('AppComponent', () => {
  // Resolves the stubbed platform promise; until a test calls it, neither the status bar nor the
  // ads are touched.
  let ready: () => void;
  let onDevice: boolean;
  let setStatusBarColor: ReturnType<typeof vi.fn>;
  let prepareInterstitial: ReturnType<typeof vi.fn>;
  let dismissed: Subject<unknown>;
  // Values the random source hands out in order, one per call, then 0 once the list is used up.
  let randomNumbers: number[];
  let startLock: () => Promise<void>;
  // The component keeps this very signal as the lock's `failed`, so setting it later reaches the
  // running component.
  let promptFailed: WritableSignal<boolean>;

  beforeEach(() => {
    // Installed before the component exists, so that the delays it schedules run on the fake
    // clock.
    vi.useFakeTimers();
    onDevice = false;
    randomNumbers = [];
    startLock = async () => undefined;
    promptFailed = signal(false);
    setStatusBarColor = vi.fn(async () => undefined);
    prepareInterstitial = vi.fn(async () => undefined);
    dismissed = new Subject<unknown>();
    const platformReady = new Promise<void>((resolve) => (ready = resolve));
    TestBed.configureTestingModule({
      imports: [AppComponent],
      providers: [
        provideRouter([]),
        provideMemoryDb(),
        { provide: AutoLockService, useValue: { start: () => startLock(), failed: promptFailed } },
        provideTestTranslations('en'),
        { provide: DevicePlatformAdapter, useValue: { ready: () => platformReady, isDevice: () => onDevice } },
        { provide: StatusBarAdapter, useValue: { setBackgroundColor: setStatusBarColor } },
        {
          provide: AdMobAdapter,
          useValue: {
            interstitialLoaded: new Subject(),
            interstitialShowed: new Subject(),
            interstitialFailedToLoad: new Subject(),
            interstitialDismissed: dismissed,
            prepareInterstitial,
            showInterstitial: vi.fn(async () => undefined),
            hideBanner: vi.fn(async () => undefined),
          },
        },
        { provide: RANDOM_SOURCE, useValue: () => randomNumbers.shift() ?? 0 },
        // On a device the app listens for shares; the plugin itself would load its web part late,
        // after the test has ended.
        {
          provide: SHARE_TARGET_PLUGIN,
          useValue: { addListener: vi.fn(async () => ({ remove: async () => undefined })) },
        },
      ],
    });
  });

  afterEach(async () => {
    // The root component and Ionic's app element load parts of themselves with dynamic imports
    // (the update prompt, device shares, Ionic's input helpers); a test's end must not outrun them.
    await vi.dynamicImportSettled();
    // Comes after the wait above, so late imports still finish under the fake clock.
    vi.useRealTimers();
  });

  function create(deviceLanguage = 'en-US'): HTMLElement {
    // Must precede the creation of the component, whose constructor reads the device language.
    vi.spyOn(navigator, 'language', 'get').mockReturnValue(deviceLanguage);
    const fixture = TestBed.createComponent(AppComponent);
    // Lets later signal changes redraw the view without each test asking for it.
    fixture.autoDetectChanges();
    return fixture.nativeElement;
  }

  it.each([
    ['starts', async () => undefined, false],
    ['fails to start', async () => Promise.reject(new Error('no app state')), true],
  ])('when the lock %s, the app is shut behind a message: %s', async (_, start, shut) => {
    // Set before `create`, because the constructor already begins to load and start the lock.
    startLock = start;
    const root = create();
    // The lock service arrives through a dynamic import. Once that has settled, advancing by 0 ms
    // lets the remaining promise handlers and the redraw run before the view is checked.
    await vi.dynamicImportSettled();
    await vi.advanceTimersByTimeAsync(0);
    // `inert` is what keeps the router outlet's content from being focused or clicked while the
    // message is up.
    expect((root.querySelector('ion-app') as HTMLElement & { inert: boolean }).inert).toBe(shut);
    expect(root.querySelector('[role="alertdialog"]')?.textContent ?? '').toContain(
      shut ? 'The app lock could not be started' : '',
    );
    expect(!!root.querySelector('[role="alertdialog"]')).toBe(shut);
  });

  it('shuts the app behind the message once a lock could not show its PIN prompt', async () => {
    const root = create();
    await vi.dynamicImportSettled();
    await vi.advanceTimersByTimeAsync(0);
    expect(root.querySelector('[role="alertdialog"]')).toBeNull();
    // The lock has started normally by now, so this takes the other route to the message: the
    // computed `lockFailed` reads the signal held inside `lockPromptFailed`.
    promptFailed.set(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(root.querySelector('[role="alertdialog"]')).not.toBeNull();
  });

  it.each([
    ['es-AR', 'es'],
    ['fr-CA', 'en'],
  ])('on a device set to %s shows the texts in %s, with English as the fallback', (tag, language) => {
    // The checks follow without waiting, so they see the language the constructor chose, before
    // the settings are loaded and can change it.
    create(tag);
    const translate = TestBed.inject(TranslateService);
    expect(translate.getFallbackLang()).toBe('en');
    expect(translate.getCurrentLang()).toBe(language);
  });

  it('colours the status bar only once the platform is ready', async () => {
    create();
    // Lets pending promise handlers run first, so the check below cannot pass merely because it
    // came too early.
    await vi.advanceTimersByTimeAsync(0);
    expect(setStatusBarColor).not.toHaveBeenCalled();
    ready();
    await vi.advanceTimersByTimeAsync(0);
    expect(setStatusBarColor).toHaveBeenCalledWith('#E79C76');
  });

  it('in a plain browser never schedules an ad', async () => {
    create();
    ready();
    // Ten minutes is well past the longest delay expected on a device, 139,999 ms.
    await vi.advanceTimersByTimeAsync(600000);
    // Shows that the platform-ready step did run, so the missing ad comes from the device check
    // and not from a start-up that never got there.
    expect(setStatusBarColor).toHaveBeenCalled();
    expect(prepareInterstitial).not.toHaveBeenCalled();
  });

  it('on a device starts the chain when ready and schedules a new random delay after each dismissal', async () => {
    onDevice = true;
    // The lowest, middle and highest draws: the last is the largest number below 1. The test
    // expects delays of 20,000, 80,000 and 139,999 ms from them.
    randomNumbers = [0, 0.5, 1 - 2 ** -53];
    create();
    // Time spent before the platform is ready must not count towards the first delay.
    await vi.advanceTimersByTimeAsync(600000);
    expect(prepareInterstitial).not.toHaveBeenCalled();

    ready();
    // Stops one millisecond short of the delay, and the next step crosses it, which pins the delay
    // exactly. The later rounds do the same.
    await vi.advanceTimersByTimeAsync(19999);
    expect(prepareInterstitial).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(prepareInterstitial).toHaveBeenCalledTimes(1);

    // The next delay runs from the dismissal, not from when the ad was prepared.
    dismissed.next(undefined);
    await vi.advanceTimersByTimeAsync(79999);
    expect(prepareInterstitial).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(prepareInterstitial).toHaveBeenCalledTimes(2);

    dismissed.next(undefined);
    // 139,998 plus 1 ms gives 139,999, so even the highest draw stays below 140,000.
    await vi.advanceTimersByTimeAsync(139998);
    expect(prepareInterstitial).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(prepareInterstitial).toHaveBeenCalledTimes(3);
  });
});
