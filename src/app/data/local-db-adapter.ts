import { InjectionToken } from '@angular/core';

/** Which PouchDB storage adapter backs the store: IndexedDB in the app, memory in unit tests. */
export interface LocalDbAdapter {
  /** The adapter's name as PouchDB knows it. */
  name: string;
  /** The PouchDB plugin that registers the adapter. */
  plugin: PouchDB.Plugin;
  /** Extra PouchDB options, such as a name prefix that keeps separate stores apart. */
  options?: { prefix?: string };
}

export const LOCAL_DB_ADAPTER = new InjectionToken<LocalDbAdapter>('LOCAL_DB_ADAPTER');
