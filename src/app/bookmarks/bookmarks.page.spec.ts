import { defined } from '../data/testing';
import { CdkVirtualScrollViewport } from '@angular/cdk/scrolling';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { AppSettings } from '../data/app-settings';
import { BookmarkDoc } from '../data/bookmark-doc';
import { DatabaseService } from '../data/database.service';
import { SortOrder } from '../data/sort-order';
import { SecurityPromptComponent } from '../lock/security-prompt.component';
import { BookmarkEditorComponent } from './bookmark-editor.component';
import { BookmarksPage } from './bookmarks.page';
import { ListStandIns, setPrivateContentsOpen, changeEvent, seed } from './list.testing';
import { bookmark } from '../data/records.testing';

/** Generous: the suite runs on a busy machine. */
const WAIT = { timeout: 10_000 };

describe('BookmarksPage', () => {
  let standIns: ListStandIns;
  let database: DatabaseService;
  let fixture: ComponentFixture<BookmarksPage>;
  let page: BookmarksPage;

  // The two values differ so that a test can tell which of them the PIN prompt was handed.
  const pins = { appAccessPin: 'stored-app-pin', privateContentsAccessPin: 'stored-private-pin' };
  // Names are enough to compare both content and order; an undefined list counts as empty.
  const names = (bookmarks: BookmarkDoc[] | undefined) => (bookmarks ?? []).map((entry) => entry.name);

  beforeEach(() => {
    // The expectations on modals and toasts are totals, so the recorder has to be new for each
    // test or earlier entries would be counted too.
    standIns = new ListStandIns();
    TestBed.configureTestingModule({ imports: [BookmarksPage], providers: standIns.providers() });
    // Injecting instantiates the test module, after which it can no longer be configured, so this
    // has to follow `configureTestingModule`.
    database = TestBed.inject(DatabaseService);
  });

  afterEach(() => {
    // Seeding in `open` can fail before a fixture exists; the optional call keeps the clean-up
    // from adding an error of its own.
    fixture?.destroy();
    // Some spies sit on shared objects, such as `console` and the viewport's prototype, and would
    // otherwise carry over into later tests.
    vi.restoreAllMocks();
  });

  // Seeds first and creates the page second, so that its first render already finds the records
  // and settings. Settings are partial: a test names only those it depends on.
  async function open(bookmarks: BookmarkDoc[], settings: Partial<AppSettings> = {}): Promise<void> {
    await seed(database, bookmarks, settings);
    fixture = TestBed.createComponent(BookmarksPage);
    page = fixture.componentInstance;
    await render();
  }

  // Two passes are needed: the first one starts whatever the change sets off, `whenStable` waits
  // for that asynchronous work, and the second one paints what it brought.
  async function render(): Promise<void> {
    fixture.detectChanges();
    await fixture.whenStable();
    fixture.detectChanges();
  }

  /** The first row, once the viewport has rendered its range. */
  async function renderedRow(): Promise<HTMLElement> {
    // `waitFor` repeats the callback for as long as it throws, which is why a missing row is an
    // error here and not a null result. Change detection runs on every try, as the viewport fills
    // its range some time after the first render.
    return vi.waitFor(() => {
      fixture.detectChanges();
      const row = element('.row');
      if (!row) {
        throw new Error('no row rendered yet');
      }
      return row;
    });
  }

  function element(selector: string): HTMLElement | null {
    return fixture.nativeElement.querySelector(selector);
  }

  // Reads the element's property, not its attribute. The element has to be on screen: a missing
  // one fails with a TypeError and never passes for an enabled button.
  function disabled(selector: string): boolean {
    return (element(selector) as HTMLIonButtonElement).disabled;
  }

  describe('observed values', () => {
    it('lists the published bookmarks sorted, newest first by default', async () => {
      await open([bookmark('old'), bookmark('middle'), bookmark('new')]);
      // The records were seeded as old, middle, new, so the last one seeded comes first.
      expect(names(page.list.filteredBookmarks())).toEqual(['new', 'middle', 'old']);
      // `toBe` compares identity: the page hands out the published settings object itself, not a
      // copy.
      expect(page.list.settings()).toBe(database.settings.value);
    });

    it('takes every new list whole: a search in effect is dropped and the selection emptied', async () => {
      await open([bookmark('alpha'), bookmark('beta'), bookmark('gamma')]);
      page.list.search(changeEvent({ value: 'alpha' }));
      page.list.toggleDeleteSelection();
      // The search has narrowed the list to "alpha", so index 0 is that record. Ticking it gives
      // the coming save both a search and a selection to clear.
      page.list.deleteSelectionItemChecked(changeEvent({ checked: true }), defined(page.list.filteredBookmarks())[0]);
      await database.saveBookmark(bookmark('delta'));
      // All four names are back although "alpha" was searched for, which shows that the new list
      // dropped the search.
      expect(names(page.list.filteredBookmarks())).toEqual(['delta', 'gamma', 'beta', 'alpha']);
      expect(page.list.selectedBookmarks()).toEqual([]);
      // Only the ticks go; the selection mode itself stays on.
      expect(page.list.selectionEnabled()).toBe(true);
      expect(page.list.isSelected(page.list.bookmarks()[0])).toBe(false);
    });

    it('shows the last list published while another tab covered it, as it is shown again', async () => {
      await open([bookmark('alpha'), bookmark('beta')]);
      await database.saveBookmark(bookmark('gamma'));
      // The record is taken from the list after the first save, and the rename below is made on a
      // copy, so the object the page holds is not altered by the test itself.
      const [beta] = page.list.bookmarks().filter((row) => row.name === 'beta');
      await database.saveBookmark({ ...beta, name: 'beta renamed' });

      // No Ionic outlet shows the page here, so the test calls the lifecycle hook itself.
      page.ionViewDidEnter();
      await render();

      // The rename leaves "beta" in its place: "gamma" was added later and still leads the
      // newest-first order.
      expect(names(page.list.filteredBookmarks())).toEqual(['gamma', 'beta renamed', 'alpha']);
      expect(page.list.bookmarks()).toBe(database.bookmarks.value);
      expect((await renderedRow()).textContent).toContain('gamma');
    });

    it('takes an empty list, and shows the empty view with its "Add" button', async () => {
      await open([bookmark('only')]);
      await database.deleteBookmarks([...page.list.bookmarks()]);
      await render();
      expect(page.list.filteredBookmarks()).toEqual([]);
      expect(element('.empty-view')?.textContent).toContain('There is nothing here yet!');
      expect(element('.empty-view')?.textContent).toContain('Tap Add to create your first bookmark');
    });

    // The counterpart of the rule for new collections: publishing settings reorders the list but
    // does not drop a search, whereas publishing bookmarks does.
    it('applies a newly saved default order at once, keeping a search in effect', async () => {
      await open([bookmark('green tea'), bookmark('coffee'), bookmark('black tea')], {
        listSortOrder: SortOrder.DESCENDING,
      });
      expect(element('.sort-direction')?.textContent?.trim()).toBe('Newest first');
      page.list.search(changeEvent({ value: 'tea' }));
      expect(names(page.list.filteredBookmarks())).toEqual(['black tea', 'green tea']);
      // Spreading the stored settings keeps everything else as it was, so the sort order is the
      // only difference.
      await database.saveAppSettings({ ...defined(database.settings.value), listSortOrder: SortOrder.ASCENDING });
      await render();
      expect(element('.sort-direction')?.textContent?.trim()).toBe('Oldest first');
      // "coffee" is still left out, so the search survived, and the two matches have swapped
      // places. Clearing the search below brings "coffee" back between them.
      expect(names(page.list.filteredBookmarks())).toEqual(['green tea', 'black tea']);
      page.list.search(changeEvent({ value: '' }));
      expect(names(page.list.filteredBookmarks())).toEqual(['green tea', 'coffee', 'black tea']);
    });

    // A stored descending default turns only the date rows to newest first: by name or site it
    // still reads "A to Z", and one reversal by name gives "Z to A". A value outside `SortOrder`,
    // here "sideways", reads as oldest first.
    it.each([
      ['byDate', SortOrder.DESCENDING, 0, 'Newest first', 'arrow-down-outline'],
      ['byDate', SortOrder.DESCENDING, 1, 'Oldest first', 'arrow-up-outline'],
      ['byDate', 'sideways', 0, 'Oldest first', 'arrow-up-outline'],
      ['byName', SortOrder.DESCENDING, 0, 'A to Z', 'arrow-up-outline'],
      ['byName', SortOrder.ASCENDING, 1, 'Z to A', 'arrow-down-outline'],
      ['bySite', SortOrder.DESCENDING, 0, 'A to Z', 'arrow-up-outline'],
      ['byVisit', SortOrder.ASCENDING, 0, 'Oldest first', 'arrow-up-outline'],
    ])('says the order in words: %s, default %s, reversed %i times', async (key, order, flips, words, arrow) => {
      await open([bookmark('a')], { listSortOrder: order as SortOrder });
      // The key is chosen before any reversal, so the flips count from the direction that key
      // starts with.
      page.list.onFiltersChanged(changeEvent({ value: key }));
      for (let flip = 0; flip < flips; flip++) {
        page.list.toggleListSortDirection();
      }
      await render();
      expect(element('.sort-direction')?.textContent?.trim()).toBe(words);
      expect((element('.sort-direction ion-icon') as HTMLIonIconElement | null)?.name).toBe(arrow);
    });
  });

  describe('controls', () => {
    it('with a search matching nothing says so and disables selection, deletion and direction', async () => {
      await open([bookmark('alpha')]);
      page.list.search(changeEvent({ value: 'zzz' }));
      await render();
      expect(element('.empty-view')?.textContent).toContain('No bookmarks match');
      // The two empty texts exclude each other: one is for a search without matches, the other for
      // a collection with nothing to see.
      expect(element('.empty-view')?.textContent).not.toContain('There is nothing here yet!');
      expect([disabled('.selection'), disabled('.delete'), disabled('.sort-direction')]).toEqual([true, true, true]);
      page.list.search(changeEvent({ value: '' }));
      await render();
      expect(element('.empty-view')).toBeNull();
      // Delete is left out on purpose of this check: it stays disabled until the selection mode is
      // on and something is ticked.
      expect([disabled('.selection'), disabled('.sort-direction')]).toEqual([false, false]);
    });

    // With no bookmarks to see, the first-run text wins over the "no match" text, whatever is
    // searched for.
    it('keeps the first-run empty view for a search in an empty collection', async () => {
      await open([]);
      page.list.search(changeEvent({ value: 'zzz' }));
      await render();
      expect(element('.empty-view')?.textContent).toContain('There is nothing here yet!');
    });

    it('asks for the import and for Recently deleted by name, never by address', async () => {
      await open([]);
      (element('ion-button.import-file') as HTMLElement).click();
      (element('ion-button.recently-deleted') as HTMLElement).click();
      // Comparing the whole call list proves two things at once: the settings were opened a single
      // time, and with nothing but the section's name.
      expect(standIns.navigation.openSettings.mock.calls).toEqual([['backup']]);
      expect(standIns.navigation.openRecentlyDeleted).toHaveBeenCalledTimes(1);
    });

    it('enables deletion only in selection mode with something ticked', async () => {
      await open([bookmark('alpha')]);
      expect(disabled('.delete')).toBe(true);
      page.list.toggleDeleteSelection();
      await render();
      // The selection mode alone is not enough; the button waits for a first tick.
      expect(disabled('.delete')).toBe(true);
      page.list.deleteSelectionItemChecked(changeEvent({ checked: true }), page.list.bookmarks()[0]);
      await render();
      expect(disabled('.delete')).toBe(false);
    });

    // Hidden private rows count as absent, so a collection made up of them looks the same as an
    // empty one, buttons included.
    it('with every bookmark private and locked shows the empty view and disables its buttons', async () => {
      await open([bookmark('a', { isPrivate: true }), bookmark('b', { isPrivate: true })], {
        hidePrivateContents: true,
        pins,
      });
      expect(page.list.shownBookmarks()).toEqual([]);
      expect(element('.empty-view')?.textContent).toContain('There is nothing here yet!');
      expect([disabled('.selection'), disabled('.sort-direction')]).toEqual([true, true]);
      // The padlock shows the state: shut while the private rows are hidden, open once shown.
      expect((element('.private-contents ion-icon') as HTMLIonIconElement | null)?.name).toBe('lock-closed-outline');
      // Opens the gate directly, without a PIN prompt; the page is expected to follow the gate's
      // state by itself.
      setPrivateContentsOpen(true);
      await render();
      expect((element('.private-contents ion-icon') as HTMLIonIconElement | null)?.name).toBe('lock-open-outline');
      expect(element('.empty-view')).toBeNull();
      expect([disabled('.selection'), disabled('.sort-direction')]).toEqual([false, false]);
    });

    /** What the screen tells about a search: the empty view's text (or the rows) and the buttons' state. */
    async function screenAfterSearch(text: string): Promise<unknown> {
      page.list.search(changeEvent({ value: text }));
      await render();
      // Falls back to the joined row names when there is no empty view, so one value describes the
      // screen in either state.
      const view = element('.empty-view')?.textContent ?? names(page.list.shownBookmarks()).join();
      return { view, buttons: [disabled('.selection'), disabled('.delete'), disabled('.sort-direction')] };
    }

    it('while locked, a search for a hidden private name looks exactly like one matching nothing', async () => {
      await open([bookmark('public'), bookmark('secret diary', { isPrivate: true })], {
        hidePrivateContents: true,
        pins,
      });
      // A search that matches nothing is the yardstick. Every probe for the hidden name has to
      // give an equal result, text and button states alike, or the screen would betray that the
      // private bookmark exists.
      const nothing = await screenAfterSearch('zzz');
      expect(nothing).toEqual({ view: expect.stringContaining('No bookmarks match'), buttons: [true, true, true] });
      for (const probe of ['secr', 'diary', 'secret diary']) {
        expect(await screenAfterSearch(probe)).toEqual(nothing);
      }
      setPrivateContentsOpen(true);
      // Once the gate is open the same search finds the row. Delete, the middle value, remains
      // disabled because the selection mode is off.
      expect(await screenAfterSearch('secret')).toEqual({ view: 'secret diary', buttons: [false, true, false] });
    });

    // Private rows are left out in one combination only: the setting is on and the gate is shut.
    // In the last case the gate is shut too, but with the setting off it has no effect.
    it.each([
      [true, false, ['public']],
      [true, true, ['secret', 'public']],
      [false, false, ['secret', 'public']],
    ])('with private contents in use %s and shown %s lists %j', async (hide, shown, expected) => {
      await open([bookmark('public'), bookmark('secret', { isPrivate: true })], { hidePrivateContents: hide, pins });
      setPrivateContentsOpen(shown);
      await render();
      expect(names(page.list.shownBookmarks())).toEqual(expected);
      // The padlock button is there only while private contents are in use.
      expect(element('.private-contents') !== null).toBe(hide);
    });
  });

  describe('rows', () => {
    // jsdom lays nothing out: give the viewport the height a phone screen would.
    beforeEach(() => vi.spyOn(CdkVirtualScrollViewport.prototype, 'getViewportSize').mockReturnValue(720));

    it('show the name and host, the bookmark’s own category copies in their colours, the padlock and the edit button', async () => {
      // These categories are given only inside the bookmark, so the labels asserted below can come
      // from nothing but its own copies.
      const categories = [
        { _id: 'category-1', name: 'Violet', color: '#a85cf1', isPrivate: false },
        { _id: 'category-2', name: 'Plum', color: '#511e4c', isPrivate: false },
        { _id: 'category-3', name: 'Plain', color: null, isPrivate: false },
      ];
      await open([bookmark('Site', { categories, isPrivate: true })]);
      const row = await renderedRow();
      expect(row.querySelector('.row-name')?.textContent).toBe('Site');
      const labels = Array.from(row.querySelectorAll<HTMLElement>('.category-label')).map((label) => [
        label.textContent,
        label.style.backgroundColor,
        label.style.color,
      ]);
      // The DOM reports hex colours as rgb: #a85cf1 becomes 168, 92, 241. The text is black on the
      // lighter violet and white on the dark plum, and a category without a colour gets no inline
      // style at all.
      expect(labels).toEqual([
        ['Violet', 'rgb(168, 92, 241)', 'rgb(0, 0, 0)'],
        ['Plum', 'rgb(81, 30, 76)', 'rgb(255, 255, 255)'],
        ['Plain', '', ''],
      ]);
      // A marker, not a control: a picture named for what it says.
      const marker = row.querySelector('.private-marker');
      expect([marker?.tagName, marker?.getAttribute('role'), marker?.getAttribute('aria-label')]).toEqual([
        'ION-ICON',
        'img',
        'Private',
      ]);
      expect(row.querySelector('.row-host')?.textContent).toBe('site.example.com');
      expect(row.getAttribute('role')).toBe('listitem');
      // Runs of whitespace from the template are collapsed first, so only the words and their
      // order are compared.
      expect(row.querySelector('.row-link')?.textContent?.replace(/\s+/g, ' ').trim()).toBe(
        'Site, site.example.com, Violet, Plum, Plain, opens the link',
      );
      page.list.toggleDeleteSelection();
      await render();
      // `row` was fetched before the mode changed: the painted element itself is updated, its
      // pencil disabled and a checkbox added.
      expect((row.querySelector('.edit') as HTMLIonButtonElement).disabled).toBe(true);
      expect(row.querySelector('ion-checkbox')).not.toBeNull();
    });
  });

  describe('a tap while the list changes', () => {
    /** The row element painted for `name`, and its pencil and link, held as a finger would hold them. */
    async function paintedRow(name: string) {
      const row = await vi.waitFor(() => {
        fixture.detectChanges();
        const found = Array.from(fixture.nativeElement.querySelectorAll('.row') as NodeListOf<HTMLElement>).find(
          (candidate) => candidate.querySelector('.row-name')?.textContent === name,
        );
        if (!found) {
          throw new Error(`no row for ${name} yet`);
        }
        return found;
      });
      // The elements are looked up once and kept, so a test can still click them after the list
      // has changed.
      return {
        pencil: row.querySelector('ion-button.edit') as HTMLElement,
        link: row.querySelector('.row-link') as HTMLElement,
      };
    }

    it.each([
      ['before the new list is painted', false],
      ['after the new list is painted', true],
    ])('edits the bookmark whose row was tapped, %s', async (_case, painted) => {
      await open([bookmark('Alpha'), bookmark('Beta'), bookmark('Gamma')]);
      const { pencil } = await paintedRow('Beta');
      // Another tab adds a bookmark: the list shifts under the finger.
      await database.saveBookmark(bookmark('Delta'));
      // The save has to reach the page's list before the tap, otherwise neither case would test a
      // shifted list.
      await vi.waitFor(() => expect(page.list.bookmarks()).toHaveLength(4), WAIT);
      // Without this pass the tap can meet rows that are older than the list.
      if (painted) {
        fixture.detectChanges();
      }
      // The expected name is read from the row just before the click, not fixed as "Beta", because
      // a repaint may reuse the same row element for another bookmark. What counts is the name the
      // user would see there.
      const beta = pencil.closest('.row')?.querySelector('.row-name')?.textContent;
      pencil.click();
      await vi.waitFor(() => expect(standIns.modals).toHaveLength(1));
      const edited = standIns.lastModal.options.componentProps?.['bookmark'] as BookmarkDoc;
      expect(edited.name).toBe(beta);
      // The current record of that id, not the copy the row was built from.
      expect(edited).toBe(page.list.bookmarks().find((entry) => entry._id === edited._id));
    });

    it('does nothing when the tapped bookmark is gone by the time of the tap', async () => {
      await open([bookmark('Alpha'), bookmark('Beta')]);
      const { pencil } = await paintedRow('Beta');
      await database.deleteBookmarks([defined(page.list.bookmarks().find((entry) => entry.name === 'Beta'))]);
      await vi.waitFor(() => expect(page.list.bookmarks()).toHaveLength(1), WAIT);
      pencil.click();
      // Nothing is expected to happen, so the test first waits for pending work; otherwise a modal
      // that opened late would go unnoticed.
      await fixture.whenStable();
      expect(standIns.modals).toEqual([]);
    });
  });

  describe('editing', () => {
    it('opens the editor for a bookmark that is not private at once', async () => {
      await open([bookmark('open')], { hidePrivateContents: true, pins });
      // Private contents are in use and both PINs exist, yet no prompt appears, because the record
      // itself is not private.
      await page.editBookmark(page.list.bookmarks()[0]);
      expect(standIns.modals.map((modal) => modal.options.component)).toEqual([BookmarkEditorComponent]);
    });

    // The private-contents PIN comes first, and the app PIN is asked for only when the former is
    // null.
    it.each([
      ['the private-contents PIN', pins, 'stored-private-pin'],
      [
        'the app PIN when no private-contents PIN is stored',
        { ...pins, privateContentsAccessPin: null },
        'stored-app-pin',
      ],
    ])('asks %s before editing a private bookmark', async (_, given, asked) => {
      await open([bookmark('secret', { isPrivate: true })], { hidePrivateContents: true, pins: given });
      const [secret] = page.list.bookmarks();
      await page.editBookmark(secret);
      expect(standIns.lastModal.options.component).toBe(SecurityPromptComponent);
      // The prompt is given null for `bookmark`; the record reaches only the editor, after the PIN
      // was accepted.
      expect(standIns.lastModal.options.componentProps).toEqual(
        expect.objectContaining({ encryptedPin: asked, bookmark: null }),
      );
      // Closing with a valid result opens the next modal, so `lastModal` means the prompt up to
      // here and the editor below.
      await standIns.lastModal.close({ valid: true });
      expect(standIns.lastModal.options.component).toBe(BookmarkEditorComponent);
      expect(standIns.lastModal.options.componentProps?.['bookmark']).toBe(secret);
    });

    // With both PINs null there is nothing to ask for, so the prompt is skipped even though the
    // record is private.
    it('opens the editor for a private bookmark at once when neither PIN exists', async () => {
      await open([bookmark('secret', { isPrivate: true })], {
        hidePrivateContents: true,
        pins: { appAccessPin: null, privateContentsAccessPin: null },
      });
      await page.editBookmark(page.list.bookmarks()[0]);
      expect(standIns.modals.map((modal) => modal.options.component)).toEqual([BookmarkEditorComponent]);
    });

    it('opens no editor when the prompt closes without a valid PIN', async () => {
      // The refusal is observable through the console, so the spy both records the message and
      // keeps it out of the test output.
      const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
      await open([bookmark('secret', { isPrivate: true })], { hidePrivateContents: true, pins });
      await page.editBookmark(page.list.bookmarks()[0]);
      await standIns.lastModal.close({ valid: null });
      expect(log).toHaveBeenCalledWith('PIN result no valid');
      // The single modal is the prompt itself; no editor followed it.
      expect(standIns.modals).toHaveLength(1);
    });

    // Both conditions are needed: the setting has to be on and a private-contents PIN stored. The
    // last case shows that an app PIN does not make up for a missing private one.
    it.each([
      [{ hidePrivateContents: true, pins }, true],
      [{ hidePrivateContents: false, pins }, false],
      [{ hidePrivateContents: true, pins: { ...pins, privateContentsAccessPin: null } }, false],
    ])('hands the editor privateContentsEnabled for %j: %s', async (settings, enabled) => {
      await open([], settings);
      await page.presentBookmarkEditorModal();
      expect(standIns.lastModal.options.componentProps).toEqual({ bookmark: null, privateContentsEnabled: enabled });
    });

    it('leaves the write to the editor: what it stored is listed and not written again', async () => {
      await open([]);
      await page.presentBookmarkEditorModal();
      // The editor's Save stores the bookmark before it closes with the stored record.
      const stored = await database.saveBookmark(bookmark('Fresh'));
      // The spy is set after the editor's own write has been played, so any call it sees would be
      // a second write by the page.
      const save = vi.spyOn(database, 'saveBookmark');
      await standIns.lastModal.close({ bookmark: stored });
      expect(save).not.toHaveBeenCalled();
      expect(names(page.list.filteredBookmarks())).toEqual(['Fresh']);
    });

    it.each([
      ["a row's pencil", true],
      ['"Add"', false],
    ])('opens one editor for two quick taps on %s, and another once it has closed', async (_, existing) => {
      await open([bookmark('Before')]);
      const target = existing ? page.list.bookmarks()[0] : undefined;
      // Both calls start before either has finished, as with a double tap; the second one must be
      // ignored, not queued.
      await Promise.all([page.presentBookmarkEditorModal(target), page.presentBookmarkEditorModal(target)]);
      expect(standIns.modals).toHaveLength(1);
      // The closing is what lets the next tap through, so the total rises to two afterwards.
      await standIns.lastModal.close(undefined);
      await page.presentBookmarkEditorModal(target);
      expect(standIns.modals).toHaveLength(2);
    });

    it('changes nothing when the editor closes without a result', async () => {
      await open([bookmark('kept')]);
      const save = vi.spyOn(database, 'saveBookmark');
      await page.presentBookmarkEditorModal(page.list.bookmarks()[0]);
      await standIns.lastModal.close(undefined);
      expect(save).not.toHaveBeenCalled();
      expect(standIns.toasts).toEqual([]);
    });

    // Only a private bookmark saved while private rows are hidden brings up the message, as the
    // list cannot show the new row then. In the other two cases the row may be shown and nothing
    // is said.
    it.each([
      [true, false, true],
      [true, true, false],
      [false, false, false],
    ])('saving with isPrivate %s while private rows are shown %s toasts: %s', async (isPrivate, shown, toasted) => {
      await open([], { hidePrivateContents: true, pins });
      setPrivateContentsOpen(shown);
      await page.presentBookmarkEditorModal();
      // The result is handed over without being stored, so the toast depends on the returned
      // record and the gate alone.
      await standIns.lastModal.close({ bookmark: { ...bookmark('New'), _id: null, isPrivate } });
      expect(standIns.toasts).toEqual(
        toasted ? [{ message: 'You have to unlock the list to see the new bookmark', duration: 2000 }] : [],
      );
    });
  });
});
