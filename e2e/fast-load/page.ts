// The page of the direct-read check (e2e/fast-load.spec.ts): the store's engine with its IndexedDB
// adapter and the direct read of the adapter's records, bundled for the browser by the test itself.
import PouchDB from 'pouchdb-browser';
import indexedDbAdapter from 'pouchdb-adapter-indexeddb';
import { readLiveRange } from '../../src/app/data/indexeddb-records';

PouchDB.plugin(indexedDbAdapter);

declare global {
  interface Window {
    fastLoad: { PouchDB: typeof PouchDB; readLiveRange: typeof readLiveRange };
  }
}

window.fastLoad = { PouchDB, readLiveRange };
