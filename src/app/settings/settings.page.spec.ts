import { ComponentFixture, TestBed } from '@angular/core/testing';
import {
  AlertController,
  AlertOptions,
  ModalController,
  ModalOptions,
  ToastController,
  ToastOptions,
} from '@ionic/angular';
import { AppSettings } from '../data/app-settings';
import { BookmarkDoc } from '../data/bookmark-doc';
import { CategoryDoc } from '../data/category-doc';
import { DatabaseService } from '../data/database.service';
import { LocalDbService } from '../data/local-db.service';
import { LogService } from '../data/log.service';
import { SortOrder } from '../data/sort-order';
import { provideMemoryDb, storeForTest } from '../data/testing';
import { CategoryEditorComponent } from '../categories/category-editor.component';
import { SecurityService } from '../security/security.service';
import { provideTestTranslations } from '../shell/translation.testing';
import { DigitsOnlyDirective } from './digits-only.directive';
import { SettingsFormValue, SettingsPage } from './settings.page';

const SAVED = 'Settings have been saved';
const NOT_SAVED_QUESTION = 'You have leaved settings without saving. Do you want to save settings?';
const PRIVATE_PIN_HINT = 'To use this function, you must define a PIN for private content.';
const UUID_V4 = /^category-[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

type AlertButton = { text: string; role?: string; handler?: () => unknown };

/** Ionic's overlays cannot run here: these record what the screen asks of them. */
class OverlayStandIns {
  readonly alerts: AlertOptions[] = [];
  readonly toasts: ToastOptions[] = [];
  readonly modals: { options: ModalOptions; close: (data?: unknown) => Promise<void> }[] = [];

  readonly providers = [
    {
      provide: AlertController,
      useValue: { create: vi.fn(async (options: AlertOptions) => this.record(this.alerts, options)) },
    },
    {
      provide: ToastController,
      useValue: { create: vi.fn(async (options: ToastOptions) => this.record(this.toasts, options)) },
    },
    {
      provide: ModalController,
      useValue: {
        create: vi.fn(async (options: ModalOptions) => {
          let resolve!: (detail: { data?: unknown }) => void;
          const dismissed = new Promise<{ data?: unknown }>((done) => (resolve = done));
          this.modals.push({ options, close: async (data) => (resolve({ data }), await settle()) });
          return { present: vi.fn(async () => undefined), onDidDismiss: () => dismissed };
        }),
      },
    },
  ];

  get lastAlertButtons(): AlertButton[] {
    return (this.alerts.at(-1)?.buttons ?? []) as AlertButton[];
  }

  /** Presses a button of the latest alert as the user would; a cancel-role button only closes it. */
  async pressAlertButton(text: string): Promise<void> {
    const button = this.lastAlertButtons.find((candidate) => candidate.text === text);
    if (!button) {
      throw new Error(`no alert button ${text}`);
    }
    await button.handler?.();
    await settle();
  }

  private record<T>(list: T[], options: T) {
    list.push(options);
    return { present: vi.fn(async () => undefined) };
  }
}

/** Lets pending promise callbacks and the memory store's own callbacks run. */
async function settle(): Promise<void> {
  for (let round = 0; round < 10; round++) {
    await new Promise((done) => setTimeout(done, 0));
  }
}

/** Waits (real turns of the event loop) until `check` holds. */
async function until(check: () => Promise<boolean> | boolean): Promise<void> {
  for (let turn = 0; !(await check()); turn++) {
    if (turn > 300) {
      throw new Error('condition never held');
    }
    await new Promise((done) => setTimeout(done, 0));
  }
}

let bookmarkCount = 0;
function bookmark(name: string, isPrivate: boolean): BookmarkDoc {
  bookmarkCount++;
  return {
    _id: `bookmark-${String(bookmarkCount).padStart(4, '0')}`,
    name,
    url: `https://${name.toLowerCase()}.example.com`,
    categories: null,
    creationDate: new Date(Date.UTC(2026, 0, 1)).toISOString(),
    lastModifiedDate: null,
    lastVisitDate: null,
    isPrivate,
    comments: null,
  };
}

function category(id: string, name: string, color: string | null = '#10e063'): CategoryDoc {
  return { _id: `category-${id}`, name, color, isPrivate: false };
}

interface Stored {
  appPin?: string;
  privatePin?: string;
  settings?: Partial<AppSettings>;
  bookmarks?: BookmarkDoc[];
  categories?: CategoryDoc[];
}

describe('SettingsPage', () => {
  let overlays: OverlayStandIns;
  let fixture: ComponentFixture<SettingsPage>;
  let database: DatabaseService;
  let security: SecurityService;
  let page: SettingsPage;

  /** Stores the records, loads them as start-up does, then opens the settings tab. */
  async function open(stored: Stored = {}): Promise<SettingsPage> {
    overlays = new OverlayStandIns();
    TestBed.configureTestingModule({
      imports: [SettingsPage],
      providers: [provideMemoryDb(), provideTestTranslations('en'), ...overlays.providers],
    });
    database = TestBed.inject(DatabaseService);
    security = TestBed.inject(SecurityService);
    const settings = Object.assign(new AppSettings(), stored.settings);
    settings.pins = {
      appAccessPin: stored.appPin ? security.encrypt(stored.appPin) : null,
      privateContentsAccessPin: stored.privatePin ? security.encrypt(stored.privatePin) : null,
    };
    await storeForTest([settings, ...(stored.bookmarks ?? []), ...(stored.categories ?? [])]);
    await database.getAppSettings();
    await database.getAllBookmarks();
    await database.getAllCategories();
    return create();
  }

  function create(): SettingsPage {
    fixture = TestBed.createComponent(SettingsPage);
    fixture.detectChanges();
    page = fixture.componentInstance;
    return page;
  }

  afterEach(() => {
    fixture?.destroy();
    vi.useRealTimers();
  });

  function storedSettings(): Promise<AppSettings | undefined> {
    return TestBed.inject(LocalDbService).getDocument<AppSettings>('appSettings');
  }

  async function storedBookmarks(): Promise<BookmarkDoc[]> {
    return TestBed.inject(LocalDbService).getDocumentsByBaseDocId<BookmarkDoc>('bookmark');
  }

  async function privateNames(): Promise<string[]> {
    return (await storedBookmarks()).filter((stored) => stored.isPrivate).map((stored) => stored.name);
  }

  function screenText(): string {
    fixture.detectChanges();
    return (fixture.nativeElement as HTMLElement).textContent ?? '';
  }

  describe('form', () => {
    it('starts from the record in memory: clear PINs, switches and a direction flipped on a list screen', async () => {
      await open({
        appPin: '0042',
        privatePin: '9876',
        settings: { hidePrivateContents: true, panicButtonEnabled: true, fingerprintEnabled: true },
      });
      fixture.destroy();
      // A list screen flips the shared record in memory only; the store still says "desc".
      database.settings.value!.listSortOrder = SortOrder.ASCENDING;
      create();

      expect(page.form.getRawValue()).toEqual({
        appAccessPin: '0042',
        privateContentsAccessPin: '9876',
        fingerprintEnabled: true,
        hidePrivateContents: true,
        panicButtonEnabled: true,
        listSortOrder: 'asc',
      });
      expect(page.settingsChanged).toBe(false);
      expect(page.segment).toBe('general');
      expect([page.appAccessPinInputType, page.privateContentAccessPinInputType]).toEqual(['password', 'password']);
    });

    it('keeps the private PIN while its field is disabled, and disabling is no change by the user', async () => {
      await open({ privatePin: '9876', settings: { hidePrivateContents: false } });
      expect(page.form.controls.privateContentsAccessPin.disabled).toBe(true);
      expect(page.form.controls.privateContentsAccessPin.value).toBe('9876');
      expect(page.settingsChanged).toBe(false);

      page.form.controls.hidePrivateContents.setValue(true);
      expect(page.form.controls.privateContentsAccessPin.enabled).toBe(true);
      expect(page.form.controls.privateContentsAccessPin.value).toBe('9876');
      expect(page.settingsChanged).toBe(true);
    });

    it('logs each change without either PIN', async () => {
      await open();
      const info = vi.spyOn(TestBed.inject(LogService), 'info');
      page.form.controls.hidePrivateContents.setValue(true);
      page.form.controls.appAccessPin.setValue('4711');
      page.form.controls.privateContentsAccessPin.setValue('8822');

      expect(info).toHaveBeenCalledTimes(3);
      expect(info).toHaveBeenLastCalledWith(
        [
          'Settings changed',
          { fingerprintEnabled: false, hidePrivateContents: true, panicButtonEnabled: false, listSortOrder: 'desc' },
        ],
        'SettingsPage',
      );
      expect(JSON.stringify(info.mock.calls)).not.toMatch(/4711|8822/);
    });

    it.each([
      ['1', true],
      ['123', true],
      ['1234', false],
      ['', false],
    ])('marks a PIN of "%s" invalid: %s', async (pin, invalid) => {
      await open();
      page.form.controls.appAccessPin.setValue(pin);
      expect(page.form.controls.appAccessPin.invalid).toBe(invalid);
    });

    it('shows the private PIN hint until a private PIN is stored, whatever is typed', async () => {
      await open({ settings: { hidePrivateContents: true } });
      page.form.controls.privateContentsAccessPin.setValue('5555');
      expect(screenText()).toContain(PRIVATE_PIN_HINT);

      await page.save();
      expect(screenText()).not.toContain(PRIVATE_PIN_HINT);
    });
  });

  describe('PIN fields refuse anything but digits as it is typed', () => {
    it.each([
      ['insertText', '7', false],
      ['insertText', 'a', true],
      ['insertText', ' ', true],
      ['insertText', '٣', true],
      ['insertFromPaste', '12a4', true],
      ['insertFromPaste', '2468', false],
      ['deleteContentBackward', null, false],
    ])('%s of %j refused: %s', (inputType, data, refused) => {
      const event = { inputType, data, preventDefault: vi.fn() } as unknown as InputEvent;
      new DigitsOnlyDirective().refuseNonDigits(event);
      expect(event.preventDefault).toHaveBeenCalledTimes(refused ? 1 : 0);
    });

    it('sits on both PIN fields', async () => {
      await open({ settings: { hidePrivateContents: true } });
      const fields = (fixture.nativeElement as HTMLElement).querySelectorAll('ion-input.pin-input');
      expect(fields).toHaveLength(2);
      for (const field of Array.from(fields)) {
        const event = new InputEvent('beforeinput', {
          inputType: 'insertText',
          data: 'x',
          cancelable: true,
          bubbles: true,
        });
        field.dispatchEvent(event);
        expect(event.defaultPrevented).toBe(true);
      }
    });
  });

  describe('save', () => {
    it('stores exactly the record fields, PINs enciphered, and confirms with a toast', async () => {
      await open({ settings: { panicButtonEnabled: false } });
      page.form.patchValue({ appAccessPin: '0042', hidePrivateContents: true, panicButtonEnabled: true });
      page.form.controls.privateContentsAccessPin.setValue('0007');
      page.form.controls.listSortOrder.setValue(SortOrder.ASCENDING);
      await page.save();

      const stored = await storedSettings();
      expect(Object.keys(stored!).sort()).toEqual(
        [
          '_id',
          '_rev',
          'fingerprintEnabled',
          'hidePrivateContents',
          'listSortOrder',
          'panicButtonEnabled',
          'pins',
        ].sort(),
      );
      expect(stored).toMatchObject({ hidePrivateContents: true, panicButtonEnabled: true, listSortOrder: 'asc' });
      expect(JSON.stringify(stored)).not.toMatch(/0042|0007/);
      expect(security.decrypt(stored!.pins.appAccessPin)).toBe('0042');
      expect(security.decrypt(stored!.pins.privateContentsAccessPin)).toBe('0007');
      expect(overlays.toasts).toEqual([{ message: SAVED, duration: 2000 }]);
      expect(page.settingsChanged).toBe(false);
      expect(page.settings?._rev).toBe(stored!._rev);
    });

    it('stores null for a cleared app PIN', async () => {
      await open({ appPin: '1234' });
      page.clearInput('appAccessPin');
      expect(page.settingsChanged).toBe(true);
      await page.save();

      expect((await storedSettings())!.pins.appAccessPin).toBeNull();
      expect(overlays.toasts.map((toast) => toast.message)).toEqual([SAVED]);
    });

    const refused: [string, Partial<SettingsFormValue>, { hidePrivateContents: boolean; privatePin?: string }][] = [
      ['a three-character app PIN', { appAccessPin: '123' }, { hidePrivateContents: true, privatePin: '9876' }],
      ['a three-character app PIN with private contents off', { appAccessPin: '123' }, { hidePrivateContents: false }],
      ['a two-character private PIN', { privateContentsAccessPin: '12' }, { hidePrivateContents: true }],
      [
        'a private PIN with a letter',
        { privateContentsAccessPin: '12a4' },
        { hidePrivateContents: true, privatePin: '9876' },
      ],
    ];
    describe.each(refused)('with %s', (_, typed, stored) => {
      it('stores nothing, shows no toast, makes nothing public and keeps the flag', async () => {
        const secret = bookmark('Secret', true);
        await open({
          settings: { hidePrivateContents: stored.hidePrivateContents },
          privatePin: stored.privatePin,
          bookmarks: [secret],
        });
        const before = await storedSettings();
        const error = vi.spyOn(TestBed.inject(LogService), 'error');
        page.form.patchValue(typed);
        await page.save();
        await settle();

        expect(error).toHaveBeenCalledWith(['Settings not saved'], 'SettingsPage');
        expect(await storedSettings()).toEqual(before);
        expect(overlays.toasts).toEqual([]);
        expect(await privateNames()).toEqual(['Secret']);
        expect(page.settingsChanged).toBe(true);
        expect(page.form.getRawValue()).toMatchObject(typed);
      });
    });

    it.each([
      ['private contents off with a private PIN in the field', false, '9876', false, null],
      ['private contents on with an empty private PIN', true, '', true, null],
    ])(
      '%s: stores no private PIN and makes every private bookmark public',
      async (_, on, typed, storedOn, storedPin) => {
        const bookmarks = [bookmark('Secret', true), bookmark('Open', false), bookmark('Hidden', true)];
        await open({ settings: { hidePrivateContents: true }, privatePin: '1111', bookmarks });
        page.form.controls.privateContentsAccessPin.setValue(typed);
        page.form.controls.hidePrivateContents.setValue(on);
        await page.save();

        const stored = await storedSettings();
        expect(stored!.hidePrivateContents).toBe(storedOn);
        expect(stored!.pins.privateContentsAccessPin).toBe(storedPin);
        await until(async () => (await privateNames()).length === 0);
        expect((await storedBookmarks()).map((stored) => stored.name)).toEqual(['Secret', 'Open', 'Hidden']);
        await until(() => database.bookmarks.value?.every((published) => !published.isPrivate) ?? false);
      },
    );

    it('changes no bookmark when private contents are on with a four-character private PIN', async () => {
      const bookmarks = [bookmark('Secret', true), bookmark('Open', false)];
      await open({ settings: { hidePrivateContents: true }, privatePin: '1111', bookmarks });
      const revisions = (await storedBookmarks()).map((stored) => stored._rev);
      const list = vi.spyOn(database, 'getAllBookmarks');
      page.form.controls.privateContentsAccessPin.setValue('2222');
      await page.save();
      await settle();

      expect(list).not.toHaveBeenCalled();
      expect((await storedBookmarks()).map((stored) => stored._rev)).toEqual(revisions);
      expect(await privateNames()).toEqual(['Secret']);
      expect(security.decrypt((await storedSettings())!.pins.privateContentsAccessPin)).toBe('2222');
    });

    it('takes a private PIN typed just before Save, before the field has settled', async () => {
      const bookmarks = [bookmark('Secret', true)];
      await open({ settings: { hidePrivateContents: true }, bookmarks });
      // What the field shows while its last keystrokes have not reached the form yet.
      const field = (fixture.nativeElement as HTMLElement).querySelector<HTMLIonInputElement>(
        'ion-input.private-contents-pin',
      );
      field!.value = '2468';
      expect(page.form.controls.privateContentsAccessPin.value).toBeNull();
      await page.save();
      await settle();

      expect(security.decrypt((await storedSettings())!.pins.privateContentsAccessPin)).toBe('2468');
      expect(await privateNames()).toEqual(['Secret']);
    });

    it('after a failed write shows no toast, keeps the flag, logs it and makes nothing public', async () => {
      await open({
        settings: { hidePrivateContents: true },
        privatePin: '1111',
        bookmarks: [bookmark('Secret', true)],
      });
      const before = await storedSettings();
      vi.spyOn(TestBed.inject(LocalDbService).handle, 'put').mockRejectedValue(new Error('QuotaExceededError'));
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const error = vi.spyOn(TestBed.inject(LogService), 'error');
      page.form.controls.hidePrivateContents.setValue(false);
      await page.save();
      await settle();

      expect(overlays.toasts).toEqual([]);
      expect(page.settingsChanged).toBe(true);
      expect(error).toHaveBeenCalledWith([expect.stringMatching(/^Settings not saved/)], 'SettingsPage');
      expect(await storedSettings()).toEqual(before);
      expect(await privateNames()).toEqual(['Secret']);
    });

    it('when reloading the settings fails after the write, shows no toast and keeps the flag', async () => {
      await open();
      vi.spyOn(TestBed.inject(LocalDbService).handle, 'allDocs').mockRejectedValue(new Error('listing failed'));
      page.form.controls.panicButtonEnabled.setValue(true);
      await expect(page.save()).resolves.toBeUndefined();

      expect(overlays.toasts).toEqual([]);
      expect(page.settingsChanged).toBe(true);
    });
  });

  describe('showing a PIN', () => {
    beforeEach(() => open({ settings: { hidePrivateContents: true } }));

    const fields = [
      ['app', () => page.toggleAppAccessPinVisible(), () => page.appAccessPinInputType],
      ['private', () => page.togglePrivateContentAccessPinVisible(), () => page.privateContentAccessPinInputType],
    ] as const;

    it.each(fields)('the %s PIN masks itself 2000 ms after it was shown', (_, tap, type) => {
      vi.useFakeTimers();
      tap();
      expect(type()).toBe('text');
      vi.advanceTimersByTime(1999);
      expect(type()).toBe('text');
      vi.advanceTimersByTime(1);
      expect(type()).toBe('password');
    });

    it.each(fields)('the %s PIN masks at once on a second tap, and stays masked', (_, tap, type) => {
      vi.useFakeTimers();
      tap();
      vi.advanceTimersByTime(300);
      tap();
      expect(type()).toBe('password');
      vi.advanceTimersByTime(5000);
      expect(type()).toBe('password');
    });

    it.each(fields)('the %s PIN shown, hidden and shown again is masked by the first tap’s timer', (_, tap, type) => {
      vi.useFakeTimers();
      tap();
      vi.advanceTimersByTime(500);
      tap();
      vi.advanceTimersByTime(500);
      tap();
      expect(type()).toBe('text');
      vi.advanceTimersByTime(999);
      expect(type()).toBe('text');
      vi.advanceTimersByTime(1);
      expect(type()).toBe('password');
    });

    it('keeps the two fields apart', () => {
      vi.useFakeTimers();
      page.toggleAppAccessPinVisible();
      vi.advanceTimersByTime(1000);
      page.togglePrivateContentAccessPinVisible();
      vi.advanceTimersByTime(1000);
      expect([page.appAccessPinInputType, page.privateContentAccessPinInputType]).toEqual(['password', 'text']);
    });
  });

  describe('leaving the tab', () => {
    it('asks nothing without changes', async () => {
      await open();
      await page.ionViewWillLeave();
      expect(overlays.alerts).toEqual([]);
    });

    it('with unsaved changes asks, and asks again after Cancel', async () => {
      await open();
      const info = vi.spyOn(TestBed.inject(LogService), 'info');
      page.form.controls.panicButtonEnabled.setValue(true);
      await page.ionViewWillLeave();

      expect(info).toHaveBeenLastCalledWith(['Settings changed'], 'SettingsPage');
      expect(overlays.alerts).toHaveLength(1);
      expect(overlays.alerts[0].header).toBeUndefined();
      expect(overlays.alerts[0].message).toBe(NOT_SAVED_QUESTION);
      expect(overlays.lastAlertButtons.map(({ text, role }) => ({ text, role }))).toEqual([
        { text: 'Cancel', role: 'cancel' },
        { text: 'Save', role: undefined },
      ]);

      await overlays.pressAlertButton('Cancel');
      expect(page.settingsChanged).toBe(true);
      expect(page.form.controls.panicButtonEnabled.value).toBe(true);
      await page.ionViewWillLeave();
      expect(overlays.alerts).toHaveLength(2);
    });

    it('saves from the confirmation, after which leaving asks nothing', async () => {
      await open();
      page.form.controls.panicButtonEnabled.setValue(true);
      await page.ionViewWillLeave();
      await overlays.pressAlertButton('Save');
      await until(() => !page.settingsChanged);

      expect((await storedSettings())!.panicButtonEnabled).toBe(true);
      expect(overlays.toasts.map((toast) => toast.message)).toEqual([SAVED]);
      await page.ionViewWillLeave();
      expect(overlays.alerts).toHaveLength(1);
    });

    it('still asks after Save was refused by the length test', async () => {
      await open();
      page.form.controls.appAccessPin.setValue('12');
      await page.save();
      await page.ionViewWillLeave();
      expect(overlays.alerts).toHaveLength(1);
    });
  });

  describe('categories', () => {
    function rowNames(): string[] {
      fixture.detectChanges();
      const rows = (fixture.nativeElement as HTMLElement).querySelectorAll('.category-name');
      // Ionic patches textContent of its labels; read their child nodes instead.
      return Array.from(rows).map((row) =>
        Array.from(row.childNodes, (node) => node.nodeValue ?? '')
          .join('')
          .trim(),
      );
    }

    async function showCategories(stored: Stored): Promise<void> {
      await open(stored);
      page.segmentChanged({ detail: { value: 'categories' } });
    }

    it('lists names by character code, equal names in store order', async () => {
      await showCategories({
        categories: [
          category('1', 'beta'),
          category('2', 'alpha'),
          category('3', 'Zeta'),
          category('4', 'Alpha'),
          category('5', 'alpha'),
        ],
      });
      expect(rowNames()).toEqual(['Alpha', 'Zeta', 'alpha', 'alpha', 'beta']);
      expect(page.categoriesList.filter((entry) => entry.name === 'alpha').map((entry) => entry._id)).toEqual([
        'category-2',
        'category-5',
      ]);
    });

    it('adds a category through the editor under a new random id', async () => {
      await showCategories({});
      expect(screenText()).toContain('There is nothing here yet!');
      await page.presentCategoryEditorModal();
      expect(overlays.modals[0].options).toMatchObject({
        component: CategoryEditorComponent,
        componentProps: { category: null },
      });

      await overlays.modals[0].close({ category: { _id: null, name: 'Work', color: null, isPrivate: false } });
      await until(() => page.categoriesList.length === 1);
      expect(page.categoriesList[0]).toMatchObject({ name: 'Work', color: null, isPrivate: false });
      expect(page.categoriesList[0]._id).toMatch(UUID_V4);
      expect(rowNames()).toEqual(['Work']);
    });

    it('saves an edited category under its own id', async () => {
      const work = category('work', 'Work', '#a85cf1');
      await showCategories({ categories: [work] });
      await page.presentCategoryEditorModal(page.categoriesList[0]);
      expect(overlays.modals[0].options.componentProps).toEqual({ category: page.categoriesList[0] });

      await overlays.modals[0].close({
        category: { _id: 'category-work', name: 'Office', color: '#10e063', isPrivate: false },
      });
      await until(() => page.categoriesList[0]?.name === 'Office');
      expect(page.categoriesList.map(({ _id, color }) => ({ _id, color }))).toEqual([
        { _id: 'category-work', color: '#10e063' },
      ]);
    });

    it.each([
      ['Cancel', { category: null }],
      ['the back action', undefined],
    ])('stores nothing after %s', async (_, data) => {
      await showCategories({});
      const save = vi.spyOn(database, 'saveCategory');
      await page.presentCategoryEditorModal();
      await overlays.modals[0].close(data);
      expect(save).not.toHaveBeenCalled();
    });

    it('deletes after the fixed confirmation, from the bookmarks too, and then shows the empty state', async () => {
      const work = category('work', 'Work');
      const tagged = { ...bookmark('Tagged', false), categories: [work] };
      await showCategories({ categories: [work], bookmarks: [tagged] });
      await page.presentDeleteCategoryAlertConfirm(page.categoriesList[0]);

      expect(overlays.alerts[0]).toMatchObject({ header: 'Confirm!', message: 'Message <strong>text</strong>!!!' });
      expect(overlays.lastAlertButtons.map(({ text, role }) => ({ text, role }))).toEqual([
        { text: 'Cancel', role: 'cancel' },
        { text: 'Okay', role: undefined },
      ]);
      await overlays.pressAlertButton('Cancel');
      expect(rowNames()).toEqual(['Work']);

      await overlays.pressAlertButton('Okay');
      await until(() => page.categoriesList.length === 0);
      expect(screenText()).toContain('Tap the button to add your first category');
      await until(async () => (await storedBookmarks())[0].categories?.length === 0);
    });

    it('shows an empty bullet for a category without a colour', async () => {
      await showCategories({ categories: [category('plain', 'Plain', null)] });
      fixture.detectChanges();
      const bullet = (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>('.color-bullet');
      expect(bullet?.style.backgroundColor).toBe('');
    });
  });
});
