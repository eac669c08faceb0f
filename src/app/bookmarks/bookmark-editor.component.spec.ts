/*
 * Drives the bookmark editor component against an in-memory database, with Ionic's modal and alert
 * controllers replaced by mocks. A test goes through setUp(), which fills the store, opens the
 * editor and returns handles on both; the test then changes the form or calls a handler and looks
 * at what was handed to the store, what the modal was closed with, or what the markup shows. The
 * mocked controllers open nothing by themselves, so a test that reaches a dialog first sets what
 * create() returns and plays the user's answer through it. Fake clocks are switched on inside
 * single tests and undone after each one.
 */
import { TestBed } from '@angular/core/testing';
import { AlertController, ModalController } from '@ionic/angular';
import { filter, firstValueFrom } from 'rxjs';
import { BookmarkDoc } from '../data/bookmark-doc';
import { CategoryDoc } from '../data/category-doc';
import { DatabaseService } from '../data/database.service';
import { LogService } from '../platform/log.service';
import { defined, provideMemoryDb, publishForTest } from '../data/testing';
import { provideTestTranslations } from '../ui/translation.testing';
import { BookmarkEditorComponent, BookmarkEditorResult } from './bookmark-editor.component';

/**
 * The part of the _id after "category-" doubles as a short name: the table of tick sequences
 * builds its ids as 'category-' + name, so 'travel' there finds this record.
 */
const travel: CategoryDoc = { _id: 'category-travel', name: 'Travel', color: '#a85cf1', isPrivate: false };
const work: CategoryDoc = { _id: 'category-work', name: 'Work', color: '#10e063', isPrivate: false };

/**
 * The dates are built from local parts close to midnight (months count from 0, so 10 is November).
 * Read in UTC, 23:30 on January 5 falls on January 6 west of Greenwich, and 00:15 on November 30
 * falls on November 29 east of it, so a display that forgot local time would show the wrong day
 * there. The revision, the private flag and the single category are each relied on by tests below.
 */
const stored: BookmarkDoc = {
  _id: 'bookmark-1',
  _rev: '2-abc',
  name: 'News',
  url: 'news.example.com',
  categories: [{ ...work }],
  creationDate: new Date(2024, 0, 5, 23, 30).toISOString(),
  lastModifiedDate: new Date(2024, 10, 30, 0, 15).toISOString(),
  lastVisitDate: null,
  isPrivate: true,
  comments: 'daily',
};

/**
 * Left out, these mean a new bookmark, no private contents and an empty category list. The
 * bookmark is handed to the editor but not written to the store; a test that needs it there saves
 * it itself.
 */
interface SetUpOptions {
  bookmark?: BookmarkDoc | null;
  privateContentsEnabled?: boolean;
  categories?: CategoryDoc[];
}

/**
 * The order matters: providers are set before the first inject, categories are stored before the
 * component exists, and inputs are set before the first detectChanges(), which is when the editor
 * first sees them. Must be awaited, since the store is asynchronous.
 */
async function setUp({ bookmark = null, privateContentsEnabled = false, categories = [] }: SetUpOptions = {}) {
  // dismiss resolves to true like a modal that did close. create returns undefined until a test
  // supplies a modal, so opening the category editor needs that set-up first.
  const modalController = { create: vi.fn(), dismiss: vi.fn().mockResolvedValue(true) };
  const alertController = { create: vi.fn(), getTop: vi.fn(async () => undefined) };
  TestBed.configureTestingModule({
    providers: [
      provideMemoryDb(),
      provideTestTranslations('en'),
      { provide: ModalController, useValue: modalController },
      { provide: AlertController, useValue: alertController },
    ],
  });
  const database = TestBed.inject(DatabaseService);
  // Copies go in, so nothing the store does to a saved object can reach the constants shared by
  // the tests. Saving one after the other keeps the order of the array.
  for (const category of categories) {
    await database.saveCategory({ ...category });
  }
  // Awaited before the editor is created because tests call listed() straight after setUp() and
  // expect the categories to be there.
  await database.getAllCategories();
  const fixture = TestBed.createComponent(BookmarkEditorComponent);
  // As the modal presenter does: the opener's props are set as inputs before the first check.
  fixture.componentRef.setInput('bookmark', bookmark);
  fixture.componentRef.setInput('privateContentsEnabled', privateContentsEnabled);
  fixture.detectChanges();
  const editor = fixture.componentInstance;
  const element = fixture.nativeElement as HTMLElement;
  // The spy calls through, so writes really reach the database unless a test overrides a call. It
  // is placed after the set-up and records just what happens from here on.
  const saveBookmark = vi.spyOn(database, 'saveBookmark');

  /** Saves and returns the record the editor handed to the store. */
  const saveResult = async (): Promise<BookmarkDoc> => {
    // Takes the first argument of the latest write, which is the record before the store has added
    // anything to it. Throwing when there was no write keeps a blocked save from passing as an
    // empty result.
    await editor.save();
    const written = saveBookmark.mock.calls.at(-1)?.[0];
    if (!written) {
      throw new Error('nothing was written');
    }
    return written;
  };
  /** What the editor closed the modal with. */
  const dismissal = (): BookmarkEditorResult | undefined => modalController.dismiss.mock.calls.at(-1)?.[0];
  const show = (segment: string) => {
    // Passes the same event shape as Ionic's ionChange, then renders, since the content of the
    // chosen segment is not in the markup before the next check.
    editor.segmentChanged({ detail: { value: segment } });
    fixture.detectChanges();
  };
  // Goes straight to the handler and leaves the checkbox out, so it works whichever segment is
  // showing.
  const tick = (category: CategoryDoc, checked = true) => editor.categorySelectChange({ category, checked });
  // Looks in the editor's current list, so after a republish it gives the newer record. The cast
  // hides a miss: an id that is not listed gives undefined.
  const listed = (id: string) => editor.categoriesList().find((category) => category._id === id) as CategoryDoc;
  return {
    fixture,
    editor,
    element,
    database,
    modalController,
    alertController,
    saveBookmark,
    saveResult,
    dismissal,
    show,
    tick,
    listed,
  };
}

/** The text inside an element; Ionic's scoped components report an empty textContent in jsdom. */
const markupText = (element: Element | null) => element?.innerHTML.replace(/<[^>]*>/g, '').trim();

/**
 * Null passes through as null while an empty list stays an empty list, because [] is truthy. Tests
 * depend on telling the two apart.
 */
const ids = (categories: CategoryDoc[] | null) => categories && categories.map((category) => category._id);

// Runs even when a test fails halfway. A clock left frozen would otherwise stall later tests that
// wait with setTimeout or vi.waitFor.
afterEach(() => vi.useRealTimers());

describe('BookmarkEditorComponent', () => {
  describe('Save', () => {
    it('stores a new bookmark with the nine fields under a fresh id, created when the editor opened', async () => {
      // Fakes Date alone: the timers stay real, so the database's asynchronous work can still
      // finish.
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(new Date('2025-03-01T10:00:00.000Z'));
      const { editor, saveResult } = await setUp();
      editor.form.patchValue({ name: 'Docs', url: 'docs.example.com', comments: 'read later' });
      // Five minutes pass between opening and saving, which separates the two dates: creation
      // keeps 10:00 from when the form was built, modification gets 10:05 from the save.
      vi.setSystemTime(new Date('2025-03-01T10:05:00.000Z'));

      const result = await saveResult();
      // Compares the keys as a list, which fixes their order and rules out extra ones such as a
      // revision; the object comparison below ignores order.
      expect(Object.keys(result)).toEqual([
        '_id',
        'url',
        'name',
        'categories',
        'creationDate',
        'lastModifiedDate',
        'lastVisitDate',
        'isPrivate',
        'comments',
      ]);
      // The id has to be the prefix plus a random (version 4) UUID: the third group starts with 4
      // and the fourth with 8, 9, a or b.
      expect(result).toEqual({
        _id: expect.stringMatching(/^bookmark-[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/),
        url: 'docs.example.com',
        name: 'Docs',
        categories: null,
        creationDate: new Date('2025-03-01T10:00:00.000Z'),
        lastModifiedDate: new Date('2025-03-01T10:05:00.000Z'),
        lastVisitDate: null,
        isPrivate: false,
        comments: 'read later',
      });
    });

    // Null means the categories were never changed, [] that the last one was taken away. Ticking
    // travel turns null into [travel] and unticking it leaves [], whereas unticking something not
    // held must not turn null into a list.
    it.each([
      { case: 'never touched', steps: [], expected: null },
      {
        case: 'ticked, then unticked',
        steps: [
          ['travel', true],
          ['travel', false],
        ],
        expected: [],
      },
      { case: 'unticked without a tick', steps: [['travel', false]], expected: null },
      {
        case: 'two ticked, the first unticked',
        steps: [
          ['travel', true],
          ['work', true],
          ['travel', false],
        ],
        expected: ['category-work'],
      },
    ] as const)('categories $case: $expected', async ({ steps, expected }) => {
      const { editor, saveResult, tick, listed } = await setUp({ categories: [travel, work] });
      editor.form.patchValue({ name: 'n', url: 'u' });
      for (const [name, checked] of steps) {
        tick(listed('category-' + name), checked);
      }
      expect(ids((await saveResult()).categories)).toEqual(expected);
    });

    // Works on a deep clone, so comparing it with the constant afterwards reveals any change the
    // editor made to its input. The categories go from [work] to [work, travel] and then to
    // [travel]; had the form shared the bookmark's array or entries, an in-place edit would show
    // up there.
    it('keeps the existing record untouched and stores its own copy of the fields', async () => {
      const bookmark = structuredClone(stored);
      const { editor, saveResult, tick, listed } = await setUp({ bookmark, categories: [travel, work] });
      tick(listed('category-travel'));
      tick(listed('category-work'), false);
      editor.form.controls.name.setValue('Renamed');

      const result = await saveResult();
      expect(bookmark).toEqual(stored);
      expect(result).toMatchObject({
        _id: 'bookmark-1',
        name: 'Renamed',
        creationDate: stored.creationDate,
        lastVisitDate: null,
        comments: 'daily',
      });
      expect(ids(result.categories)).toEqual(['category-travel']);
      expect(result).not.toHaveProperty('_rev');
      expect(result.lastModifiedDate).toBeInstanceOf(Date);
    });

    // The middle row is the critical one: the flag's control is disabled, and Angular leaves
    // disabled controls out of a group's value. Reading the form that way would lose the flag and
    // could make a private bookmark public on an unrelated edit.
    it.each([
      { case: 'a new bookmark', bookmark: null, enabled: false, expected: false },
      { case: 'a private bookmark, toggle disabled', bookmark: stored, enabled: false, expected: true },
      { case: 'a private bookmark, toggle enabled', bookmark: stored, enabled: true, expected: true },
    ])('$case keeps isPrivate $expected in the result', async ({ bookmark, enabled, expected }) => {
      const { editor, saveResult } = await setUp({ bookmark, privateContentsEnabled: enabled });
      editor.form.patchValue({ name: 'n', url: 'u' });
      expect(editor.form.controls.isPrivate.disabled).toBe(!enabled);
      expect((await saveResult()).isPrivate).toBe(expected);
    });

    // The mocked dismiss reads the database at the very moment of closing. The bookmark is not
    // stored beforehand, so closing before the write is done would find undefined instead of
    // "Renamed". The opener can therefore read the store as soon as the modal is gone.
    it('the write has started, and finished, when the editor closes with the stored record', async () => {
      const { editor, database, modalController, dismissal } = await setUp({ bookmark: stored });
      let storedAtClose: BookmarkDoc | undefined;
      modalController.dismiss.mockImplementation(async () => {
        storedAtClose = await database.getBookmarkById('bookmark-1');
        return true;
      });
      editor.form.controls.name.setValue('Renamed');
      await editor.save();
      expect(storedAtClose?.name).toBe('Renamed');
      expect(dismissal()?.bookmark).toEqual(storedAtClose);
    });

    // Both calls start before either has finished, so the second must be turned away by state set
    // synchronously in the first, before its first await.
    it('writes once for two quick taps on Save', async () => {
      const { editor, saveBookmark, modalController } = await setUp();
      editor.form.patchValue({ name: 'n', url: 'u' });
      await Promise.all([editor.save(), editor.save()]);
      expect(saveBookmark).toHaveBeenCalledTimes(1);
      expect(modalController.dismiss).toHaveBeenCalledTimes(1);
    });

    // The store signals a refusal by resolving to undefined rather than by rejecting. The override
    // lasts for one call, so the retry reaches the real database. Keeping the id between attempts
    // means a retry can't leave two bookmarks behind.
    it('stays open with its content and says so when the store refuses the bookmark, then retries under the same id', async () => {
      const { fixture, editor, element, saveBookmark, modalController, database } = await setUp();
      saveBookmark.mockResolvedValueOnce(undefined);
      editor.form.patchValue({ name: 'Docs', url: 'docs.example.com' });
      await editor.save();
      fixture.detectChanges();
      expect(modalController.dismiss).not.toHaveBeenCalled();
      expect(element.querySelector('[role="alert"]')?.textContent?.trim()).toBe(
        'The bookmark could not be saved. Please try again.',
      );
      expect(editor.form.getRawValue()).toMatchObject({ name: 'Docs', url: 'docs.example.com' });

      await editor.save();
      const [first, second] = saveBookmark.mock.calls.map(([doc]) => doc._id);
      expect(second).toBe(first);
      expect((await database.getAllBookmarks()).map((doc) => doc._id)).toEqual([first]);
      expect(modalController.dismiss).toHaveBeenCalledTimes(1);
    });

    // The arguments are data, role and id in Ionic's order. Undefined data is how an opener
    // recognises that nothing was saved.
    it('Cancel closes without a result', async () => {
      const { fixture, element, modalController } = await setUp({ bookmark: stored });
      const cancel = Array.from(element.querySelectorAll('ion-footer ion-button')).find(
        (button) => button.textContent?.trim() === 'Cancel',
      ) as HTMLElement;
      cancel.click();
      fixture.detectChanges();
      expect(modalController.dismiss).toHaveBeenCalledWith(undefined, undefined, undefined);
    });

    // Validators.required refuses an empty string but accepts a single space, and the address is
    // not checked for shape here: "no dot at all" can be saved. The address check further down
    // just logs.
    it.each([
      { name: '', url: 'a.bc', valid: false },
      { name: 'a', url: '', valid: false },
      { name: ' ', url: ' ', valid: true },
      { name: 'a', url: 'no dot at all', valid: true },
    ])('name $name and url $url make the form valid: $valid', async ({ name, url, valid }) => {
      const { fixture, editor, element } = await setUp();
      editor.form.patchValue({ name, url });
      fixture.detectChanges();
      const save = Array.from(element.querySelectorAll('ion-footer ion-button')).find(
        (button) => button.textContent?.trim() === 'Save',
      ) as HTMLElement & { disabled: boolean };
      expect(editor.form.valid).toBe(valid);
      expect(save.disabled).toBe(!valid);
    });
  });

  describe('title and segments', () => {
    const segmentValues = (element: HTMLElement) =>
      Array.from(element.querySelectorAll('ion-segment-button')).map((button) => button.getAttribute('value'));
    const title = (element: HTMLElement) => element.querySelector('ion-title')?.textContent?.trim();

    // Whether a bookmark counts as existing goes by its creation date, not by its id: the stored
    // record with an empty date gets the title of a new one and no history. For an existing one
    // the title follows the name typed in the form.
    it.each([
      { case: 'a new bookmark', bookmark: null, title: 'New bookmark', history: false },
      {
        case: 'a record without creation date',
        bookmark: { ...stored, creationDate: '' },
        title: 'New bookmark',
        history: false,
      },
      { case: 'an existing bookmark', bookmark: stored, title: 'Typed name', history: true },
    ])('$case shows "$title"', async ({ bookmark, title: expected, history }) => {
      const { fixture, editor, element } = await setUp({ bookmark });
      editor.form.controls.name.setValue('Typed name');
      fixture.detectChanges();
      expect(title(element)).toBe(expected);
      expect(segmentValues(element)).toEqual(history ? ['basic', 'categories', 'history'] : ['basic', 'categories']);
      expect(editor.segment()).toBe('basic');
    });

    it.each([false, true])('with private contents enabled %s, the hint shows: !%s', async (enabled) => {
      const hint = 'To use this function, you must define a PIN for private content in the configuration.';
      const { element } = await setUp({ privateContentsEnabled: enabled });
      expect(element.textContent?.includes(hint)).toBe(!enabled);
    });

    it('shows the given bookmark dates as the device writes a day, in local time, a missing one as nothing', async () => {
      const { fixture, editor, element, show } = await setUp({ bookmark: stored });
      // Puts February 1, 2000 into the form, yet the row must still read Jan 5, 2024: the history
      // shows the bookmark as it was given, not the form's values.
      editor.form.controls.creationDate.setValue(new Date(2000, 1, 1));
      fixture.detectChanges();
      show('history');
      const rows = Array.from(element.querySelectorAll('ion-item')).map((item) => [
        markupText(item.querySelector('ion-label')),
        markupText(item.querySelector('ion-note')),
      ]);
      expect(rows).toEqual([
        ['Created', 'Jan 5, 2024'],
        ['Modified', 'Nov 30, 2024'],
        ['Last visited', ''],
      ]);
    });
  });

  describe('categories', () => {
    // Upper-case letters come before lower-case ones in code units (Z is 90, a is 97), so both
    // Zetas precede alpha; a locale-aware sort would put them last. The two Zetas keep their order
    // b, d because the sort is stable. A null list, as before anything is published, shows as
    // empty.
    it('lists the published categories by name in code-unit order, equal names in published order', async () => {
      const categories = [
        { ...travel, _id: 'category-a', name: 'alpha' },
        { ...travel, _id: 'category-b', name: 'Zeta' },
        { ...travel, _id: 'category-c', name: 'beta' },
        { ...travel, _id: 'category-d', name: 'Zeta' },
      ];
      const { editor, database } = await setUp({ categories });
      expect(ids(editor.categoriesList())).toEqual(['category-b', 'category-d', 'category-a', 'category-c']);

      publishForTest(database, 'categories', null);
      expect(editor.categoriesList()).toEqual([]);
    });

    it('ticks by _id across a republished list, and keeps the copy taken when ticked', async () => {
      const { fixture, element, database, saveResult, show, listed } = await setUp({
        bookmark: { ...stored, categories: null },
        categories: [travel, work],
      });
      show('categories');
      const checkbox = (name: string) =>
        Array.from(element.querySelectorAll('ion-checkbox')).find((box) => box.textContent?.trim() === name) as
          (HTMLElement & { checked: boolean }) | undefined;
      checkbox('Travel')?.dispatchEvent(new CustomEvent('ionChange', { detail: { checked: true } }));

      // Renames the category after it was ticked. The row must stay ticked under its new name,
      // since ticks go by id, while the bookmark's entry keeps the old name and colour.
      await database.saveCategory({ ...listed('category-travel'), name: 'Trips', color: '#febd6f' });
      show('basic');
      show('categories');
      expect(checkbox('Trips')?.checked).toBe(true);
      expect(checkbox('Work')?.checked).toBe(false);
      fixture.detectChanges();

      const [entry] = (await saveResult()).categories ?? [];
      expect(entry).toMatchObject({ _id: 'category-travel', name: 'Travel', color: '#a85cf1' });
    });

    // The form holds an unsaved tick of travel next to the stored work, so the test shows that
    // deleting work spares other pending changes. The count in the message comes from stored
    // bookmarks, which is why the bookmark is saved first.
    it('removes a deleted category from the store, every stored bookmark and the form', async () => {
      const { editor, database, alertController, saveResult, tick, listed } = await setUp({
        bookmark: stored,
        categories: [travel, work],
      });
      await database.saveBookmark(structuredClone(stored));
      const alert = { present: vi.fn().mockResolvedValue(undefined) };
      alertController.create.mockResolvedValue(alert);
      tick(listed('category-travel'));

      await editor.presentDeleteCategoryAlertConfirm(listed('category-work'));
      const options = alertController.create.mock.calls[0][0];
      expect(options).toMatchObject({
        header: 'Confirm deletion',
        message: 'Delete the category Work? It is removed from 1 bookmark.',
        buttons: [
          { text: 'Cancel', role: 'cancel' },
          { text: 'Delete', role: 'destructive' },
        ],
      });
      expect(options.buttons[0].handler).toBeUndefined();
      expect(alert.present).toHaveBeenCalled();

      // Subscribes before the handler runs, so the shorter list can't be missed. The current list
      // has two entries and doesn't match the filter.
      const republished = firstValueFrom(database.categories.pipe(filter((list) => list?.length === 1)));
      options.buttons[1].handler();
      await republished;
      expect(ids(editor.categoriesList())).toEqual(['category-travel']);
      // The handler's work isn't awaited by anyone, and the stored bookmark may be updated after
      // the category list, hence the polling.
      await vi.waitFor(async () => expect((await database.getBookmarkById('bookmark-1'))?.categories).toEqual([]));
      expect(ids((await saveResult()).categories)).toEqual(['category-travel']);
    });

    it.each([
      { case: 'Cancel', data: { category: null } },
      { case: 'a closing without data', data: undefined },
    ])('stores nothing after $case in the category editor', async ({ data }) => {
      const { editor, database, modalController } = await setUp();
      modalController.create.mockResolvedValue({
        onDidDismiss: () => Promise.resolve({ data }),
        present: vi.fn().mockResolvedValue(undefined),
      });
      await editor.presentCategoryEditorModal();
      // Opening returns without waiting for the dismissal, so one turn of the event loop lets the
      // code that handles the result run before the store is inspected.
      await new Promise((resolve) => setTimeout(resolve));
      expect(await database.getAllCategories()).toEqual([]);
    });

    // The mocked modal never runs the real category editor, so the test plays its Save by calling
    // the store function passed in componentProps. The first round makes a new category, the
    // second renames an existing one.
    it('opens the category editor with a write that stores what the user saves, lists it, and a new category comes back ticked', async () => {
      const { fixture, element, editor, database, modalController, show, listed } = await setUp({ categories: [work] });
      show('categories');
      const saved = [
        { _id: 'category-home', color: '#578b6b', name: 'Home', isPrivate: false },
        { _id: 'category-work', color: '#d6237e', name: 'Office', isPrivate: false },
      ];
      for (const [index, edited] of saved.entries()) {
        modalController.create.mockResolvedValue({
          onDidDismiss: () => Promise.resolve({ data: { category: edited } }),
          present: vi.fn().mockResolvedValue(undefined),
        });
        await editor.presentCategoryEditorModal(index === 0 ? null : listed('category-work'));
        const { componentProps } = defined(modalController.create.mock.lastCall)[0];
        expect(componentProps.category).toBe(index === 0 ? null : listed('category-work'));
        // The editor's Save: what it hands the write is stored and comes back as stored.
        expect(await componentProps.store(edited)).toMatchObject(edited);
      }
      const all = await database.getAllCategories();
      // Each save also stamps the category's edit time, for sync.
      expect(all.map(({ _rev, ...fields }) => fields)).toEqual(
        saved.map((category) => ({ ...category, editedDate: expect.stringMatching(/^\d{4}-\d\d-\d\dT/) })),
      );
      fixture.detectChanges();
      const names = Array.from(element.querySelectorAll('.category-row .category-name')).map((name) =>
        name.textContent?.trim(),
      );
      expect(names).toEqual(['Home', 'Office']);
      expect(element.querySelector('[data-id="category-home"] .color-bullet')?.getAttribute('style')).toContain(
        'background-color',
      );

      // Made here, it is ticked on this bookmark; an edited one keeps its tick as it was.
      const ticked = () => (editor.form.controls.categories.value ?? []).map((category) => category._id);
      // Reads the form rather than the checkboxes, so the result doesn't depend on which segment
      // is rendered.
      const dismissWith = (category: unknown) =>
        modalController.create.mockResolvedValue({
          onDidDismiss: () => Promise.resolve({ data: { category } }),
          present: vi.fn(),
        });
      // The edited category comes first: if closing after an edit ticked it too, category-work
      // would be in the list along with category-home, and the exact comparison would fail.
      dismissWith(all[1]);
      await editor.presentCategoryEditorModal(listed('category-work'));
      dismissWith(all[0]);
      await editor.presentCategoryEditorModal();
      await vi.waitFor(() => expect(ticked()).toEqual(['category-home']));
    });

    it('opens one delete confirmation for two quick taps, and another once it has closed', async () => {
      const { editor, alertController, listed } = await setUp({ categories: [work] });
      let close!: () => void;
      const alert = { present: vi.fn().mockResolvedValue(undefined) };
      alertController.create.mockResolvedValue(alert);
      // The guard is released by the alert's onWillDismiss, so its promise is held open here and
      // settled by close(). A third request made after the alert is up must be refused as well.
      alertController.getTop.mockResolvedValue({
        onWillDismiss: () => new Promise<void>((resolve) => (close = resolve)),
      } as never);
      const category = listed('category-work');
      await Promise.all([
        editor.presentDeleteCategoryAlertConfirm(category),
        editor.presentDeleteCategoryAlertConfirm(category),
      ]);
      await editor.presentDeleteCategoryAlertConfirm(category);
      expect(alertController.create).toHaveBeenCalledTimes(1);
      close();
      // The release happens some microtasks after close(), so the request is repeated until one
      // gets through. The second alert stays open, which keeps further repeats from creating a
      // third.
      await vi.waitFor(async () => {
        await editor.presentDeleteCategoryAlertConfirm(category);
        expect(alertController.create).toHaveBeenCalledTimes(2);
      });
    });

    it('opens one category editor for two quick taps, and another once it has closed', async () => {
      const { editor, modalController } = await setUp({ categories: [work] });
      let close!: () => void;
      modalController.create.mockResolvedValue({
        // Closing resolves with a null category, as Cancel does, so the guard is shown to be
        // released even when nothing was saved.
        onDidDismiss: () => new Promise((resolve) => (close = () => resolve({ data: { category: null } }))),
        present: vi.fn().mockResolvedValue(undefined),
      });
      await Promise.all([editor.presentCategoryEditorModal(), editor.presentCategoryEditorModal()]);
      await editor.presentCategoryEditorModal();
      expect(modalController.create).toHaveBeenCalledTimes(1);
      close();
      await vi.waitFor(async () => {
        await editor.presentCategoryEditorModal();
        expect(modalController.create).toHaveBeenCalledTimes(2);
      });
    });
  });

  describe('URL field', () => {
    it('hands every keystroke to the form at once and checks the address once typing has settled', async () => {
      const { fixture, editor, element } = await setUp();
      const info = vi.spyOn(TestBed.inject(LogService), 'info');
      // Switched on after the set-up, whose database work needs real timers, and before the first
      // keystroke, so the settling delay runs on the fake clock.
      vi.useFakeTimers();
      editor.form.controls.name.setValue('Docs');
      for (const url of ['d', 'docs.ex', 'docs.example.com']) {
        editor.form.controls.url.setValue(url);
        // Each pause of 400 ms is shorter than the delay, so each keystroke restarts it. After the
        // last one 400 ms pass without a log, and 100 ms more, 500 in all, bring exactly one.
        // Without the restart, "docs.ex" would have been logged too.
        vi.advanceTimersByTime(400);
      }
      fixture.detectChanges();
      // Already valid although the address check has not run yet: Save depends on the form's
      // validators and never waits for that check.
      expect(editor.form.valid).toBe(true);
      const save = Array.from(element.querySelectorAll('ion-footer ion-button')).find(
        (button) => button.textContent?.trim() === 'Save',
      ) as HTMLElement & { disabled: boolean };
      expect(save.disabled).toBe(false);
      expect(info).not.toHaveBeenCalled();
      vi.advanceTimersByTime(100);
      expect(info.mock.calls).toEqual([[['Valid URL', 'docs.example.com'], 'BookmarkEditorComponent']]);
    });

    it.each([
      { url: 'example.com/x', logged: true },
      { url: 'https://a.bc', logged: true },
      { url: 'localhost', logged: false },
      { url: '', logged: false },
    ])('$url is logged as valid: $logged', async ({ url, logged }) => {
      const { editor } = await setUp();
      const info = vi.spyOn(TestBed.inject(LogService), 'info');
      // Calls the handler directly, so there is no delay to wait for. A scheme is not needed
      // ("example.com/x" passes), but a bare word such as "localhost" does not count as valid, and
      // neither does an empty field.
      editor.urlChanged({ detail: { value: url } });
      expect(info.mock.calls).toEqual(logged ? [[['Valid URL', url], 'BookmarkEditorComponent']] : []);
    });
  });
});
