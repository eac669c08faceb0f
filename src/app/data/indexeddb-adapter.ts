import { EnvironmentProviders, makeEnvironmentProviders, provideEnvironmentInitializer } from '@angular/core';
import { versionOptions } from './indexeddb-workarounds';
import { LOCAL_DB_ADAPTER, LocalDbAdapter, LocalDbEngine } from './local-db-adapter';

let engine: Promise<LocalDbEngine> | undefined;

/**
 * Loads PouchDB's core with the parts the app uses (the IndexedDB adapter, HTTP for the sync
 * server, replication) once; a failed load is tried again on the next call.
 */
function loadEngine(): Promise<LocalDbEngine> {
  engine ??= Promise.all([
    import('pouchdb-core'),
    import('pouchdb-adapter-indexeddb'),
    import('pouchdb-adapter-http'),
    import('pouchdb-replication'),
  ]).then(([{ default: PouchDB }, indexedDb, http, replication]) =>
    PouchDB.plugin(indexedDb.default).plugin(http.default).plugin(replication.default),
  );
  engine.catch(() => (engine = undefined));
  return engine;
}

/** The store of the app: PouchDB over the browser's IndexedDB, loaded when the store is first opened. */
export const INDEXEDDB_ADAPTER: LocalDbAdapter = {
  name: 'indexeddb',
  engine: loadEngine,
  openDeadline: 10_000,
  handleOptions: versionOptions,
};

/**
 * Backs the store with IndexedDB. The engine is not part of the first download; it starts loading
 * as the app starts, side by side with the first screen, which asks for the data at once. An
 * engine that fails to load says so when the store is first used.
 */
export function provideIndexedDbStore(): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: LOCAL_DB_ADAPTER, useValue: INDEXEDDB_ADAPTER },
    provideEnvironmentInitializer(() => void loadEngine().catch(() => undefined)),
  ]);
}
