import { ReplicationOptions, startReplication } from './replication';

/**
 * Runs the app's live replication between `local` and `remote` until both sides are up to date
 * (conflicts settled), then stops it; rejects at the first sign of trouble, records that cannot be
 * settled included. Private records travel unless `options.sendPrivate` is false. For tests and
 * the benchmark, which need one sync, not a live one.
 */
export function syncUntilUpToDate(
  local: PouchDB.Database,
  remote: PouchDB.Database,
  options: ReplicationOptions = {},
): Promise<void> {
  return new Promise((resolve, reject) => {
    const replication = startReplication(
      local,
      remote,
      {
        progress: () => undefined,
        active: () => undefined,
        upToDate: () => {
          replication.cancel();
          resolve();
        },
        retrying: (error) => {
          replication.cancel();
          reject(error);
        },
        failed: reject,
        settleFailed: (_ids, error) => {
          replication.cancel();
          reject(error);
        },
      },
      { sendPrivate: true, ...options },
    );
  });
}
