import { errorText } from './store-errors';
import { StoreRow, StoredDoc } from './store-row';

/** How long a failed changes feed waits before it starts again: doubling from `first` up to `cap`, in ms. */
export interface FeedBackoff {
  first: number;
  cap: number;
}

export const FEED_BACKOFF: FeedBackoff = { first: 1_000, cap: 60_000 };

/**
 * Follows the handle's live changes feed: every change to the store from now on, made through this
 * handle or any other (another tab of the app, sync), is handed to `onRow` as coming from
 * elsewhere; the caller knows which of them it made itself. A feed that fails says so through
 * `onHealth(false)` and starts again after a wait that doubles each time (up to a cap), from the
 * last change it reported, so nothing made while it was down is missed; once it has run a wait's
 * length without failing it says `onHealth(true)`. Returns the function that stops following.
 */
export function followChanges(
  db: PouchDB.Database,
  onRow: (row: StoreRow) => void,
  onHealth: (live: boolean) => void = () => undefined,
  backoff: FeedBackoff = FEED_BACKOFF,
): () => void {
  let since: string | number = 'now';
  let wait = backoff.first;
  let stopped = false;
  let feed: PouchDB.Core.Changes<object> | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;

  const follow = (): void => {
    feed = db
      .changes({ since, live: true, include_docs: true })
      .on('change', (change) => {
        since = change.seq;
        const doc = change.doc as StoredDoc | undefined;
        const rev = doc?._rev ?? change.changes[0]?.rev;
        if (rev) {
          onRow({ id: change.id, rev, doc: change.deleted || doc?._deleted ? undefined : doc, external: true });
        }
      })
      .on('error', (error) => failed(error));
  };

  const failed = (error: unknown): void => {
    clearTimeout(timer);
    if (stopped) {
      return;
    }
    console.warn('The store stopped reporting changes: ' + errorText(error));
    onHealth(false);
    feed?.cancel();
    const delay = wait;
    wait = Math.min(wait * 2, backoff.cap);
    timer = setTimeout(() => {
      follow();
      // Healthy again once it has run as long as it waited without failing.
      timer = setTimeout(() => {
        wait = backoff.first;
        onHealth(true);
      }, delay);
    }, delay);
  };

  // 'now' is resolved to a change number at the start, so a restart picks up where this one began.
  void db.info().then(
    (info) => (since = since === 'now' ? info.update_seq : since),
    () => undefined,
  );
  follow();
  return () => {
    stopped = true;
    clearTimeout(timer);
    feed?.cancel();
  };
}
