import { InjectionToken, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { LOCAL_DB_ADAPTER, LocalDbEngine } from './local-db-adapter';
import { LocalDbService } from './local-db.service';
import { StoreRow } from './store-row';

/**
 * What sync needs of the store, and the only way it reaches it: sync never opens a handle on the
 * store itself, so the store alone decides when handles open, close and are replaced.
 */
export interface StorePort {
  /** The open handle, for replication and sync's own local-only records. */
  handle(): Promise<PouchDB.Database>;
  /** The engine, for the handle on the sync server. */
  engine(): Promise<LocalDbEngine>;
  /** Every write made here and every change heard of from elsewhere. */
  readonly changes: Observable<StoreRow>;
}

export const STORE_PORT = new InjectionToken<StorePort>('STORE_PORT', {
  providedIn: 'root',
  factory: () => {
    const localDb = inject(LocalDbService);
    const adapter = inject(LOCAL_DB_ADAPTER);
    return { handle: () => localDb.ready(), engine: async () => adapter.engine(), changes: localDb.observed };
  },
});
