import { Component, EnvironmentInjector, Injectable, Injector, inject, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import fc from 'fast-check';
import { ListSource, ListState, provideListState } from '../app/bookmarks/list-state';
import { ListStandIns, setPrivateContentsOpen, changeEvent } from '../app/bookmarks/list.testing';
import { AppSettings } from '../app/data/app-settings';
import { BookmarkDoc } from '../app/data/bookmark-doc';
import {
  DataModel,
  ModelBench,
  ModelWorld,
  modelCommandsOf,
  modelProperty,
  modelTally,
  runSequence,
} from './data-model.testing';
import { SortOrder } from '../app/data/sort-order';
import { exportNetscape } from '../app/backup/netscape-export';
import { TakeOut } from '../app/backup/take-out';
import { bookmarkWithAddress } from '../app/share/shared-link';
import { DatabaseService } from '../app/data/database.service';

const { SaveBookmark, SaveCategory, SaveSettings, RefuseWrites, DeleteCategories } = modelCommandsOf;
import { MemoryPouchDB } from '../app/data/testing';

/** Values handed straight to the list logic, in place of the published ones. */
@Injectable()
class GivenList implements ListSource {
  readonly name = 'ModelList';
  readonly given = signal<{ bookmarks: BookmarkDoc[]; settings?: AppSettings }>({ bookmarks: [] });

  settings(): AppSettings | undefined {
    return this.given().settings;
  }

  bookmarks(): BookmarkDoc[] {
    return this.given().bookmarks;
  }
}

/** The list logic of the screens over given values: what a locked screen shows and lets the user do. */
@Component({
  selector: 'app-model-list',
  template: '',
  providers: [GivenList, provideListState(() => inject(GivenList))],
})
class LockedListComponent {
  private readonly list = inject(ListState);
  private readonly given = inject(GivenList).given;

  view(bookmarks: BookmarkDoc[], settings: AppSettings, query: string): string {
    this.given.set({ bookmarks: [...bookmarks], settings });
    setPrivateContentsOpen(false);
    if (!this.list.selectionEnabled()) {
      this.list.toggleDeleteSelection();
    }
    this.list.search(changeEvent({ value: query }));
    const first = this.list.shownBookmarks()[0];
    if (first) {
      this.list.deleteSelectionItemChecked(changeEvent({ checked: true }), first);
    }
    return JSON.stringify({
      rows: this.list.shownBookmarks().map((bookmark) => bookmark._id),
      hasRows: this.list.hasRows(),
      noMatches: this.list.noMatches(),
      deleteDisabled: this.list.deleteDisabled(),
    });
  }

  /** The stored bookmark a share of `url` would be told about, as the bookmarks screen finds it. */
  storedForShare(bookmarks: BookmarkDoc[], settings: AppSettings, url: string): string | null {
    this.given.set({ bookmarks: [...bookmarks], settings });
    return bookmarkWithAddress(bookmarks.filter(this.list.mayShow), url)?._id ?? null;
  }
}

/**
 * Numbers the stores of both groups below, so that no two share a prefix and one run cannot find
 * the data of another.
 */
let storeCount = 0;
/**
 * Set anew before each test of the first group, together with `standIns`; the helpers below read
 * both and work only within such a test.
 */
let list: LockedListComponent;
let standIns: ListStandIns;

/**
 * Runs `make` as a person who knows the app PIN but not the private one: every app-PIN pad is
 * answered right, every other pad is closed with Back.
 */
async function withoutPrivatePin<T>(settings: AppSettings, make: () => Promise<T>): Promise<T> {
  let done = false;
  let answered = standIns.modals.length;
  const result = make().finally(() => (done = true));
  // Until the work is done (bounded by time, not by a count of turns, for a busy machine).
  for (const deadline = Date.now() + 30_000; !done && Date.now() < deadline;) {
    await new Promise((resolve) => setTimeout(resolve, 0));
    if (standIns.modals.length > answered) {
      answered = standIns.modals.length;
      const asked = standIns.lastModal.options.componentProps?.['encryptedPin'];
      const right = !!asked && asked === settings.pins.appAccessPin;
      await standIns.lastModal.close(right ? { valid: true } : { valid: null });
    }
  }
  return result;
}

/** Bookmarks of a file or backup text, by address: what it hands to whoever opens it. */
function addressesIn(text: string): string[] {
  return [...text.matchAll(/https?:[^"<\\\s]+/g)].map((match) => match[0]).sort();
}

/**
 * While locked, what leaves the app (export, backup, the share notice) is what it would be
 * without the private bookmarks.
 */
async function checkLockedOutgoing(world: ModelWorld): Promise<void> {
  const settings = world.database.settings.value;
  const bookmarks = world.database.bookmarks.value ?? [];
  const privateOnes = bookmarks.filter((bookmark) => bookmark.isPrivate);
  // Without hidden contents or without a private bookmark there is nothing to compare.
  if (!settings?.hidePrivateContents || privateOnes.length === 0) {
    return;
  }
  const publicOnes = bookmarks.filter((bookmark) => !bookmark.isPrivate);
  // Gives the take-out this world's database; everything else it needs comes from the test bed.
  const injector = Injector.create({
    providers: [TakeOut, { provide: DatabaseService, useValue: world.database }],
    parent: TestBed.inject(Injector),
  });
  const takeOut = injector.get(TakeOut);
  // The yardstick for both texts: the addresses in an export made from the public bookmarks alone.
  const expected = addressesIn(exportNetscape(publicOnes));
  const file = await withoutPrivatePin(settings, () => takeOut.bookmarkFile()).catch(() => null);
  const backup = await withoutPrivatePin(settings, () => takeOut.backupFile(null)).catch(() => null);
  for (const [what, taken] of [
    ['export', file],
    ['backup', backup],
  ] as const) {
    // A take-out that failed or yielded nothing has handed out no address, so it passes as
    // expected.
    const seen = taken ? addressesIn(taken.file.content) : expected;
    if (JSON.stringify(seen) !== JSON.stringify(expected)) {
      throw new Error(`Locked, the ${what} holds private bookmarks: ${seen} ≠ ${expected}`);
    }
  }
  for (const secret of privateOnes) {
    const told = list.storedForShare(bookmarks, settings, secret.url);
    // The same address may also be stored publicly. Being told of that bookmark gives nothing
    // away, so its id is accepted, as is null.
    const public_ = publicOnes.find((bookmark) => bookmark.url === secret.url);
    if (told !== null && told !== public_?._id) {
      throw new Error(`Locked, a share of ${secret.url} is told it is stored as ${told}`);
    }
  }
}

/** While locked, the screens derive from the published values what they would without the private bookmarks. */
function checkLockedView(world: ModelWorld, _model: DataModel): void {
  const settings = world.database.settings.value;
  const bookmarks = world.database.bookmarks.value ?? [];
  if (!settings?.hidePrivateContents) {
    return;
  }
  const withoutPrivate = bookmarks.filter((bookmark) => !bookmark.isPrivate);
  // No search, a common letter, and the name of each private bookmark: searching for such a name
  // is where a leak would show, as a row or as a missing "no matches".
  const queries = ['', 'a', ...bookmarks.filter((bookmark) => bookmark.isPrivate).map((bookmark) => bookmark.name)];
  for (const query of queries) {
    const seen = list.view(bookmarks, settings, query);
    const expected = list.view(withoutPrivate, settings, query);
    if (seen !== expected) {
      throw new Error(
        `Locked, the list shows what private bookmarks make of it (search "${query}"): ${seen} ≠ ${expected}`,
      );
    }
  }
}

/**
 * Each call counts up and so gets a store of its own, for example `model-1-` and then `model-2-`.
 * It needs a configured test bed, whose injector becomes the parent.
 */
function memoryBench(): ModelBench {
  return {
    adapter: { name: 'memory', engine: () => MemoryPouchDB, options: { prefix: `model-${++storeCount}-` } },
    parent: TestBed.inject(EnvironmentInjector),
    // Both checks report by throwing, which fails the sequence being run.
    extraCheck: async (world, model) => {
      checkLockedView(world, model);
      await checkLockedOutgoing(world);
    },
  };
}

/** Runs of a soak: `HARROWFEN_SOAK_MINUTES` long, random seeds one after another. */
const environment = (globalThis as { process?: { env: Record<string, string | undefined> } }).process?.env;
/**
 * Unset gives 0 and a text that is no number gives NaN; neither is above 0, so the normal tests
 * run.
 */
const soakMinutes = Number(environment?.['HARROWFEN_SOAK_MINUTES'] ?? 0);

describe('The data layer against its model', () => {
  beforeEach(() => {
    standIns = new ListStandIns();
    TestBed.configureTestingModule({ providers: standIns.providers() });
    list = TestBed.createComponent(LockedListComponent).componentInstance;
    // Silences the errors and warnings that refused writes may cause. `console.info` is left
    // alone, because the soak reports through it.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });

  afterEach(() => vi.restoreAllMocks());

  if (soakMinutes > 0) {
    // Five spare minutes, because the last batch may start just before the deadline and has to
    // finish.
    it('survives random work for as long as the soak asks', { timeout: (soakMinutes + 5) * 60_000 }, async () => {
      const deadline = Date.now() + soakMinutes * 60_000;
      let runs = 0;
      while (Date.now() < deadline) {
        // The XOR turns both values into a 32-bit integer, and the random part keeps batches apart
        // that start in the same millisecond.
        const seed = Date.now() ^ (Math.random() * 0x7fffffff);
        // Small batches let the loop look at the clock and report after every ten runs.
        await fc.assert(modelProperty(memoryBench, 60), { seed, numRuns: 10 });
        runs += 10;
        console.info(`soak: ${runs} runs, ${JSON.stringify(modelTally)}`);
      }
      const { commands, refusedWrites, restarts, interrupted, otherTabWrites } = modelTally;
      console.info(
        `soak survived ${soakMinutes} min: ${runs} runs, ${commands} commands; faults survived: ` +
          `${refusedWrites} refused writes, ${restarts} reloads (${interrupted} while writes were under way), ` +
          `${otherTabWrites} writes of another tab`,
      );
    });
    // Leaves the `describe` callback, so the tests below are not registered during a soak.
    return;
  }

  // Sequences the model found, kept as they came out of shrinking.
  it.each([
    [
      'a bookmark whose write was refused keeps no deleted category',
      () => [
        new SaveCategory(0, 'Alpha'),
        new SaveBookmark(0, 'Alpha', false, [0]),
        new RefuseWrites(2),
        new SaveSettings('keep', false, 'keep', SortOrder.ASCENDING, false),
        new DeleteCategories([0], false),
      ],
    ],
    [
      'a reload after the private PIN was removed leaves no bookmark private',
      () => [
        new SaveSettings('keep', true, 'set', SortOrder.ASCENDING, false),
        new SaveBookmark(0, 'Alpha', true, []),
        new SaveSettings('keep', true, 'remove', SortOrder.ASCENDING, true),
      ],
    ],
  ])('%s', async (_case, commands) => {
    // The commands come from a function, so they are created when the test runs and not while the
    // tests are collected.
    await runSequence(memoryBench(), commands());
  });

  it.each([
    ['a fixed seed', 20261224],
    // A failure prints its seed; HARROWFEN_MODEL_SEED replays it here, as in the browser run.
    ['a random seed', Number(environment?.['HARROWFEN_MODEL_SEED']) || Date.now()],
  ])('keeps every invariant over random work (%s)', { timeout: 120_000 }, async (_case, seed) => {
    await fc.assert(modelProperty(memoryBench, 40), { seed, numRuns: 80 });
  });
});

describe("The model's write gate", () => {
  beforeEach(() => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });

  afterEach(() => vi.restoreAllMocks());

  // PouchDB's own `remove` and `post` write through `bulkDocs(docs, options, callback)` on every
  // engine (on IndexedDB so does the removal of a `_local` record): a gate that answered only by
  // its promise left them waiting for ever.
  it.each([
    ['a remove on an open page', 'open', 'removed'],
    ['a remove on a page a reload closed', 'closed', 'The page was closed'],
    ['a remove the store refuses', 'refused', 'QuotaExceededError'],
  ] as const)('answers %s', async (_case, page, outcome) => {
    const world = await ModelWorld.open({
      adapter: { name: 'memory', engine: () => MemoryPouchDB, options: { prefix: `gate-${++storeCount}-` } },
      parent: TestBed.inject(EnvironmentInjector),
    });
    try {
      // Taken before the restart, so that in the "closed" case the removal goes through the page
      // from before the reload.
      const writer = world.app;
      const { rev } = await writer.localDb.handle.put({ _id: 'bookmark-gate', name: 'Gate' });
      if (page === 'closed') {
        await world.restart();
      }
      // Set after the put, so that the bookmark is stored and the one refusal meets the removal.
      world.refuseNext = page === 'refused' ? 1 : 0;
      // Turns success and failure alike into a text, which is compared with the expected outcome.
      const removed = writer.localDb.handle.remove('bookmark-gate', rev).then(
        () => 'removed',
        (error: Error) => error.message,
      );
      expect(await removed).toBe(outcome);
      // The answer must match the store: the bookmark is gone after "removed" and still there
      // after either failure.
      expect((await world.stored()).bookmarks.map((bookmark) => bookmark._id)).toEqual(
        outcome === 'removed' ? [] : ['bookmark-gate'],
      );
    } finally {
      // Closes the world even when an expectation fails.
      await world.close();
    }
  });

  it('answers a post', async () => {
    const world = await ModelWorld.open({
      adapter: { name: 'memory', engine: () => MemoryPouchDB, options: { prefix: `gate-${++storeCount}-` } },
      parent: TestBed.inject(EnvironmentInjector),
    });
    try {
      // The document has no `_id`, so PouchDB makes one; a missing answer would leave this await
      // hanging until the test times out.
      const { ok } = await world.app.localDb.handle.post({ name: 'Posted' });
      expect(ok).toBe(true);
    } finally {
      await world.close();
    }
  });
});
