import { ApplicationRef } from '@angular/core';
import { DatabaseService } from '../../src/app/data/database.service';
import { APP_ENVIRONMENT } from '../../src/app/data/environment';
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

/** Runs one import through the data layer the backup panel uses, on an emptied store. */
export async function measureImport(app: ApplicationRef, count: number): Promise<ImportFigures> {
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

  let peakHeap = heap();
  const start = performance.now();
  const plan = planNetscapeImport(await file.text(), {
    bookmarks: db.bookmarks.value ?? [],
    categories: db.categories.value ?? [],
    palette: colors,
    now: new Date(),
  });
  const planMs = performance.now() - start;
  peakHeap = Math.max(peakHeap, heap());
  const records = recordsToWrite(plan, true, false);
  const outcome = await db.importRecords(records, () => (peakHeap = Math.max(peakHeap, heap())));
  const importMs = performance.now() - start;
  peakHeap = Math.max(peakHeap, heap());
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
  const baselineMs = await timeBarePut(JSON.parse(JSON.stringify(records)));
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
