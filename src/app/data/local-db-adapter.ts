import { InjectionToken } from '@angular/core';
import { FeedBackoff } from './changes-feed';

/** The PouchDB constructor, with the adapter of the store registered. */
export type LocalDbEngine = PouchDB.Static;

/** Which PouchDB storage adapter backs the store: IndexedDB in the app, memory in unit tests. */
export interface LocalDbAdapter {
  /** The adapter's name as PouchDB knows it. */
  name: string;
  /**
   * The engine with the adapter registered. The app loads it on demand, so the database code is
   * not part of the first download; a test hands it over at once.
   */
  engine: () => LocalDbEngine | Promise<LocalDbEngine>;
  /** Extra PouchDB options, such as a name prefix that keeps separate stores apart. */
  options?: { prefix?: string };
  /**
   * How long, in ms, a freshly opened store may take to answer before it counts as unavailable.
   * Some web views leave an IndexedDB open request pending for good; without a bound every load
   * would wait for ever instead of failing. None: wait as long as it takes.
   */
  openDeadline?: number;
  /** How the changes feed waits before starting again after a failure; the default unless a test needs it quicker. */
  feedBackoff?: FeedBackoff;
  /** Options of each new handle on the store named `name` (its prefix included), made afresh at every open. */
  handleOptions?: (name: string) => object;
}

export const LOCAL_DB_ADAPTER = new InjectionToken<LocalDbAdapter>('LOCAL_DB_ADAPTER');
