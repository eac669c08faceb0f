import { Provider } from '@angular/core';
import MemoryAdapter from 'pouchdb-adapter-memory';
import PouchDB from 'pouchdb-browser';
import { LOCAL_DB_ADAPTER, LocalDbAdapter } from './local-db-adapter';

PouchDB.plugin(MemoryAdapter);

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
