import { errorText } from './store-errors';
import { StoreRow, StoredDoc } from './store-row';

/**
 * Follows the handle's live changes feed: every change to the store from now on, made through this
 * handle or any other (another tab of the app), is handed to `onRow` as coming from elsewhere; the
 * caller knows which of them it made itself. Returns the function that stops following.
 */
export function followChanges(db: PouchDB.Database, onRow: (row: StoreRow) => void): () => void {
  const feed = db
    .changes({ since: 'now', live: true, include_docs: true })
    .on('change', (change) => {
      const doc = change.doc as StoredDoc | undefined;
      const rev = doc?._rev ?? change.changes[0]?.rev;
      if (rev) {
        onRow({ id: change.id, rev, doc: change.deleted || doc?._deleted ? undefined : doc, external: true });
      }
    })
    .on('error', (error) => console.warn('The store stopped reporting changes: ' + errorText(error)));
  return () => feed.cancel();
}
