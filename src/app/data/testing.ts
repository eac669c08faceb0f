import { Provider } from '@angular/core';
import MemoryAdapter from 'pouchdb-adapter-memory';
import { LOCAL_DB_ADAPTER } from './local-db-adapter';

let databaseCount = 0;

/**
 * Backs the store with PouchDB's memory adapter for a unit test. Each call gets a fresh, empty
 * database, so tests never see each other's documents.
 */
export function provideMemoryDb(): Provider[] {
  databaseCount++;
  return [
    {
      provide: LOCAL_DB_ADAPTER,
      useValue: { name: 'memory', plugin: MemoryAdapter, options: { prefix: `test-${databaseCount}-` } },
    },
  ];
}
