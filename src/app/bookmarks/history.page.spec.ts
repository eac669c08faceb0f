import { defined } from '../data/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { AppSettings } from '../data/app-settings';
import { BookmarkDoc } from '../data/bookmark-doc';
import { DatabaseService } from '../data/database.service';
import { SortOrder } from '../data/sort-order';
import { HistoryPage } from './history.page';
import { ListStandIns, setPrivateContentsOpen, changeEvent, nextBookmarks, seed } from './list.testing';
import { bookmark } from '../data/records.testing';

/** A visit at a local wall-clock time (months counted from 1). */
function local(year: number, month: number, day: number, hour: number, minute: number): string {
  // The parts are read as local time and stored as UTC text, so a visit falls on the intended
  // local day in whatever time zone the tests run.
  return new Date(year, month - 1, day, hour, minute).toISOString();
}

describe('HistoryPage', () => {
  let standIns: ListStandIns;
  let database: DatabaseService;
  let fixture: ComponentFixture<HistoryPage>;
  let page: HistoryPage;

  const pins = { appAccessPin: 'stored-app-pin', privateContentsAccessPin: 'stored-private-pin' };

  // The database is taken from the injector before any page exists, so a test can fill it and spy
  // on it first.
  beforeEach(() => {
    standIns = new ListStandIns();
    TestBed.configureTestingModule({ imports: [HistoryPage], providers: standIns.providers() });
    database = TestBed.inject(DatabaseService);
  });

  // The optional call covers a test that failed before a page was created. Real timers and the
  // original methods come back here, so that a faked `Date` or a mocked `saveBookmark` cannot
  // reach the next test.
  afterEach(() => {
    fixture?.destroy();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  // Seeding comes before the page is created, so it starts with the data and settings in place.
  // The second `detectChanges` renders what arrived while `whenStable` was waiting.
  async function open(bookmarks: BookmarkDoc[], settings: Partial<AppSettings> = {}): Promise<void> {
    await seed(database, bookmarks, settings);
    fixture = TestBed.createComponent(HistoryPage);
    page = fixture.componentInstance;
    fixture.detectChanges();
    await fixture.whenStable();
    fixture.detectChanges();
  }

  function element(selector: string) {
    return fixture.nativeElement.querySelector(selector);
  }

  /** Whether the selection, remove and direction buttons are disabled. */
  function buttonsDisabled(): boolean[] {
    return ['.selection', '.delete', '.sort-direction'].map((selector) => element(selector).disabled);
  }

  /** What the list shows, top to bottom: divider texts and bookmark names. */
  function shown(): string[] {
    // Taken from the page's own items and not from the DOM, so it is up to date after a search or
    // a new direction without another render.
    return page.historyItems().map((item) => (item.kind === 'divider' ? item.label : item.bookmark.name));
  }

  /** Visits on either side of local midnight, one more later that day, and a bookmark never opened. */
  const aroundMidnight = () => [
    bookmark('Before midnight', { lastVisitDate: local(2026, 3, 4, 23, 58) }),
    bookmark('Never opened'),
    bookmark('Morning', { lastVisitDate: local(2026, 3, 5, 9, 0) }),
    bookmark('After midnight', { lastVisitDate: local(2026, 3, 5, 0, 3) }),
  ];

  describe('grouping', () => {
    // The visits at 23:58 and 00:03 are five minutes apart yet belong to different days, and
    // `Never opened` is in no list because it has no visit. The last row shows that an unknown
    // stored direction lists as ascending.
    it.each([
      [SortOrder.DESCENDING, ['Mar 5, 2026', 'Morning', 'After midnight', 'Mar 4, 2026', 'Before midnight']],
      [SortOrder.ASCENDING, ['Mar 4, 2026', 'Before midnight', 'Mar 5, 2026', 'After midnight', 'Morning']],
      ['sideways', ['Mar 4, 2026', 'Before midnight', 'Mar 5, 2026', 'After midnight', 'Morning']],
    ])('lists visited bookmarks by local day in direction %s', async (order, expected) => {
      await open(aroundMidnight(), { listSortOrder: order as SortOrder });
      expect(shown()).toEqual(expected);
      // The group's name is the key from `toDateString`, while the divider shows a label made for
      // reading: `Thu Mar 05 2026` appears as `Mar 5, 2026`.
      expect(page.groupedBookmarks().map((group) => group.name)).toEqual(
        order === SortOrder.DESCENDING
          ? ['Thu Mar 05 2026', 'Wed Mar 04 2026']
          : ['Wed Mar 04 2026', 'Thu Mar 05 2026'],
      );
    });

    // Changing direction is therefore not the same as reversing the array: `earlier` moves from
    // last to first, but `first` stays ahead of `second` both times.
    it('keeps visits at the same moment in published order in both directions', async () => {
      const moment = local(2026, 6, 1, 12, 0);
      await open(
        [
          bookmark('first', { lastVisitDate: moment }),
          bookmark('second', { lastVisitDate: moment }),
          bookmark('earlier', { lastVisitDate: local(2026, 6, 1, 8, 0) }),
        ],
        { listSortOrder: SortOrder.DESCENDING },
      );
      expect(shown()).toEqual(['Jun 1, 2026', 'first', 'second', 'earlier']);
      page.list.toggleListSortDirection();
      expect(shown()).toEqual(['Jun 1, 2026', 'earlier', 'first', 'second']);
    });

    it('reverses groups and rows on the direction button, in memory only', async () => {
      await open(aroundMidnight(), { listSortOrder: SortOrder.DESCENDING });
      page.list.search(changeEvent({ value: 'midnight' }));
      page.list.toggleListSortDirection();
      expect(page.list.sortOrder()).toBe(SortOrder.ASCENDING);
      // The published settings still hold the old direction here, and the stored ones are checked
      // at the end, so the button changes neither.
      expect(database.settings.value?.listSortOrder).toBe(SortOrder.DESCENDING);
      // The search stays.
      expect(shown()).toEqual(['Mar 4, 2026', 'Before midnight', 'Mar 5, 2026', 'After midnight']);
      expect((await database.getAppSettings())?.listSortOrder).toBe(SortOrder.DESCENDING);
    });
  });

  describe('private contents', () => {
    // April 2 has nothing but a private visit, so while locked the whole day must go, divider
    // included. April 1 has one of each and merely loses a row.
    const privateDays = () => [
      bookmark('Secret alone', { isPrivate: true, lastVisitDate: local(2026, 4, 2, 10, 0) }),
      bookmark('Secret among others', { isPrivate: true, lastVisitDate: local(2026, 4, 1, 11, 0) }),
      bookmark('Open', { lastVisitDate: local(2026, 4, 1, 10, 0) }),
    ];

    // The last row has hiding switched off: everything is listed even though the private contents
    // are not open.
    it.each([
      [true, false, ['Apr 1, 2026', 'Open']],
      [true, true, ['Apr 2, 2026', 'Secret alone', 'Apr 1, 2026', 'Secret among others', 'Open']],
      [false, false, ['Apr 2, 2026', 'Secret alone', 'Apr 1, 2026', 'Secret among others', 'Open']],
    ])('with private contents in use %s and shown %s lists %j', async (hide, revealed, expected) => {
      await open(privateDays(), { hidePrivateContents: hide, pins });
      // Set after the page was opened, so the list has to follow the change without being created
      // again.
      setPrivateContentsOpen(revealed);
      expect(shown()).toEqual(expected);
    });

    // Saying that no bookmarks match would tell that the history holds something. With all visits
    // hidden the page reads as if nothing had ever been opened, and searching for the very name of
    // the hidden bookmark does not change that.
    it('shows the empty state with its buttons disabled when every visit is private and locked', async () => {
      await open([bookmark('Secret', { isPrivate: true, lastVisitDate: local(2026, 4, 2, 10, 0) })], {
        hidePrivateContents: true,
        pins,
      });
      expect(shown()).toEqual([]);
      expect(element('.empty-view').textContent).toContain('When you have navigated to a bookmark');
      expect(buttonsDisabled()).toEqual([true, true, true]);
      page.list.search(changeEvent({ value: 'secret' }));
      fixture.detectChanges();
      expect(element('.empty-view').textContent).toContain('When you have navigated to a bookmark');
    });

    it('while locked, a search for a hidden private name looks exactly like one matching nothing', async () => {
      await open(privateDays(), { hidePrivateContents: true, pins });
      // Gathers what someone at the screen could compare: the text of the empty state and which
      // buttons are disabled.
      const screen = (text: string) => {
        page.list.search(changeEvent({ value: text }));
        fixture.detectChanges();
        return [element('.empty-view')?.textContent, buttonsDisabled()];
      };
      const nothing = screen('zzz');
      // Pins down the baseline as well, since two equal but wrong screens would pass the
      // comparison that follows. The unlocked `Open` visit is what makes this the text for no
      // match and not the one for an empty history.
      expect(nothing).toEqual([expect.stringContaining('No bookmarks match'), [true, true, true]]);
      expect(screen('secret')).toEqual(nothing);
    });

    // An empty group counts as private, and a single public bookmark is enough to make the answer
    // false.
    it.each([
      [[], true],
      [[true], true],
      [[true, true], true],
      [[true, false], false],
      [[false], false],
    ])('allBookmarksInGroupArePrivate of privacy flags %j is %s', async (flags, expected) => {
      await open([]);
      const list = flags.map((isPrivate) => bookmark('b', { isPrivate }));
      expect(page.allBookmarksInGroupArePrivate(list)).toBe(expected);
    });
  });

  describe('search', () => {
    // The search ignores case, and days are built from the matches alone: `Morning` drops out
    // while its day stays for `After midnight`.
    it('groups the matching visited bookmarks like the whole history, and clearing shows it all again', async () => {
      await open(aroundMidnight(), { listSortOrder: SortOrder.DESCENDING });
      page.list.search(changeEvent({ value: 'MIDNIGHT' }));
      expect(shown()).toEqual(['Mar 5, 2026', 'After midnight', 'Mar 4, 2026', 'Before midnight']);
      page.list.search(changeEvent({ value: '' }));
      expect(shown()).toEqual(['Mar 5, 2026', 'Morning', 'After midnight', 'Mar 4, 2026', 'Before midnight']);
    });

    // The term matches `Never opened`, a bookmark without a visit, so it must not turn up. The
    // history itself has entries, hence the text for no match.
    it('with no visited match says so and disables the buttons', async () => {
      await open(aroundMidnight());
      page.list.search(changeEvent({ value: 'never' }));
      fixture.detectChanges();
      expect(element('.empty-view').textContent).toContain('No bookmarks match');
      expect(buttonsDisabled()).toEqual([true, true, true]);
    });

    // Here no bookmark has a visit at all, so the first-run text wins over the one for no match.
    it('keeps the first-run empty state for a search in an empty history', async () => {
      await open([bookmark('Never opened')]);
      page.list.search(changeEvent({ value: 'zzz' }));
      fixture.detectChanges();
      expect(element('.empty-view').textContent).toContain('When you have navigated to a bookmark');
    });

    // Unlike the direction button, this goes through the saved settings. The open page takes over
    // the new order, and `Morning` stays out because the search is still on.
    it('applies a newly saved default order at once, keeping a search in effect', async () => {
      await open(aroundMidnight(), { listSortOrder: SortOrder.DESCENDING });
      page.list.search(changeEvent({ value: 'midnight' }));
      await database.saveAppSettings({ ...defined(database.settings.value), listSortOrder: SortOrder.ASCENDING });
      expect(shown()).toEqual(['Mar 4, 2026', 'Before midnight', 'Mar 5, 2026', 'After midnight']);
    });
  });

  describe('published collections', () => {
    it('moves a bookmark opened again from an older day to the current day', async () => {
      // Only `Date` is faked, so real timers keep running for the database and the page. The faked
      // day is March 9, later than all the seeded visits, which is why the new visit gets a
      // divider of its own, `Today`.
      vi.useFakeTimers({ toFake: ['Date'], now: new Date(2026, 2, 9, 15, 30) });
      await open(aroundMidnight(), { listSortOrder: SortOrder.DESCENDING });
      page.list.search(changeEvent({ value: 'before' }));
      // Asked for before the bookmark is opened, so the publication it causes cannot be missed.
      const published = nextBookmarks(database);
      await page.list.navigateToUrl(defined(page.list.filteredBookmarks())[0]);
      await published;
      // The March 4 group is gone because its one visit moved to today. `Morning` does not match
      // `before`, so its return shows that opening a bookmark ended the search.
      expect(shown()).toEqual(['Today', 'Before midnight', 'Mar 5, 2026', 'Morning', 'After midnight']);
    });

    // Deletes every stored bookmark, the never opened one included, while the page is open; the
    // list has to follow from the publication.
    it('empties when the last bookmarks are deleted', async () => {
      await open(aroundMidnight());
      await database.deleteBookmarks(await database.getAllBookmarks());
      expect(page.list.filteredBookmarks()).toEqual([]);
      expect(shown()).toEqual([]);
    });
  });

  describe('removal from the history', () => {
    it('confirms, then clears each visit one save after another in selection order; the bookmarks stay', async () => {
      await open(aroundMidnight(), { listSortOrder: SortOrder.DESCENDING });
      const byName = (name: string) => defined(page.list.bookmarks().find((entry) => entry.name === name));
      page.list.toggleDeleteSelection();
      // Picked in an order that differs from both the list on screen and the published one, so the
      // steps below can prove that saves follow the selection.
      for (const name of ['Morning', 'Before midnight', 'After midnight']) {
        page.list.deleteSelectionItemChecked(changeEvent({ checked: true }), byName(name));
      }
      const steps: string[] = [];
      // Bound before the spy replaces the method, so the mock can still reach the real save
      // without calling itself.
      const save = database.saveBookmark.bind(database);
      vi.spyOn(database, 'saveBookmark').mockImplementation(async (entry) => {
        // Notes what the page lists at the moment each save starts, which shows whether the
        // previous removal had already been published by then.
        steps.push(
          `start ${entry.name}; listed: ${page.list
            .bookmarks()
            .map((listed) => listed.name)
            .join(', ')}`,
        );
        const stored = await save(entry);
        steps.push(`end ${entry.name}`);
        return stored;
      });
      await page.presentDeleteSelectionHistoryItemsAlertConfirm();
      expect(standIns.alerts[0]).toEqual(
        expect.objectContaining({ header: 'Confirm deletion', message: 'Remove 3 entries from the history?' }),
      );
      await standIns.pressAlertButton('Remove');
      // Three saves give a start and an end each, six steps in all. Polling for them keeps the
      // test independent of when the button press itself resolves.
      await vi.waitFor(() => expect(steps).toHaveLength(6));
      expect(page.list.selectionEnabled()).toBe(false);
      // Each end comes before the next start, so no two saves overlap. `Morning` is already
      // missing from the list when the second save starts. The names are listed in published
      // order, not in the descending order on screen.
      expect(steps).toEqual([
        'start Morning; listed: Before midnight, Morning, After midnight',
        'end Morning',
        'start Before midnight; listed: Before midnight, After midnight',
        'end Before midnight',
        'start After midnight; listed: After midnight',
        'end After midnight',
      ]);
      expect(shown()).toEqual([]);
      // Removal from the history clears `lastVisitDate` and nothing more is taken away: all four
      // bookmarks are still stored.
      const stored = await database.getAllBookmarks();
      expect(stored.map((entry) => [entry.name, entry.lastVisitDate])).toEqual([
        ['Before midnight', null],
        ['Never opened', null],
        ['Morning', null],
        ['After midnight', null],
      ]);
    });

    it('goes on with the next bookmark when a save fails', async () => {
      // Silences the expected error output and lets the test check that the failure was logged.
      const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      await open(aroundMidnight());
      const [first, second] = page.list.bookmarks();
      page.list.toggleDeleteSelection();
      page.list.deleteSelectionItemChecked(changeEvent({ checked: true }), first);
      page.list.deleteSelectionItemChecked(changeEvent({ checked: true }), second);
      const save = database.saveBookmark.bind(database);
      // The first save rejects and later ones reach the real store, so the second bookmark shows
      // whether the loop went on.
      vi.spyOn(database, 'saveBookmark')
        .mockRejectedValueOnce(new Error('store gone'))
        .mockImplementation((entry) => save(entry));
      // Called directly, without the confirmation, so the saves are finished once it resolves.
      await page.deleteSelectionHistoryItems();
      expect(error).toHaveBeenCalled();
      expect((await database.getBookmarkById(second._id))?.lastVisitDate).toBeNull();
    });

    // A refusal differs from the failure above: the save resolves to undefined instead of
    // rejecting, and so would go unnoticed if only exceptions were handled.
    it('says so when the store refuses a removal, and that entry keeps its visit', async () => {
      const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      await open(aroundMidnight());
      const [first, second] = page.list.bookmarks();
      const visit = first.lastVisitDate;
      page.list.deleteSelectionItemChecked(changeEvent({ checked: true }), first);
      page.list.deleteSelectionItemChecked(changeEvent({ checked: true }), second);
      const save = database.saveBookmark.bind(database);
      vi.spyOn(database, 'saveBookmark')
        .mockResolvedValueOnce(undefined)
        .mockImplementation((entry) => save(entry));
      await page.deleteSelectionHistoryItems();
      // Of the two selected entries one was refused, so both messages appear: the failure first,
      // then a count of just the entry that was removed.
      expect(standIns.toasts.map((toast) => toast.message)).toEqual([
        'Some entries could not be removed from the history. Please try again.',
        '1 entry removed from the history',
      ]);
      // The record the page already holds must keep its visit too, not only the stored one;
      // otherwise the entry would look removed although the store still has it.
      expect(first.lastVisitDate).toBe(visit);
      expect((await database.getBookmarkById(first._id))?.lastVisitDate).toBe(visit);
      expect(error).toHaveBeenCalled();
    });

    // Nothing was checked, so no bookmark may be written at all.
    it('does nothing with an empty selection', async () => {
      await open(aroundMidnight());
      const save = vi.spyOn(database, 'saveBookmark');
      await page.deleteSelectionHistoryItems();
      expect(save).not.toHaveBeenCalled();
    });
  });
});
