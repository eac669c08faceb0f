import { ApplicationRef } from '@angular/core';
import { DatabaseService } from '../../src/app/data/database.service';
import { APP_ENVIRONMENT } from '../../src/app/platform/environment';
import { recordsToWrite } from '../../src/app/backup/import-plan';
import { exportNetscape } from '../../src/app/backup/netscape-export';
import { planNetscapeImport } from '../../src/app/backup/netscape-import';
import { benchBookmarks, benchCategories } from './seed-data';

const BASELINE_DB = 'harrowfen-bench-import-baseline';

/** One import of a browser's bookmark file into an empty store, with its baseline and an export. */
export interface ImportFigures {
  fileBytes: number;
  stored: number;
  /** From the chosen file's bytes to both lists republished. */
  importMs: number;
  /** One bare IndexedDB transaction putting the same documents. */
  baselineMs: number;
  /** The stored bookmarks to the exported file's text. */
  exportMs: number;
  /** Reading and planning alone, part of `importMs`. */
  planMs: number;
  /** Highest heap in use seen during the import, and the heap after it once garbage is collected. */
  peakHeap: number;
  afterHeap: number;
}

type MeasuredWindow = Window & { gc?: () => void };

/** JavaScript heap in use (precise only with Chromium's --enable-precise-memory-info). */
function heap(): number {
  return (performance as unknown as { memory: { usedJSHeapSize: number } }).memory.usedJSHeapSize;
}

function collectGarbage(): void {
  (window as MeasuredWindow).gc?.();
}

/**
 * Runs one import through the data layer the backup panel uses, on an emptied store. The heap is
 * sampled after the file is planned and after every stored batch: as in use (garbage not yet
 * collected included), or `live`, collecting garbage before each sample; a live run's times are
 * not comparable, as the collections take part in them.
 */
export async function measureImport(app: ApplicationRef, count: number, live = false): Promise<ImportFigures> {
  const sample = () => {
    if (live) {
      collectGarbage();
    }
    return heap();
  };
  const db = app.injector.get(DatabaseService);
  const colors = app.injector.get(APP_ENVIRONMENT).colors;
  await db.destroy();
  await db.getAllCategories();
  const bookmarks = benchBookmarks(count, benchCategories(colors), Date.now()).map((bookmark) => ({
    ...bookmark,
    isPrivate: false,
  }));
  const file = new Blob([exportNetscape(bookmarks)], { type: 'text/html' });
  collectGarbage();

  const context = () => ({
    bookmarks: db.bookmarks.value ?? [],
    categories: db.categories.value ?? [],
    palette: colors,
    now: new Date(),
  });

  let peakHeap = sample();
  let planMs = 0;
  const start = performance.now();
  // Scoped, so the plan is garbage once stored, as in the backup panel.
  const outcome = await (async () => {
    const plan = planNetscapeImport(await file.text(), context());
    planMs = performance.now() - start;
    peakHeap = Math.max(peakHeap, sample());
    return db.importRecords(recordsToWrite(plan, true, false), () => (peakHeap = Math.max(peakHeap, sample())));
  })();
  const importMs = performance.now() - start;
  peakHeap = Math.max(peakHeap, sample());
  if (outcome.error || db.bookmarks.value?.length !== count) {
    throw new Error(`imported ${db.bookmarks.value?.length} bookmarks, expected ${count}`);
  }
  collectGarbage();
  const afterHeap = heap();

  const exportStart = performance.now();
  const exported = exportNetscape(db.bookmarks.value);
  const exportMs = performance.now() - exportStart;
  if (!exported.includes(bookmarks[count - 1].url)) {
    throw new Error('the export lacks a bookmark');
  }
  // The same documents again (fresh ids), as the store was handed them.
  const again = recordsToWrite(planNetscapeImport(await file.text(), { ...context(), bookmarks: [] }), true, false);
  const baselineMs = await timeBarePut(JSON.parse(JSON.stringify(again)));
  return { fileBytes: file.size, stored: outcome.stored, importMs, planMs, baselineMs, exportMs, peakHeap, afterHeap };
}

/** Milliseconds of putting `docs` into an emptied bare object store in one transaction. */
async function timeBarePut(docs: object[]): Promise<number> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const request = indexedDB.open(BASELINE_DB, 1);
    request.onupgradeneeded = () => request.result.createObjectStore('docs', { keyPath: '_id' });
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  try {
    await transaction(db, (store) => store.clear());
    const start = performance.now();
    await transaction(db, (store) => docs.forEach((doc) => store.put(doc)));
    return performance.now() - start;
  } finally {
    db.close();
  }
}

function transaction(db: IDBDatabase, work: (store: IDBObjectStore) => void): Promise<void> {
  return new Promise((resolve, reject) => {
    const tx = db.transaction('docs', 'readwrite');
    work(tx.objectStore('docs'));
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
  });
}
