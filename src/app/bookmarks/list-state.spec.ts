/*
 * Runs the real list state and DatabaseService through a bare component, with the alerts, prompts,
 * toasts, browser and app exit around them replaced by recording test doubles. A test first calls
 * `open`, which seeds the database and only then creates the screen, so `list` has no usable value
 * before that. It then acts on `list` as a template would, with change events and taps, and reads
 * the outcome from its signals, from the database or from what the doubles recorded. Results that
 * arrive through a publication are awaited with a promise taken before the action.
 */
import { defined } from '../data/testing';
import { Component, inject } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { BookmarkDoc } from '../data/bookmark-doc';
import { DatabaseService } from '../data/database.service';
import { SortOrder } from '../data/sort-order';
import { SecurityPromptComponent } from '../lock/security-prompt.component';
import { appBrowserOptions } from '../platform/in-app-browser.adapter';
import { ListState, provideListState, publishedBookmarks } from './list-state';
import { ListStandIns, setPrivateContentsOpen, changeEvent, nextBookmarks, seed } from './list.testing';
import { bookmark } from '../data/records.testing';

/** The smallest screen over the shared list state: it shows what the data service publishes. */
@Component({ selector: 'app-test-list', template: '', providers: provideListState(publishedBookmarks('TestList')) })
class TestListComponent {
  /**
   * Resolved from the component's own providers, so two created screens hold two list states over
   * the same database. The reversal test relies on this to show that one screen's direction does
   * not reach the other.
   */
  readonly list = inject(ListState);
}

/** Generous: the suite runs on a busy machine. */
const WAIT = { timeout: 10_000 };

describe('ListState', () => {
  let standIns: ListStandIns;
  let database: DatabaseService;
  let list: ListState;

  // The doubles are made anew before the module is configured, because their providers must be in
  // place when the database is first injected. Recorded alerts, toasts and prompts therefore start
  // empty in each test.
  beforeEach(() => {
    standIns = new ListStandIns();
    TestBed.configureTestingModule({ providers: standIns.providers() });
    database = TestBed.inject(DatabaseService);
  });

  // Puts back the spied console methods, database methods and `Date.now`; a clock left fixed by
  // one test would otherwise stamp the visits of the next.
  afterEach(() => vi.restoreAllMocks());

  // Seeding is awaited before the component exists, so the screen starts from stored records and
  // settings and not from an empty collection. Any partial settings a test passes go to `seed`;
  // the first change detection then lets the component run as it would on a device.
  async function open(bookmarks: BookmarkDoc[], settings: Parameters<typeof seed>[2] = {}): Promise<void> {
    await seed(database, bookmarks, settings);
    const fixture = TestBed.createComponent(TestListComponent);
    list = fixture.componentInstance.list;
    fixture.detectChanges();
  }

  // An undefined list reads as an empty one, so an expected `[]` does not tell "no matches" from
  // "no list yet".
  const names = (bookmarks: BookmarkDoc[] | undefined) => (bookmarks ?? []).map((entry) => entry.name);

  describe('search', () => {
    const keepers = { _id: 'category-1', name: 'Keepers', color: '#10e063', isPrivate: false };
    // A function, so each test seeds fresh records. "keep" sits in a different field each time:
    // the name of keepsake, the address of Beta, a category of Gamma. Alpha and Delta do not hold
    // it. The date orders expected below also need later `bookmark` calls to give later creation
    // dates, as equal dates would keep list order in both directions.
    const fixture = () => [
      bookmark('Alpha', { url: 'https://alpha.example.com' }),
      bookmark('keepsake', { url: 'https://one.example.com' }),
      bookmark('Beta', { url: 'https://shop.example.com/keep/1' }),
      bookmark('Gamma', { url: 'https://gamma.example.com', categories: [keepers] }),
      bookmark('Delta', { url: 'https://delta.example.com', categories: [] }),
    ];

    it('matches every word in the name, the address, the comments or a category name, case and accents aside', async () => {
      await open([
        ...fixture(),
        bookmark('Películas de 1999', { url: 'https://cine.example.es', comments: 'Estrenos del año' }),
      ]);
      // Upper case in the query finds lower case in the records, and the three matches come newest
      // first, the reverse of their order in the fixture.
      list.search(changeEvent({ value: 'KEEP' }));
      expect(names(list.filteredBookmarks())).toEqual(['Gamma', 'Beta', 'keepsake']);
      // The two words match in different fields, "ano" in the comments and "peliculas" in the
      // name, so a record qualifies by its fields together. The double space yields no empty word,
      // and `searchWords` gives "peliculas" first although it was typed second.
      list.search(changeEvent({ value: 'ano  peliculas' }));
      expect(names(list.filteredBookmarks())).toEqual(['Películas de 1999']);
      expect(list.searchWords()).toEqual(['peliculas', 'ano']);
      expect(list.foundCount()).toBe(1);
    });

    // The stored default direction applies to dates but not to names: "byName" under a descending
    // default still starts at Alpha. The text "a" occurs in all five names and the empty text
    // filters nothing, so those rows show the order of the whole list; the "keep" rows show that a
    // filtered list follows the same order.
    it.each([
      ['byName', SortOrder.DESCENDING, 'a', ['Alpha', 'Beta', 'Delta', 'Gamma', 'keepsake']],
      ['byName', SortOrder.ASCENDING, 'keep', ['Beta', 'Gamma', 'keepsake']],
      ['byDate', SortOrder.ASCENDING, 'keep', ['keepsake', 'Beta', 'Gamma']],
      ['byDate', SortOrder.DESCENDING, '', ['Delta', 'Gamma', 'Beta', 'keepsake', 'Alpha']],
    ])('orders the matches like the whole list: %s, default %s, text %j', async (key, order, text, expected) => {
      await open(fixture(), { listSortOrder: order });
      list.search(changeEvent({ value: text }));
      list.onFiltersChanged(changeEvent({ value: key }));
      expect(names(list.filteredBookmarks())).toEqual(expected);
    });

    it.each([
      ['the end of the name and the start of the address', 'alphahttps'],
      ['the address and a category name', '.comkeepers'],
      ['fields joined by the character the search keeps them apart with', 'alpha\u0000https'],
    ])('never finds a text made of two fields: %s', async (_case, query) => {
      await open(fixture());
      list.search(changeEvent({ value: query }));
      expect(names(list.filteredBookmarks())).toEqual([]);
      expect(list.foundCount()).toBe(0);
    });

    // The same text is searched twice with a save in between. A result remembered by text alone
    // would still be the three old matches; the new record must appear, and first, being the
    // newest.
    it('searches a newly taken list, not the one it searched before', async () => {
      await open(fixture());
      list.search(changeEvent({ value: 'keep' }));
      await database.saveBookmark(bookmark('Keep calm'));
      list.search(changeEvent({ value: 'keep' }));
      expect(names(list.filteredBookmarks())).toEqual(['Keep calm', 'Gamma', 'Beta', 'keepsake']);
    });
  });

  describe('sorting', () => {
    // Both records named "Zeta" get this one date, so they tie by name and by date alike, and
    // every ordering below has to decide what to do with equal keys.
    const sameDay = '2026-02-01T10:00:00.000Z';
    const fixture = () => [
      bookmark('beta', { creationDate: '2026-03-01T00:00:00.000Z' }),
      bookmark('Zeta', { creationDate: sameDay, comments: 'first' }),
      bookmark('alpha', { creationDate: '2026-01-01T00:00:00.000Z' }),
      bookmark('Zeta', { creationDate: sameDay, comments: 'second' }),
    ];
    // The two "Zeta" records cannot be told apart by name, so they are labelled by their comments,
    // "first" and "second"; the others fall back to their names.
    const labels = (bookmarks: BookmarkDoc[]) => bookmarks.map((entry) => entry.comments ?? entry.name);

    // "first" stays before "second" in descending order too, which sorting ascending and then
    // reversing would break. Names ignore case, since by code unit "Zeta" would come before
    // "alpha". A direction that is neither of the two known ones sorts dates from old to new, and
    // an unknown key sorts by date.
    it.each([
      ['byName', SortOrder.ASCENDING, ['alpha', 'beta', 'first', 'second']],
      ['byName', SortOrder.DESCENDING, ['alpha', 'beta', 'first', 'second']],
      ['byDate', SortOrder.ASCENDING, ['alpha', 'first', 'second', 'beta']],
      ['byDate', SortOrder.DESCENDING, ['beta', 'first', 'second', 'alpha']],
      ['byName', 'sideways', ['alpha', 'beta', 'first', 'second']],
      ['byDate', 'sideways', ['alpha', 'first', 'second', 'beta']],
      ['unknown key', SortOrder.DESCENDING, ['beta', 'first', 'second', 'alpha']],
    ])('%s with the stored default %s, equal keys in list order', async (key, order, expected) => {
      await open(fixture(), { listSortOrder: order as SortOrder });
      list.onFiltersChanged(changeEvent({ value: key }));
      expect(labels(list.filteredBookmarks() ?? [])).toEqual(expected);
      expect(list.sortKey()).toBe(key === 'byName' ? 'byName' : 'byDate');
    });

    // The fixture is not in sorted order: newest first would be beta, first, second, alpha, while
    // the list holds beta, first, alpha, second. Sorting in place would therefore show up against
    // the copy taken before.
    it('leaves the given list as it was', async () => {
      await open(fixture());
      const before = [...list.bookmarks()];
      list.applyFilters(list.bookmarks());
      expect(list.bookmarks()).toEqual(before);
    });

    it('compares dates in time, whether held as texts or as Date values', async () => {
      await open([
        bookmark('later', { creationDate: new Date('2026-05-01T00:00:00.000Z') }),
        bookmark('earlier', { creationDate: '2026-04-30T23:59:59.000Z' }),
      ]);
      // Set again on the record the list holds, so that one side of the comparison is certainly a
      // `Date` whatever form the seeded value came back in. The two moments are one second apart,
      // across a month boundary.
      list.bookmarks()[0].creationDate = new Date('2026-05-01T00:00:00.000Z');
      expect(names(list.applyFilters(list.bookmarks()))).toEqual(['later', 'earlier']);
    });
  });

  // The reversal belongs to one screen and lasts until the key is chosen again or settings are
  // published. The steps build on each other: each toggle starts from the direction the step
  // before it left behind.
  it("reverses this list's order without storing it or changing the record, until another key or settings record", async () => {
    await open([bookmark('b'), bookmark('a'), bookmark('c')], { listSortOrder: SortOrder.ASCENDING });
    const other = TestBed.createComponent(TestListComponent).componentInstance.list;
    // The reversal is made while a search is active and must survive clearing it: the list goes
    // from b, a, c to c, a, b. The name "a" has no dot, so the match comes from another field.
    list.search(changeEvent({ value: 'a.' }));
    list.toggleListSortDirection();
    expect([list.sortOrder(), other.sortOrder()]).toEqual([SortOrder.DESCENDING, SortOrder.ASCENDING]);
    expect(names(list.filteredBookmarks())).toEqual(['a']);
    list.search(changeEvent({ value: '' }));
    expect(names(list.filteredBookmarks())).toEqual(['c', 'a', 'b']);
    expect(database.settings.value?.listSortOrder).toBe(SortOrder.ASCENDING);

    // Choosing a key drops the reversal: names start from A to Z, and the next toggle turns them
    // to c, b, a.
    list.onFiltersChanged(changeEvent({ value: 'byName' }));
    expect([list.sortOrder(), names(list.filteredBookmarks())]).toEqual([SortOrder.ASCENDING, ['a', 'b', 'c']]);
    list.toggleListSortDirection();
    expect(names(list.filteredBookmarks())).toEqual(['c', 'b', 'a']);

    // Back on dates the direction is the stored ascending one again, so this toggle makes it
    // descending and gives the settings record below something to undo.
    list.onFiltersChanged(changeEvent({ value: 'byDate' }));
    list.toggleListSortDirection();
    // A settings record published again (here read back from the store) brings its stored default back.
    expect((await database.getAppSettings())?.listSortOrder).toBe(SortOrder.ASCENDING);
    expect(list.sortOrder()).toBe(SortOrder.ASCENDING);
    expect(names(list.filteredBookmarks())).toEqual(['b', 'a', 'c']);
  });

  describe('selection', () => {
    it('ticks and unticks by id, and starts empty each time the mode is switched on', async () => {
      const [a, b] = [bookmark('a'), bookmark('b')];
      await open([a, b]);
      list.toggleDeleteSelection();
      list.deleteSelectionItemChecked(changeEvent({ checked: true }), a);
      list.deleteSelectionItemChecked(changeEvent({ checked: true }), b);
      // A copy with the same id is ticked while the original already is. Had it been added as a
      // second entry, the single untick that follows would leave an "a" behind; the expected
      // result is "b" alone.
      list.deleteSelectionItemChecked(changeEvent({ checked: true }), { ...a });
      list.deleteSelectionItemChecked(changeEvent({ checked: false }), a);
      expect(names(list.selectedBookmarks())).toEqual(['b']);
      expect([list.isSelected(a), list.isSelected(b)]).toEqual([false, true]);
      // Off and on again: the remaining tick on "b" must not come back with the mode.
      list.toggleDeleteSelection();
      list.toggleDeleteSelection();
      expect(list.selectedBookmarks()).toEqual([]);
      expect(list.selectionEnabled()).toBe(true);
    });

    it('confirms naming how many go, and deletes the selection held at "Delete"', async () => {
      const [a, b, c] = [bookmark('a'), bookmark('b'), bookmark('c')];
      await open([a, b, c]);
      list.toggleDeleteSelection();
      // The first and last rows are ticked, so "b" surviving shows that the deletion follows the
      // ticks and not merely their number.
      list.deleteSelectionItemChecked(changeEvent({ checked: true }), list.bookmarks()[0]);
      list.deleteSelectionItemChecked(changeEvent({ checked: true }), list.bookmarks()[2]);
      await list.presentDeleteSelectionItemsAlertConfirm();
      const alert = standIns.alerts[0];
      expect([alert.header, alert.message]).toEqual(['Confirm deletion', 'Delete 2 bookmarks?']);
      expect(alert.buttons).toEqual([
        { text: 'Cancel', role: 'cancel' },
        expect.objectContaining({ text: 'Delete', role: 'destructive' }),
      ]);
      // Taken before the button is pressed, so that the publication caused by the deletion cannot
      // go by unseen.
      const published = nextBookmarks(database);
      await standIns.pressAlertButton('Delete');
      expect(list.selectionEnabled()).toBe(false);
      expect(names((await published) ?? [])).toEqual(['b']);
      expect(names(await database.getAllBookmarks())).toEqual(['b']);
    });

    const notDeleted = 'Some bookmarks could not be deleted. Please try again.';

    // `kept` is how many records from the front of the selection the store leaves alone. With a
    // and b ticked and `kept` at 1, only b reaches the real deletion, so a and c remain, and the
    // failure message comes before the count of what went.
    it.each([
      ['every one', 0, ['c'], ['2 bookmarks deleted']],
      ['only some', 1, ['a', 'c'], [notDeleted, '1 bookmark deleted']],
      ['none', 2, ['a', 'b', 'c'], [notDeleted]],
    ])(
      'when the store deletes %s of the selection, says so if any is left, and what went',
      async (_case, kept, left, messages) => {
        await open([bookmark('a'), bookmark('b'), bookmark('c')]);
        // Bound before the spy replaces the method; calling `database.deleteBookmarks` from inside
        // the mock would call the mock again without end.
        const remove = database.deleteBookmarks.bind(database);
        vi.spyOn(database, 'deleteBookmarks').mockImplementation((selection) => remove(selection.slice(kept)));
        list.toggleDeleteSelection();
        list.deleteSelectionItemChecked(changeEvent({ checked: true }), list.bookmarks()[0]);
        list.deleteSelectionItemChecked(changeEvent({ checked: true }), list.bookmarks()[1]);
        await list.deleteSelectionItems();
        expect(standIns.toasts.map((toast) => toast.message)).toEqual(messages);
        expect(names(await database.getAllBookmarks())).toEqual(left);
      },
    );

    // The rejection must not escape `deleteSelectionItems`: the awaited call resolves, the error
    // goes to the console and the user gets the same message as for a partial failure.
    it('says so when the deletion fails outright', async () => {
      const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      await open([bookmark('a')]);
      vi.spyOn(database, 'deleteBookmarks').mockRejectedValue(new Error('store gone'));
      list.deleteSelectionItemChecked(changeEvent({ checked: true }), list.bookmarks()[0]);
      await list.deleteSelectionItems();
      expect(standIns.toasts.map((toast) => toast.message)).toEqual([notDeleted]);
      expect(error).toHaveBeenCalled();
    });

    // The database is not called at all, so an empty selection causes no needless write.
    it('deletes nothing with an empty selection', async () => {
      await open([bookmark('a')]);
      const deleteBookmarks = vi.spyOn(database, 'deleteBookmarks');
      await list.deleteSelectionItems();
      expect(deleteBookmarks).not.toHaveBeenCalled();
    });
  });

  describe('private contents', () => {
    const pins = { appAccessPin: 'stored-app-pin', privateContentsAccessPin: 'stored-private-pin' };

    // Only `valid: true` changes the state; null, an absent field and a prompt dismissed without a
    // result leave the contents hidden. The second prompt always succeeds and so flips whatever
    // the first left: revealed becomes hidden, hidden becomes revealed.
    it.each([
      [{ valid: true }, true],
      [{ valid: null }, false],
      [{}, false],
      [undefined, false],
    ])('a prompt closing with %j reveals: %s; the PIN is asked for hiding again too', async (result, revealed) => {
      await open([], { hidePrivateContents: true, fingerprintEnabled: true, pins });
      await list.toggleShowPrivateContents();
      expect(standIns.lastModal.options.component).toBe(SecurityPromptComponent);
      // The private-contents PIN is the one asked for although an app PIN exists too, and a null
      // `bookmark` marks a prompt that concerns no single row.
      expect(standIns.lastModal.options.componentProps).toEqual(
        expect.objectContaining({ encryptedPin: 'stored-private-pin', fingerprintEnabled: true, bookmark: null }),
      );
      await standIns.lastModal.close(result);
      expect(list.showPrivateContents()).toBe(revealed);
      await list.toggleShowPrivateContents();
      await standIns.lastModal.close({ valid: true });
      expect(list.showPrivateContents()).toBe(!revealed);
    });

    it('ignores a second tap while its prompt is being opened or shown, and opens again once it closed', async () => {
      await open([], { hidePrivateContents: true, pins });
      // The second call starts before the first has its prompt open, and the third comes while the
      // prompt is shown. Guarding only against an open prompt would let the second one through.
      await Promise.all([list.toggleShowPrivateContents(), list.toggleShowPrivateContents()]);
      await list.toggleShowPrivateContents();
      expect(standIns.modals).toHaveLength(1);
      await standIns.lastModal.close({ valid: true });
      expect(list.showPrivateContents()).toBe(true);
      await list.toggleShowPrivateContents();
      expect(standIns.modals).toHaveLength(2);
    });

    // Without this, rows the user can no longer see would stay ticked and go with the next
    // deletion. Private contents start revealed here, so the confirmed prompt hides them.
    it('drops private rows from the selection when they are hidden again', async () => {
      await open([bookmark('open'), bookmark('secret', { isPrivate: true })], { hidePrivateContents: true, pins });
      setPrivateContentsOpen(true);
      list.toggleDeleteSelection();
      list.bookmarks().forEach((entry) => list.deleteSelectionItemChecked(changeEvent({ checked: true }), entry));
      await list.toggleShowPrivateContents();
      await standIns.lastModal.close({ valid: true });
      expect(names(list.selectedBookmarks())).toEqual(['open']);
    });

    // Differs from opening a single private bookmark, where the app PIN does take over when no
    // private-contents PIN is stored.
    it('offers no app PIN in place of a missing private-contents PIN when revealing', async () => {
      await open([], { hidePrivateContents: true, pins: { ...pins, privateContentsAccessPin: null } });
      await list.toggleShowPrivateContents();
      expect(standIns.lastModal.options.componentProps?.['encryptedPin']).toBeNull();
    });
  });

  describe('opening a link', () => {
    const pins = { appAccessPin: 'stored-app-pin', privateContentsAccessPin: 'stored-private-pin' };

    it('stamps the visit, starts its save and opens the address in the system browser where no in-app one is', async () => {
      await open([bookmark('Site', { url: 'https://site.example.com/page' })]);
      const [site] = list.bookmarks();
      const published = nextBookmarks(database);
      const before = Date.now();
      await list.navigateToUrl(site);
      // `navigateToUrl` may resolve before the address is opened, so the check is repeated until
      // it passes or the timeout runs out.
      await vi.waitFor(
        () => expect(standIns.inAppBrowser.openInSystemBrowser).toHaveBeenCalledWith('https://site.example.com/page'),
        WAIT,
      );
      expect(standIns.inAppBrowser.show).not.toHaveBeenCalled();
      const visited = (await published)?.[0];
      // The clock was read before the tap, so a visit stamped by this tap cannot be earlier.
      expect(new Date(visited?.lastVisitDate as string).getTime()).toBeGreaterThanOrEqual(before);
      // The record the screen held stays as it was published: the visit arrives with the new collection.
      expect(site.lastVisitDate).toBeNull();
      expect(list.bookmarks()[0].lastVisitDate).toBe(visited?.lastVisitDate);
      expect(standIns.modals).toEqual([]);
    });

    // Revealing the private rows does not replace the PIN for opening one of them. Nothing may
    // open while the prompt is up; the address is opened and the visit stamped once it closes with
    // `valid: true`.
    it.each([
      ['the private-contents PIN', pins, 'stored-private-pin'],
      [
        'the app PIN when no private-contents PIN is stored',
        { ...pins, privateContentsAccessPin: null },
        'stored-app-pin',
      ],
    ])('asks %s before opening a private bookmark, also while private rows are shown', async (_, given, asked) => {
      await open([bookmark('Secret', { isPrivate: true })], { hidePrivateContents: true, pins: given });
      setPrivateContentsOpen(true);
      const [secret] = list.bookmarks();
      await list.navigateToUrl(secret);
      expect(standIns.lastModal.options.componentProps).toEqual(
        expect.objectContaining({ encryptedPin: asked, bookmark: secret }),
      );
      expect(standIns.inAppBrowser.openInSystemBrowser).not.toHaveBeenCalled();
      const published = nextBookmarks(database);
      await standIns.lastModal.close({ valid: true });
      expect(standIns.inAppBrowser.openInSystemBrowser).toHaveBeenCalledWith(secret.url);
      expect((await published)?.[0].lastVisitDate).toEqual(expect.any(String));
    });

    // With no PIN to compare against, a prompt could not be answered, so the row opens directly
    // even though it is private and private contents are hidden.
    it('opens a private bookmark at once when neither PIN exists', async () => {
      const none = { appAccessPin: null, privateContentsAccessPin: null };
      await open([bookmark('Secret', { isPrivate: true })], { hidePrivateContents: true, pins: none });
      await list.navigateToUrl(list.bookmarks()[0]);
      await vi.waitFor(
        () => expect(standIns.inAppBrowser.openInSystemBrowser).toHaveBeenCalledWith(list.bookmarks()[0].url),
        WAIT,
      );
      expect(standIns.modals).toEqual([]);
    });

    it('ignores a second tap on a private row while its prompt is shown', async () => {
      await open([bookmark('Secret', { isPrivate: true })], { hidePrivateContents: true, pins });
      const [secret] = list.bookmarks();
      // Two taps at once and a third while the prompt is shown must lead to one prompt, and its
      // confirmation to one opening.
      await Promise.all([list.navigateToUrl(secret), list.navigateToUrl(secret)]);
      await list.navigateToUrl(secret);
      expect(standIns.modals).toHaveLength(1);
      await standIns.lastModal.close({ valid: true });
      expect(standIns.inAppBrowser.openInSystemBrowser).toHaveBeenCalledTimes(1);
    });

    it('opens and stamps a row once on a double tap, and the same row again after the in-app browser closed', async () => {
      standIns.browserAvailable = true;
      await open([bookmark('Site')]);
      const [site] = list.bookmarks();
      // The spy only counts; the real save still runs, so the visits are stored as usual.
      const save = vi.spyOn(database, 'saveBookmark');
      await Promise.all([list.navigateToUrl(site), list.navigateToUrl(site)]);
      await list.navigateToUrl(site);
      expect([standIns.inAppBrowser.show.mock.calls.length, save.mock.calls.length]).toEqual([1, 1]);
      standIns.browserEvents.next({ event: 'closed' });
      // The argument is worked out with the real clock before the mock takes effect, so time then
      // stands still one minute ahead and the second opening is clearly apart from the first.
      vi.spyOn(Date, 'now').mockReturnValue(Date.now() + 60_000);
      // Taps are ignored until the closing has reached the screen; the first one after it opens the row again.
      await vi.waitFor(async () => {
        // The tap is inside the retried block on purpose: an ignored tap leaves the count at 1 and
        // is tried again, and the first accepted one brings it to 2 and ends the wait.
        await list.navigateToUrl(site);
        expect(standIns.inAppBrowser.show).toHaveBeenCalledTimes(2);
      }, WAIT);
      expect(save).toHaveBeenCalledTimes(2);
    });

    it.each([[{ valid: null }], [undefined]])(
      'on a prompt closed with %j writes "PIN result no valid" and opens nothing',
      async (result) => {
        const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
        await open([bookmark('Secret', { isPrivate: true })], { hidePrivateContents: true, pins });
        const [secret] = list.bookmarks();
        const save = vi.spyOn(database, 'saveBookmark');
        await list.navigateToUrl(secret);
        await standIns.lastModal.close(result);
        expect(log).toHaveBeenCalledWith('PIN result no valid');
        expect(secret.lastVisitDate).toBeNull();
        // The held record keeps a null visit even after a successful opening, so it is the save
        // that was not called which shows that no visit was stamped.
        expect(save).not.toHaveBeenCalled();
        expect(standIns.inAppBrowser.openInSystemBrowser).not.toHaveBeenCalled();
      },
    );

    // Three of these have a scheme that is refused. The fourth has none and is refused as well,
    // while "example.com/x" in the next test is opened as https.
    it.each([
      ['javascript:alert(document.cookie)'],
      ['data:text/html,<script>alert(1)</script>'],
      ['file:///etc/passwd'],
      ['home/tabs/settings'],
    ])('refuses %j: nothing opened, no visit stamped, an error logged and a short message shown', async (url) => {
      const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      standIns.browserAvailable = true;
      await open([bookmark('Trap', { url })]);
      const [trap] = list.bookmarks();
      const save = vi.spyOn(database, 'saveBookmark');
      await list.navigateToUrl(trap);
      // The address is given both through the row and directly, so each way in has to refuse it by
      // itself; that is why two messages are awaited.
      await list.showInAppBrowser(url);
      await vi.waitFor(() => expect(standIns.toasts).toHaveLength(2), WAIT);
      expect(standIns.inAppBrowser.show).not.toHaveBeenCalled();
      expect(standIns.inAppBrowser.openInSystemBrowser).not.toHaveBeenCalled();
      expect(trap.lastVisitDate).toBeNull();
      expect(save).not.toHaveBeenCalled();
      // "TestList" is the name the component passed to `publishedBookmarks`, which tells in the
      // log which screen the error came from.
      expect(error).toHaveBeenCalledWith(expect.any(String), 'TestList', '>> data', expect.any(String), url);
      expect(standIns.toasts).toEqual([
        { message: 'This address cannot be opened', duration: 2000 },
        { message: 'This address cannot be opened', duration: 2000 },
      ]);
    });

    it('opens an address without a scheme as https', async () => {
      await open([bookmark('Bare', { url: 'example.com/x' })]);
      await list.navigateToUrl(list.bookmarks()[0]);
      await vi.waitFor(
        () => expect(standIns.inAppBrowser.openInSystemBrowser).toHaveBeenCalledWith('https://example.com/x'),
        WAIT,
      );
    });
  });

  describe('in-app browser', () => {
    // Runs after the outer setup, which has just made new doubles; the flag has to be set on those
    // for the in-app browser to be used.
    beforeEach(() => (standIns.browserAvailable = true));

    it('shows the page with its options', async () => {
      await open([]);
      await list.showInAppBrowser('https://a.example.com');
      expect(standIns.inAppBrowser.show).toHaveBeenCalledWith(appBrowserOptions('https://a.example.com'));
      expect(standIns.inAppBrowser.openInSystemBrowser).not.toHaveBeenCalled();
    });

    // The app ends only when the browser closes with the panic setting on; a loaded page does not
    // end it even then.
    it.each([
      ['closed', true, 1],
      ['closed', false, 0],
      ['loaded', true, 0],
    ] as const)('a %s event with the panic setting %s ends the app %i times', async (event, panic, exits) => {
      // Opened with the setting off and changed while the page is shown. In the first row a value
      // read at opening would give no exit, where one is expected.
      await open([], { panicButtonEnabled: false });
      await list.showInAppBrowser('https://a.example.com');
      // The setting as it is when the browser closes, not as it was when it opened.
      await database.saveAppSettings({ ...defined(database.settings.value), panicButtonEnabled: panic });
      standIns.browserEvents.next({ event });
      expect(standIns.appExit.exit).toHaveBeenCalledTimes(exits);
    });

    it('logs an error of the browser and carries on', async () => {
      const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      await open([], { panicButtonEnabled: true });
      await list.showInAppBrowser('https://a.example.com');
      // An error ends the event stream. With the panic setting on, this also shows that a failing
      // browser is not taken for a closed one.
      standIns.browserEvents.error(new Error('gone'));
      expect(error).toHaveBeenCalledWith(
        expect.any(String),
        'TestList',
        '>> data',
        expect.any(String),
        expect.any(Error),
      );
      expect(standIns.appExit.exit).not.toHaveBeenCalled();
    });
  });
});
