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

/**
 * A CouchDB as seen through fetch: each request answered from `answers` (by method and path,
 * query left out), a healthy empty server otherwise, and `otherwise` for any other request.
 * Records every request it was asked. For the failures a real server is hard to make give.
 */
export function fakeServer(
  answers: Record<string, [number, unknown]> = {},
  otherwise: [number, unknown] = [404, { error: 'not_found' }],
) {
  const asked: string[] = [];
  const healthy: Record<string, [number, unknown]> = {
    'GET /': [200, { couchdb: 'Welcome', version: '3.3.3' }],
    'GET /_session': [200, { ok: true, userCtx: { name: 'harbour', roles: [] } }],
    'GET /bookmarks': [200, { db_name: 'bookmarks' }],
    'GET /bookmarks/harrowfen-sync-key': [404, { error: 'not_found' }],
    'GET /bookmarks/_all_docs': [200, { rows: [] }],
    'PUT /bookmarks/harrowfen-sync-key': [201, { ok: true }],
  };
  const fetcher: typeof fetch = async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = new URL(input instanceof Request ? input.url : String(input));
    const request = `${init?.method ?? (input instanceof Request ? input.method : 'GET')} ${url.pathname.replace(/\/$/, '') || '/'}`;
    asked.push(request);
    const [status, body] = answers[request] ?? healthy[request] ?? otherwise;
    return new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });
  };
  return { fetcher, asked };
}
