import { MemoryPouchDB } from '../data/testing';
export { syncUntilUpToDate } from './sync-until-up-to-date';

let count = 0;
/** Test files may share one memory engine, so names carry a mark of their own file's run. */
const run = Math.random().toString(36).slice(2);

/** A fresh, empty memory database: a device's store, or the server in a unit test. */
export function memoryDb(role: string): PouchDB.Database {
  count++;
  return new MemoryPouchDB(`sync-${role}-${run}-${count}`, { adapter: 'memory' });
}

/** A bookmark body as the store holds it, with readable defaults. */
export function bookmarkBody(
  id: string,
  overrides: Record<string, unknown> = {},
): Record<string, unknown> & { _id: string } {
  return {
    _id: id,
    name: 'Harbour tides',
    url: 'https://tides.example.com/harbour',
    categories: null,
    creationDate: '2026-03-01T10:00:00.000Z',
    lastModifiedDate: null,
    lastVisitDate: null,
    isPrivate: false,
    comments: 'check before sailing',
    ...overrides,
  };
}
