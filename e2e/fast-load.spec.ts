/*
 * Bundles a small page once, serves it to each test through request interception, and runs the
 * checks inside that page through window.fastLoad. One test grows random stores from fixed seeds
 * and compares readLiveRange with allDocs over several id ranges. Another builds databases by hand
 * and expects either bodies or null, and the last passes handles the read must decline. Functions
 * given to page.evaluate run in the browser, so they can use only their argument and the page's
 * globals, and their results come back as serialized copies.
 */
import { build } from 'esbuild';
import { expect, test } from './fixtures';

// The direct read of the IndexedDB adapter's records, checked in the browser's own IndexedDB
// against the store's listing. The page is bundled here and served on a made-up origin, so the
// check needs neither the app's build nor a server.
const ORIGIN = 'http://fast-load.test';
let pageScript = '';

test.beforeAll(async () => {
  // With write off, esbuild returns the bundle in memory. The iife format lets a plain script tag
  // run it, and global is mapped because code using Node's name for the global object would throw
  // in a browser.
  const bundled = await build({
    entryPoints: ['e2e/fast-load/page.ts'],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    define: { global: 'globalThis' },
    logLevel: 'silent',
  });
  pageScript = bundled.outputFiles[0].text;
});

test.beforeEach(async ({ page }) => {
  // The route must be in place before goto, as no server stands behind the origin. Every path that
  // does not end in /page.js gets the HTML.
  await page.route(`${ORIGIN}/**`, (route) =>
    route.fulfill(
      route.request().url().endsWith('/page.js')
        ? { contentType: 'text/javascript', body: pageScript }
        : {
            contentType: 'text/html',
            body: '<!doctype html><title>direct read</title><script src="/page.js"></script>',
          },
    ),
  );
  await page.goto(`${ORIGIN}/`);
  await page.waitForFunction(() => !!window.fastLoad);
});

/** What one random store held and what each way of listing it gave, range by range. */
interface Comparison {
  /**
   * A null in direct means the read declined the range. It can never equal the array in listed, so
   * declining fails the comparison too.
   */
  ranges: { start: string; end: string; direct: unknown[] | null; listed: unknown[] }[];
  made: Record<string, number>;
}

test('reads the same bodies as the store listing on random stores, in every range', async ({ page }) => {
  test.setTimeout(120_000);
  const made: Record<string, number> = {};
  for (const seed of [1, 2, 3, 4, 5, 6, 7, 8]) {
    const { ranges, made: madeHere } = await page.evaluate(randomStoreListings, seed);
    for (const { start, end, direct, listed } of ranges) {
      // Arrays are compared in order, so the direct read must match the listing's sequence as well
      // as its bodies. The message names the seed and range to replay.
      expect(direct, `seed ${seed}, range ${JSON.stringify([start, end])}`).toEqual(listed);
    }
    for (const [kind, count] of Object.entries(madeHere)) {
      made[kind] = (made[kind] ?? 0) + count;
    }
  }
  // The random stores held every kind of history the check is about.
  for (const kind of ['created', 'edited', 'deleted', 'revived', 'conflicts', 'local', 'attachments', 'stemmed']) {
    expect(made[kind] ?? 0, kind).toBeGreaterThan(0);
  }
  // Seeds 3 and 6 compact once after their steps whatever the rolls were, so this total is at
  // least 2.
  expect(made['compacted'] ?? 0, 'compacted').toBeGreaterThan(0);
  expect(made['reopened'] ?? 0, 'reopened').toBeGreaterThan(0);
});

/**
 * Runs in the page: builds a store from `seed` with the app's options (automatic compaction on
 * two seeds in three, compaction by hand on the others) and compares the two listings. Stores
 * compacted by hand hold no attachments: the adapter's compaction by hand fails on an attachment
 * that several of the revisions it drops share. The app does neither.
 */
async function randomStoreListings(seed: number): Promise<Comparison> {
  const { PouchDB, readLiveRange } = window.fastLoad;
  // The numbers depend on the seed alone, so a failing seed draws the same sequence again: seed 1
  // starts from 7919, seed 2 from 15838.
  let state = seed * 7919;
  const random = () => {
    state = (state + 0x6d2b79f5) | 0;
    let t = Math.imul(state ^ (state >>> 15), 1 | state);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    // The unsigned shift gives 0 to 4294967295, and the division keeps the result below 1, so
    // multiplying by a list's length and rounding down stays inside the list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)];
  const texts = ['', 'plain', 'Ünïcödé ✓', '中文', 'emoji 😀', 'a-b.c', '  spaced  ', 'x'.repeat(300)];
  const value = (depth: number): unknown => {
    // Kinds 6 and 7 nest and are drawn only while depth is above 0, which ends the recursion:
    // value(3) holds at most three containers inside one another. Kinds 4 and 5 fall through to a
    // text.
    const kind = Math.floor(random() * (depth > 0 ? 8 : 6));
    if (kind === 0) return null;
    if (kind === 1) return random() < 0.5;
    if (kind === 2) return Math.floor(random() * 1e6) / 100;
    if (kind === 3) return new Date(Math.floor(random() * 2e12)).toISOString();
    if (kind === 6) return [value(depth - 1), value(depth - 1)];
    // PouchDB rejects unknown underscore fields at the top level of a document, so _inner appears
    // only inside nested values.
    if (kind === 7) return { 'odd-key': value(depth - 1), _inner: value(depth - 1), $k: value(depth - 1) };
    return pick(texts);
  };
  const body = () => ({
    name: pick(texts),
    url: `https://example.com/${Math.floor(random() * 1000)}`,
    isPrivate: random() < 0.5,
    comments: random() < 0.3 ? null : pick(texts),
    categories: random() < 0.4 ? null : [{ _id: 'category-1', name: pick(texts), color: null, isPrivate: false }],
    'odd-key': value(2),
    nested: value(3),
  });
  // Some prefixes nearly coincide on purpose of the ranges below: ids starting with bookmarks sort
  // after the whole bookmark- range, because s sorts above the dash.
  const prefixes = ['bookmark-', 'category-', 'appSettings', 'deleted-bookmark-', 'pinGuard', 'bookmarks', '_design/'];
  const hex = () =>
    Math.floor(random() * 2 ** 32)
      .toString(16)
      .padStart(8, '0');
  const made: Record<string, number> = {};
  const count = (kind: string) => (made[kind] = (made[kind] ?? 0) + 1);

  const name = `random-store-${seed}`;
  const options = { adapter: 'indexeddb', auto_compaction: seed % 3 !== 0, revs_limit: 10 };
  let db = new PouchDB(name, options);
  const ids: string[] = [];
  const deleted = new Set<string>();
  // Any failure gives undefined, including the 404 for a missing or deleted document. Callers then
  // write without a _rev. The handle is looked up at each call, so this keeps working after a
  // reopen replaces db.
  const current = async (id: string) => db.get(id).catch(() => undefined);

  for (let step = 0; step < 140; step++) {
    const roll = random();
    // Undefined while ids is empty, which is harmless because the first branch then runs whatever
    // the roll and does not use it.
    const id = pick(ids);
    try {
      // Each branch's share is its bound minus the one before: 25% create, 20% edit, 10% delete,
      // 10% add a foreign revision, and so on.
      if (roll < 0.25 || ids.length === 0) {
        const fresh = pick(prefixes) + hex();
        await db.put({ _id: fresh, ...body() });
        ids.push(fresh);
        count('created');
      } else if (roll < 0.45) {
        const stored = await current(id);
        await db.put({ ...body(), _id: id, ...(stored && { _rev: stored._rev }) });
        // Set.delete reports whether the id was marked, so one call both picks the label and
        // clears the mark. If the put throws, the mark stays.
        count(deleted.delete(id) ? 'revived' : 'edited');
      } else if (roll < 0.55) {
        const stored = await current(id);
        if (stored) {
          await db.remove(stored);
          deleted.add(id);
          count('deleted');
        }
      } else if (roll < 0.65) {
        // A revision from elsewhere on a branch of its own, as replication brings it; some are deletions.
        const leaf = { ...body(), _id: id, _rev: `${1 + Math.floor(random() * 14)}-${hex()}${hex()}` };
        // With new_edits off the given _rev is stored as it stands instead of being checked for a
        // conflict. Its generation runs from 1 to 14, so against a live document at generation 3
        // it may win or lose, while a deletion loses to any live leaf.
        await db.bulkDocs([random() < 0.3 ? { ...leaf, _deleted: true } : leaf], { new_edits: false });
        count('conflicts');
      } else if (roll < 0.7) {
        // Local documents never appear in allDocs, so the direct read must leave them out as well.
        const localId = `_local/${pick(['sync', 'reset', 'bookmark-x'])}`;
        const stored = await current(localId);
        await db.put({ _id: localId, ...body(), ...(stored && { _rev: stored._rev }) });
        count('local');
      } else if (roll < 0.78) {
        const stored = await current(id);
        if (stored && options.auto_compaction) {
          // btoa throws on characters above U+00FF, so only the first two texts are used here.
          await db.putAttachment(id, `note-${hex()}.txt`, stored._rev, btoa(pick(texts.slice(0, 2))), 'text/plain');
          count('attachments');
        }
      } else if (roll < 0.86) {
        // Twelve edits in a row outgrow the revs_limit of 10, so the oldest revisions drop out of
        // the tree.
        for (let edit = 0; edit < 12; edit++) {
          const stored = await current(id);
          await db.put({ ...body(), _id: id, ...(stored && { _rev: stored._rev }) });
        }
        deleted.delete(id);
        count('stemmed');
      } else if (roll < 0.93) {
        if (!options.auto_compaction) {
          await db.compact();
          count('compacted');
        }
      } else {
        await db.close();
        db = new PouchDB(name, options);
        count('reopened');
      }
    } catch (error) {
      // A conflict only abandons the rest of the step, its count included. Any other error ends
      // the test.
      if ((error as { status?: number }).status !== 409) {
        throw error;
      }
    }
  }
  if (!options.auto_compaction) {
    await db.compact();
    count('compacted');
  }

  // The whole key space, one range for each prefix, and one that no id falls in. The closing
  // character sorts above the hex digits after a prefix, so the upper bound takes in every id made
  // with it.
  const ranges = [
    ['', '\ufff0'],
    ...prefixes.map((prefix) => [prefix, prefix + '\ufff0']),
    ['nothing', 'nothing\ufff0'],
  ];
  const listings: Comparison['ranges'] = [];
  for (const [start, end] of ranges) {
    const direct = (await readLiveRange(db, start, end)) ?? null;
    const listed = (await db.allDocs({ startkey: start, endkey: end, include_docs: true })).rows.map((row) => row.doc);
    listings.push({ start, end, direct, listed });
  }
  await db.destroy();
  return { ranges: listings, made };
}

/** A database laid out by hand, and what the direct read should make of it. */
interface Layout {
  name: string;
  version?: number;
  store?: false;
  keyPath?: string;
  index?: false;
  indexPath?: string[];
  records?: object[];
  /** The bodies the read gives, or null: it does not know the layout and the store must list. */
  expected: object[] | null;
}

/**
 * The mark is the number 0 because IndexedDB does not accept booleans as keys: a record holding
 * false there would be absent from the index.
 */
const RECORD = { id: 'bookmark-1', _id: 'bookmark-1', rev: '2-b', deleted: 0, seq: 2, rev_tree: [] };

/**
 * Each entry after the first departs from the known layout in one respect, so a wrong result
 * points at that respect. The first also shows that _id and _rev come from the record, as its
 * stored data has neither.
 */
const LAYOUTS: Layout[] = [
  {
    name: 'the known layout',
    records: [{ ...RECORD, revs: { '2-b': { data: { name: 'x', isPrivate: false }, deleted: false } } }],
    expected: [{ name: 'x', isPrivate: false, _id: 'bookmark-1', _rev: '2-b' }],
  },
  { name: 'a later schema', version: 3 * 10 ** 13 + 1, expected: null },
  { name: 'an earlier schema', version: 10 ** 13 + 1, expected: null },
  { name: 'no document store', store: false, expected: null },
  { name: 'documents keyed otherwise', keyPath: '_id', expected: null },
  { name: 'no index of live documents', index: false, expected: null },
  { name: 'an index over other fields', indexPath: ['deleted', '_id'], expected: null },
  { name: 'a record without revisions', records: [{ ...RECORD }], expected: null },
  { name: 'a winning revision not kept', records: [{ ...RECORD, revs: { '1-a': { data: {} } } }], expected: null },
  { name: 'a body that is not a record', records: [{ ...RECORD, revs: { '2-b': { data: 'x' } } }], expected: null },
];

test('lists nothing itself when the database is not laid out as it knows', async ({ page }) => {
  for (const layout of LAYOUTS) {
    const read = await page.evaluate(async (layout) => {
      const name = `layout-${layout.name}`;
      const raw = await new Promise<IDBDatabase>((resolve, reject) => {
        // A new name opened at any version fires the upgrade event, the only time stores and
        // indexes can be created.
        const request = indexedDB.open(name, layout.version ?? 2 * 10 ** 13 + 1);
        request.onupgradeneeded = () => {
          if (layout.store === false) {
            request.result.createObjectStore('other', { keyPath: 'id' });
            return;
          }
          const store = request.result.createObjectStore('docs', { keyPath: layout.keyPath ?? 'id' });
          if (layout.index !== false) {
            // The index keeps its name even when its fields differ, so only its key path gives
            // such a layout away.
            store.createIndex('deleted,id', layout.indexPath ?? ['deleted', 'id'], { unique: true });
          }
          for (const record of layout.records ?? [
            { id: 'bookmark-1', _id: 'bookmark-1', rev: '1-a', deleted: 0, revs: { '1-a': { data: {} } } },
          ]) {
            store.put(record);
          }
        };
        // Success follows the completed upgrade, so the records are already stored when the read
        // begins.
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      // The adapter's way to a transaction, as its handle offers it.
      const handle = {
        adapter: 'indexeddb',
        _openTransactionSafely(
          stores: string[],
          mode: IDBTransactionMode,
          done: (error: unknown, t?: IDBTransaction) => void,
        ) {
          let transaction: IDBTransaction;
          try {
            // Throws at once when a named store does not exist. The error goes to the callback,
            // which is how the layout without a document store reaches the read.
            transaction = raw.transaction(stores, mode);
          } catch (error) {
            done(error);
            return;
          }
          done(null, transaction);
        },
      } as unknown as PouchDB.Database;
      const result = await window.fastLoad.readLiveRange(handle, '', '\ufff0');
      // An open connection would block the deletion. Nothing waits for the deletion itself, as
      // each layout has its own database name.
      raw.close();
      indexedDB.deleteDatabase(name);
      return result ?? null;
    }, layout);
    expect(read, layout.name).toEqual(layout.expected);
  }
});

test('lists nothing itself for a handle of another adapter', async ({ page }) => {
  const reads = await page.evaluate(async () => {
    const { PouchDB, readLiveRange } = window.fastLoad;
    const other = new PouchDB('another-adapter', { adapter: 'idb' });
    await other.put({ _id: 'bookmark-1', name: 'x' });
    // The second handle has the right adapter name but no way to a transaction, so the name alone
    // must not be enough.
    const result = [
      (await readLiveRange(other, '', '\ufff0')) ?? null,
      (await readLiveRange({ adapter: 'indexeddb' } as unknown as PouchDB.Database, '', '\ufff0')) ?? null,
    ];
    await other.destroy();
    return result;
  });
  expect(reads).toEqual([null, null]);
});
