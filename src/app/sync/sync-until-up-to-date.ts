import { ReplicationOptions, startReplication } from './replication';

/**
 * Runs the app's live replication between `local` and `remote` until both sides are up to date
 * (conflicts settled), then stops it; rejects at the first sign of trouble, records that cannot be
 * settled included. Private records travel unless `options.sendPrivate` is false. For tests and
 * the benchmark, which need one sync, not a live one.
 *
 * Settles only once the replication has really ended: a cancelled replication still finishes the
 * batch or checkpoint it is writing, and a next run on the same two databases must not overlap it.
 */
export function syncUntilUpToDate(
  local: PouchDB.Database,
  remote: PouchDB.Database,
  options: ReplicationOptions = {},
): Promise<void> {
  return new Promise((resolve, reject) => {
    let finished = false;
    const finish = (error?: unknown) => {
      if (finished) {
        return;
      }
      finished = true;
      replication.cancel();
      void ended.then(
        () => (error === undefined ? resolve() : reject(error)),
        (ending: unknown) => reject(error ?? ending),
      );
    };
    const { replication, ended } = withEnd(local, () =>
      startReplication(
        local,
        remote,
        {
          progress: () => undefined,
          active: () => undefined,
          upToDate: () => finish(),
          retrying: (error) => finish(error),
          failed: (error) => finish(error),
          settleFailed: (_ids, error) => finish(error),
        },
        // This run gives up at the first retry, so the wait before a retry only delays the moment
        // the cancelled replication sees it was cancelled and ends.
        { sendPrivate: true, retryDelay: () => 0, ...options },
      ),
    );
  });
}

/**
 * Starts a replication with `start` and catches the handle PouchDB gives for it from `local.sync`,
 * whose promise settles when both directions have stopped.
 */
function withEnd<T>(local: PouchDB.Database, start: () => T): { replication: T; ended: PromiseLike<unknown> } {
  const sync = local.sync;
  const own = Object.getOwnPropertyDescriptor(local, 'sync');
  let handle: PromiseLike<unknown> | undefined;
  local.sync = ((...args: Parameters<typeof sync>) => (handle = sync.apply(local, args))) as typeof sync;
  try {
    const replication = start();
    if (!handle) {
      throw new Error('The replication did not start from the local database.');
    }
    return { replication, ended: handle };
  } finally {
    if (own) {
      Object.defineProperty(local, 'sync', own);
    } else {
      delete (local as Partial<PouchDB.Database>).sync;
    }
  }
}
