import adapterPackage from 'pouchdb-adapter-indexeddb/package.json';
import appPackage from '../../../package.json';
import { KNOWN_ADAPTER_VERSION } from './indexeddb-adapter';

describe('the IndexedDB adapter', () => {
  it('is pinned exactly at the release whose record layout the direct listing knows', () => {
    // Another release turns the direct listing off (every listing goes through the store) until
    // the browser check of the direct listing has been run against that release's layout.
    expect(appPackage.dependencies['pouchdb-adapter-indexeddb']).toBe(KNOWN_ADAPTER_VERSION);
    expect(adapterPackage.version).toBe(KNOWN_ADAPTER_VERSION);
  });
});
