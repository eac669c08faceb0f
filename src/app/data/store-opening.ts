import { LocalDbAdapter, LocalDbEngine } from './local-db-adapter';

/** A new handle on the database `name`, with automatic compaction and at most 10 revisions kept per document. */
export function createHandle(engine: LocalDbEngine, adapter: LocalDbAdapter, name: string): PouchDB.Database {
  return new engine(name, {
    ...adapter.options,
    ...adapter.handleOptions?.((adapter.options?.prefix ?? '') + name),
    adapter: adapter.name,
    auto_compaction: true,
    revs_limit: 10,
  } as PouchDB.Configuration.DatabaseConfiguration);
}

/**
 * The handle once the store has answered a first request. With a deadline (see
 * `LocalDbAdapter.openDeadline`), a store that has not answered by then fails.
 */
export function whenAnswered(db: PouchDB.Database, deadline?: number): Promise<PouchDB.Database> {
  const answered = db.info().then(() => db);
  return deadline === undefined ? answered : withDeadline(answered, deadline, 'The store did not answer');
}

function withDeadline<T>(work: Promise<T>, ms: number, message: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const deadline = new Promise<never>((_, reject) => (timer = setTimeout(() => reject(new Error(message)), ms)));
  return Promise.race([work, deadline]).finally(() => clearTimeout(timer));
}
