/**
 * The few places where the store's type packages (two major versions behind the engine the app
 * runs) cannot say what the engine hands back, gathered in one place: each function names what
 * the engine gives, so callers need no casts of their own.
 */

/** A body read from the store, as the record the caller stored under that id. */
export function storedBody<T>(body: object): T {
  return body as T;
}

/** Each leaf revision `get(id, { open_revs: 'all' })` answers: the body, or a missing one. */
export async function openLeaves<T>(db: PouchDB.Database, id: string): Promise<{ ok?: T & { _rev: string } }[]> {
  const answer: unknown = await db.get(id, { open_revs: 'all' });
  return answer as { ok?: T & { _rev: string } }[];
}

/** The bodies of listed rows that have one (missing and deleted ids have none), in row order. */
export function rowBodies<T>(rows: readonly { doc?: object | null }[]): T[] {
  return rows.flatMap((row) => (row.doc ? [row.doc as T] : []));
}

/** An entry of a bulk read's answer that holds `body`, the way the engine answers a revision it has. */
export function bulkGetEntry<E>(body: object): E {
  const entry: unknown = { ok: body };
  return entry as E;
}

/** What a replication's push reports each time it records how far it got on the server. */
export interface CheckpointEvents {
  on(event: 'checkpoint', listener: (info: { checkpoint?: string | number }) => void): unknown;
}

/** The two directions of a two-way sync, which the engine exposes and the types leave out. */
export function syncDirections(sync: PouchDB.Replication.Sync<object>): {
  push: PouchDB.Replication.Replication<object> & CheckpointEvents;
  pull: PouchDB.Replication.Replication<object>;
} {
  const directions: unknown = sync;
  return directions as {
    push: PouchDB.Replication.Replication<object> & CheckpointEvents;
    pull: PouchDB.Replication.Replication<object>;
  };
}

/** The handle's methods by name, for a test that follows every call made on it. */
export function handleMethods(handle: PouchDB.Database): Record<string, (...args: unknown[]) => unknown> {
  const methods: unknown = handle;
  return methods as Record<string, (...args: unknown[]) => unknown>;
}
