import { Provider } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import HttpAdapter from 'pouchdb-adapter-http';
import MemoryAdapter from 'pouchdb-adapter-memory';
import PouchDB from 'pouchdb-core';
import Replication from 'pouchdb-replication';
import { AppSettings } from './app-settings';
import { BookmarkDoc } from './bookmark-doc';
import { CategoryDoc } from './category-doc';
import { DatabaseService } from './database.service';
import { LOCAL_DB_ADAPTER, LocalDbAdapter } from './local-db-adapter';
import { LocalDbService, StoredDoc } from './local-db.service';
import { Publisher } from './published-value';

PouchDB.plugin(MemoryAdapter).plugin(HttpAdapter).plugin(Replication);

let databaseCount = 0;

/**
 * Backs the store with PouchDB's memory adapter for a unit test. Each call gets a fresh, empty
 * database, so tests never see each other's documents. The engine is at hand at once, so the
 * store's handle exists as soon as the service is created. `overrides` stand in for parts of the
 * adapter, such as an engine that fails to load.
 */
export function provideMemoryDb(overrides: Partial<LocalDbAdapter> = {}): Provider[] {
  databaseCount++;
  const adapter: LocalDbAdapter = {
    name: 'memory',
    engine: () => PouchDB,
    options: { prefix: `test-${databaseCount}-` },
    ...overrides,
  };
  return [{ provide: LOCAL_DB_ADAPTER, useValue: adapter }];
}

/** The memory engine itself, for tests that open a second handle on a test's store. */
export const MemoryPouchDB = PouchDB;

type Published = {
  settings: AppSettings | null | undefined;
  bookmarks: BookmarkDoc[] | null;
  categories: CategoryDoc[] | null;
};

/**
 * Publishes `value` on one of the data service's values as a load would, for a test that needs a
 * state the store cannot give, such as settings not loaded yet. Screens cannot do this.
 */
export function publishForTest<K extends keyof Published>(
  database: DatabaseService,
  key: K,
  value: Published[K],
): void {
  (database['published'][key] as Publisher<Published[K]>).publish(value);
}

/** Writes the records straight into the test's store (nothing is published), failing the test when one is refused. */
export async function storeForTest(docs: StoredDoc[]): Promise<void> {
  const results = await TestBed.inject(LocalDbService).bulkPersist(docs);
  if (!results.every((result) => 'ok' in result && result.ok)) {
    throw new Error('The test store refused records: ' + JSON.stringify(results));
  }
}

/** `value`, which the test expects to be there; throws, naming `what`, when it is null or undefined. */
export function defined<T>(value: T | null | undefined, what = 'value'): T {
  if (value === null || value === undefined) {
    throw new Error(`expected a ${what}, got ${value}`);
  }
  return value;
}
