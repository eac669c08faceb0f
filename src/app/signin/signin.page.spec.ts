/*
 * Takes the sign-in screen through its start-up against an in-memory store: the loads, the splash
 * wait of 1500 ms, the PIN prompt where a PIN is set, and the way into the main area. A test
 * configures the module, puts settings or bookmarks into the store, and then calls `start`. Timers
 * are faked while the store works in real time, so a test first waits with `untilSplashWaits` for
 * the loads and then moves the clock with `advance`. Navigation, overlays, the status bar and the
 * reload are replaced and recorded.
 */
import { Provider, inject } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { environment } from '../../environments/environment';
import { Router, provideRouter } from '@angular/router';
import { ModalOptions } from '@ionic/angular';
import { MockInstance } from 'vitest';
import { AppSettings } from '../data/app-settings';
import { BookmarkDoc } from '../data/bookmark-doc';
import { DatabaseService } from '../data/database.service';
import { LocalDbService } from '../data/local-db.service';
import { LogService } from '../platform/log.service';
import { hasPrivateResetMark } from '../data/private-reset-marker';
import { until as waitUntil } from '../data/until.testing';
import { defined, provideMemoryDb } from '../data/testing';
import { sealLegacyPin } from '../security/legacy-pin.testing';
import { AppReloadAdapter } from '../platform/app-reload.adapter';
import { StatusBarAdapter } from '../platform/status-bar.adapter';
import { SecurityService } from '../security/security.service';
import { OverlayStandIns } from '../ui/overlays.testing';
import { provideTestTranslations } from '../ui/translation.testing';
import { AppNavigation } from '../ui/app-navigation';
import { SigninPage } from './signin.page';

const MAIN_AREA = ['main-area'];
/** How the screen enters the main area: as the new root, so Back does not return to the splash. */
const ENTER_MAIN_AREA: [string[], { replaceUrl: boolean }] = [MAIN_AREA, { replaceUrl: true }];

/**
 * A complete bookmark but for its id, which the tests add along with the private flag they need.
 */
const bookmarkFields: Omit<BookmarkDoc, '_id'> = {
  name: 'Stored',
  url: 'stored.example',
  categories: null,
  creationDate: '2026-01-01T00:00:00.000Z',
  lastModifiedDate: null,
  lastVisitDate: null,
  isPrivate: false,
  comments: null,
};

describe('SigninPage', () => {
  let fixture: ComponentFixture<SigninPage>;
  let navigate: MockInstance<Router['navigate']>;
  let setStatusBarColor: ReturnType<typeof vi.fn>;
  let reload: ReturnType<typeof vi.fn>;
  let overlays: OverlayStandIns;

  // The store is a parameter so that a test can hand the same one to a second module and so play a
  // later run on the same device. Call this before injecting anything: the spy at its end already
  // creates the injector, after which no provider can be added.
  function configure(store: Provider[] = provideMemoryDb()): void {
    setStatusBarColor = vi.fn(async () => undefined);
    reload = vi.fn();
    overlays = new OverlayStandIns();
    TestBed.configureTestingModule({
      imports: [SigninPage],
      providers: [
        store,
        provideTestTranslations('en'),
        provideRouter([]),
        ...overlays.providers(),
        { provide: StatusBarAdapter, useValue: { setBackgroundColor: setStatusBarColor } },
        { provide: AppReloadAdapter, useValue: { reload } },
        // The shell's addresses are its own: entering the main area shows up here as one navigation.
        {
          provide: AppNavigation,
          // The factory is called without arguments, so the default value applies and `inject`
          // runs while the injector is still creating the service.
          useFactory: (router = inject(Router)) => ({ enterMainArea: () => router.navigate(...ENTER_MAIN_AREA) }),
        },
      ],
    });
    // The route table is empty, so the call is recorded and answered with success instead of being
    // carried out.
    navigate = vi.spyOn(TestBed.inject(Router), 'navigate').mockResolvedValue(true);
  }

  // Faking just these two leaves promises and the other scheduling real, which the store needs to
  // make progress while the splash clock stands still.
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));

  afterEach(() => {
    // The fixture may be missing when a test fails before it starts the page.
    fixture?.destroy();
    vi.useRealTimers();
  });

  // Stored data and spies must be in place before this call, because the start-up begins with it.
  function start(): SigninPage {
    fixture = TestBed.createComponent(SigninPage);
    fixture.detectChanges();
    return fixture.componentInstance;
  }

  /** Lets the store work (it needs no timers) until `done` holds. */
  async function until(done: () => boolean): Promise<void> {
    await waitUntil(done, { failure: 'start-up did not get there' });
    // Renders what the awaited work has changed, so that a test can read the page straight away.
    fixture.detectChanges();
  }

  /** Until the loads are done and the splash timer runs (or the start-up has given up). */
  const untilSplashWaits = () => until(() => vi.getTimerCount() > 0 || fixture.componentInstance.startupFailed());

  async function advance(ms: number): Promise<void> {
    // The async variant also lets promise callbacks run between timers, so steps awaited after a
    // timer get their turn before the page is rendered.
    await vi.advanceTimersByTimeAsync(ms);
    fixture.detectChanges();
  }

  function lineUnderLogo(): string {
    return fixture.nativeElement.querySelector('.splash-line').textContent.trim();
  }

  function button(text: string): HTMLElement | undefined {
    // Matches the whole trimmed text and gives undefined when there is no such button, which tests
    // use to check that one has gone.
    return Array.from(fixture.nativeElement.querySelectorAll('ion-button') as NodeListOf<HTMLElement>).find(
      (element) => element.textContent?.trim() === text,
    );
  }

  async function storeSettings(change: (settings: AppSettings) => void): Promise<void> {
    // Starts from the defaults, so a test states just the settings that matter to it. Because a
    // settings document then exists, the next start is no first run.
    const settings = new AppSettings();
    change(settings);
    await TestBed.inject(DatabaseService).saveAppSettings(settings);
  }

  async function storedSettingsRevisions(): Promise<string[]> {
    // The high character at the end closes a range over the ids that begin with `appSettings`, so
    // a second settings document would show up as another row.
    const rows = await TestBed.inject(LocalDbService).handle.allDocs({
      startkey: 'appSettings',
      endkey: 'appSettings\ufff0',
    });
    return rows.rows.map((row) => row.value.rev);
  }

  describe('without an app PIN', () => {
    it('on the first run stores the default settings once and opens the bookmarks tab 1500 ms later', async () => {
      configure();
      const info = vi.spyOn(TestBed.inject(LogService), 'info');
      const save = vi.spyOn(TestBed.inject(DatabaseService), 'saveAppSettings');
      const page = start();
      expect(lineUnderLogo()).toBe('Harrowfen');
      await untilSplashWaits();

      expect(save).toHaveBeenCalledTimes(1);
      // The spy keeps the very object that was passed, so this holds as long as that object still
      // equals untouched defaults.
      expect(save.mock.calls[0][0]).toEqual(new AppSettings());
      // One row whose revision begins with `1-` means one document written once; a second write
      // would have moved it on to `2-`.
      expect(await storedSettingsRevisions()).toEqual([expect.stringMatching(/^1-/)]);
      expect(page.settings()?._rev).toMatch(/^1-/);
      expect(info).toHaveBeenCalledWith(['Created default settings', page.settings()], 'SigninPage');

      // Stops one millisecond short of the wait: at 1499 ms nothing has happened, and the next
      // millisecond brings the navigation.
      await advance(1499);
      expect(navigate).not.toHaveBeenCalled();
      await advance(1);
      expect(setStatusBarColor).toHaveBeenCalledWith('#e79c76');
      expect(navigate).toHaveBeenCalledWith(...ENTER_MAIN_AREA);
      // Without an app PIN the way in must not pass through a prompt.
      expect(overlays.modalController.create).not.toHaveBeenCalled();
      expect(lineUnderLogo()).toBe('Harrowfen');
    });

    it('on a later run with the same store finds the settings and creates nothing', async () => {
      // Kept in a variable, because both modules must get the same store for the second start to
      // find what the first one wrote.
      const store = provideMemoryDb();
      configure(store);
      start();
      await untilSplashWaits();
      fixture.destroy();

      // The first module has to go before the next `configure`, as a module that has been used
      // takes no further providers.
      TestBed.resetTestingModule();
      configure(store);
      const save = vi.spyOn(TestBed.inject(DatabaseService), 'saveAppSettings');
      const info = vi.spyOn(TestBed.inject(LogService), 'info');
      start();
      await untilSplashWaits();
      await advance(1500);

      expect(save).not.toHaveBeenCalled();
      expect(info.mock.calls.some(([data]) => data[0] === 'Created default settings')).toBe(false);
      expect(await storedSettingsRevisions()).toEqual([expect.stringMatching(/^1-/)]);
      expect(navigate).toHaveBeenCalledWith(...ENTER_MAIN_AREA);
    });

    it('logs the three loads in order: settings, bookmarks, categories', async () => {
      configure();
      // With settings already stored, no entry about created defaults comes between the three
      // loads.
      await storeSettings(() => undefined);
      const info = vi.spyOn(TestBed.inject(LogService), 'info');
      start();
      await untilSplashWaits();
      // Takes the first three entries and ignores what is logged after them.
      const [settings, bookmarks, categories] = info.mock.calls.map(([data]) => data[0]);
      expect(settings).toBeInstanceOf(Object);
      expect((settings as AppSettings)._id).toBe('appSettings');
      expect(bookmarks).toEqual([]);
      expect(categories).toEqual([]);
    });
  });

  describe('bookmarks left private', () => {
    // The id carries the flag, giving `bookmark-false` and `bookmark-true`. In id order the public
    // one comes first, so a list of flags reads as public, then private.
    const stored = (isPrivate: boolean) => ({ ...bookmarkFields, _id: `bookmark-${isPrivate}`, isPrivate });
    // A function, so that the mark is read afresh from the store of the module in use.
    const marked = () => hasPrivateResetMark(TestBed.inject(LocalDbService).handle);

    /** A store whose settings and bookmarks are as given, with or without this device's mark of an unfinished reset. */
    async function storeState(enabled: boolean, pin: boolean, mark: boolean): Promise<void> {
      // Made ahead of the settings, since the callback that fills them in is synchronous and
      // cannot wait for it.
      const privatePin = await TestBed.inject(SecurityService).storedPin('1357');
      await storeSettings((settings) => {
        settings.hidePrivateContents = enabled;
        settings.pins.privateContentsAccessPin = pin ? privatePin : null;
      });
      await TestBed.inject(LocalDbService).bulkPersist([stored(false), stored(true)]);
      if (mark) {
        await TestBed.inject(DatabaseService).markPrivateReset();
      }
    }

    async function storedFlags(): Promise<boolean[]> {
      const bookmarks = await TestBed.inject(LocalDbService).getDocumentsByBaseDocId<BookmarkDoc>('bookmark');
      // The list the service publishes must agree with the store, so a reset that reached just one
      // of the two fails here.
      expect(TestBed.inject(DatabaseService).bookmarks.value).toEqual(bookmarks);
      return bookmarks.map((bookmark) => bookmark.isPrivate);
    }

    // The columns are private contents on, their PIN present, the reset mark, and the flags
    // expected afterwards. The private bookmark turns public in one case: private contents off
    // with the mark set, `false, false, true`, gives `[false, false]`. Off without a mark leaves
    // it private, and so does a mark while private contents are on.
    it.each([
      ['private contents are off, no reset marked (private bookmarks from sync)', false, false, false, [false, true]],
      ['private contents are off and a reset of this device was cut short', false, false, true, [false, false]],
      ['private contents are on', true, true, false, [false, true]],
      ['private contents are on without their PIN', true, false, false, [false, true]],
      [
        'private contents are on, with the mark of a settings write that never happened',
        true,
        true,
        true,
        [false, true],
      ],
    ])('when %s, the start-up leaves the flags %j', async (_case, enabled, pin, mark, expected) => {
      configure();
      await storeState(enabled, pin, mark);
      start();
      await untilSplashWaits();

      expect(await storedFlags()).toEqual(expected);
      // The mark is gone either way: a finished reset, or one that will not happen.
      expect(await marked()).toBe(false);
      await advance(1500);
      expect(navigate).toHaveBeenCalledWith(...ENTER_MAIN_AREA);
    });

    it('keeps the mark when the store refuses the reset, and the next start finishes it', async () => {
      const store = provideMemoryDb();
      configure(store);
      await storeState(false, false, true);
      // Set after the state is stored, because from here on the store refuses bulk writes until
      // the mock is restored.
      const refused = vi
        .spyOn(TestBed.inject(LocalDbService).handle, 'bulkDocs')
        .mockRejectedValue(new Error('QuotaExceededError'));
      const error = vi.spyOn(TestBed.inject(LogService), 'error');
      start();
      await untilSplashWaits();
      // The refusal is logged and does not stop the start-up: the flags and the mark stay as they
      // were, and the main area still opens.
      expect(error).toHaveBeenCalledWith(['Private bookmarks not made public', expect.any(Error)], 'SigninPage');
      expect(await storedFlags()).toEqual([false, true]);
      expect(await marked()).toBe(true);
      await advance(1500);
      expect(navigate).toHaveBeenCalledWith(...ENTER_MAIN_AREA);
      // Lifted before the second start, whose reset has to get its writes through.
      refused.mockRestore();
      fixture.destroy();

      TestBed.resetTestingModule();
      configure(store);
      start();
      await untilSplashWaits();
      expect(await storedFlags()).toEqual([false, false]);
      expect(await marked()).toBe(false);
    });
  });

  it('turns an app PIN stored in the old enciphered form into a verifier before asking for it', async () => {
    configure();
    const old = sealLegacyPin('0428', environment.defaults.pinEncryptionPassphrase);
    // Stored before the page starts, so the start-up meets the old form as it would on a device
    // that has been in use.
    await storeSettings((settings) => (settings.pins.appAccessPin = old));
    start();
    await untilSplashWaits();
    await advance(1500);

    // Read back from the store, which shows that the new form was saved and not just held by the
    // page. The prompt must then be given this same value.
    const stored = defined(await TestBed.inject(DatabaseService).getAppSettings()).pins.appAccessPin;
    expect(await TestBed.inject(SecurityService).verifyPin('0428', stored)).toBe(true);
    const options = overlays.modalController.create.mock.calls[0][0] as ModalOptions;
    expect(options.componentProps).toMatchObject({ encryptedPin: stored, dismissable: false });
  });

  describe('with an app PIN', () => {
    let encryptedPin: string;

    beforeEach(async () => {
      configure();
      // The leading zero matters: a PIN treated as a number would turn `0428` into 428.
      encryptedPin = await TestBed.inject(SecurityService).storedPin('0428');
      await storeSettings((settings) => {
        settings.pins.appAccessPin = encryptedPin;
        settings.fingerprintEnabled = true;
      });
    });

    it('waits 1500 ms, then colours the status bar and opens a prompt without Back', async () => {
      start();
      await untilSplashWaits();
      await advance(1499);
      // At 1499 ms neither the prompt nor the status bar colour may be there; both come with the
      // next millisecond.
      expect(overlays.modalController.create).not.toHaveBeenCalled();
      expect(setStatusBarColor).not.toHaveBeenCalled();

      await advance(1);
      expect(setStatusBarColor).toHaveBeenCalledWith('#e79c76');
      expect(overlays.modalController.create).toHaveBeenCalledTimes(1);
      const options = overlays.modalController.create.mock.calls[0][0] as ModalOptions;
      expect(options.componentProps).toMatchObject({ encryptedPin, fingerprintEnabled: true, dismissable: false });
      // Together with `dismissable: false` this leaves no way past the prompt by tapping beside
      // it.
      expect(options.backdropDismiss).toBe(false);
      expect(lineUnderLogo()).toBe('Signing in');
      expect(navigate).not.toHaveBeenCalled();
    });

    it('opens the bookmarks tab 500 ms after a valid entry closed the prompt', async () => {
      start();
      await untilSplashWaits();
      await advance(1500);
      await overlays.lastModal.close({ valid: true });
      // The second wait, 500 ms, counts from the closing of the prompt, so the main area opens
      // 2000 ms after the splash began to wait.
      await advance(499);
      expect(navigate).not.toHaveBeenCalled();
      await advance(1);
      expect(navigate).toHaveBeenCalledWith(...ENTER_MAIN_AREA);
    });

    it.each([
      ['closed with valid null', { valid: null }],
      ['closed without data', undefined],
    ])('stays on the sign-in screen when the prompt was %s, and offers to enter the PIN again', async (_, data) => {
      start();
      await untilSplashWaits();
      await advance(1500);
      await overlays.lastModal.close(data);
      // Twice the wait that follows a valid entry, so a navigation wrongly set off by this closing
      // would have shown up by now.
      await advance(1000);
      // Compares the commands of every navigation so far: the one made leads to the sign-in
      // screen, none to the main area.
      expect(navigate.mock.calls.map(([commands]) => commands)).toEqual([['signin']]);
      expect(lineUnderLogo()).toBe('Signing in');

      defined(button('Enter PIN')).click();
      // Moves no time on, but lets the promise work behind the click finish and renders the
      // result.
      await advance(0);
      expect(button('Enter PIN')).toBeUndefined();
      // The second prompt is a new modal, hence the look at the second call below. A valid entry
      // in it takes the same way in, again after 500 ms.
      expect(overlays.modalController.create).toHaveBeenCalledTimes(2);
      expect((overlays.modalController.create.mock.calls[1][0] as ModalOptions).componentProps).toMatchObject({
        encryptedPin,
        dismissable: false,
      });
      await overlays.lastModal.close({ valid: true });
      await advance(500);
      expect(navigate).toHaveBeenCalledWith(...ENTER_MAIN_AREA);
    });
  });

  describe('when the store fails', () => {
    it('after a failing load says so, starts no timer, and "Try again" starts the app afresh', async () => {
      configure();
      const localDb = TestBed.inject(LocalDbService);
      // Closed before the page starts, so that the start-up's loads fail.
      await localDb.handle.close();
      const page = start();
      // This wait ends through `startupFailed`, since a failed start-up sets no splash timer.
      await untilSplashWaits();

      expect(page.startupFailed()).toBe(true);
      expect(fixture.nativeElement.textContent).toContain('Your bookmarks could not be opened.');
      expect(fixture.nativeElement.querySelector('ion-spinner')).toBeNull();
      expect(vi.getTimerCount()).toBe(0);
      // Well beyond the 1500 ms and 500 ms waits together, so a late navigation would be caught.
      await advance(5000);
      expect(navigate).not.toHaveBeenCalled();

      // The engine keeps a store that failed to open as failed for the page's life: only a fresh page opens it again.
      defined(button('Try again')).click();
      expect(reload).toHaveBeenCalledTimes(1);
      // The reload is a recorded call and does nothing here, so this shows that the button does
      // not also resume the start-up within the same page.
      await advance(5000);
      expect(navigate).not.toHaveBeenCalled();
    });

    it('when the default settings cannot be stored says so, and "Try again" starts the app afresh', async () => {
      configure();
      // Set up before the start, so the refused write is the one that should store the defaults.
      const put = vi.spyOn(TestBed.inject(LocalDbService).handle, 'put').mockRejectedValueOnce(new Error('disk full'));
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const page = start();
      await untilSplashWaits();
      expect(page.startupFailed()).toBe(true);
      expect(fixture.nativeElement.textContent).toContain('Your bookmarks could not be opened.');
      await advance(5000);
      expect(navigate).not.toHaveBeenCalled();

      put.mockRestore();
      // Nothing was left behind by the refused write, so a fresh start finds an empty store and is
      // a first run again.
      expect(await storedSettingsRevisions()).toEqual([]);
      defined(button('Try again')).click();
      expect(reload).toHaveBeenCalledTimes(1);
    });
  });
});
