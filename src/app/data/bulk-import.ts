import { LocalDbService, StoredDoc } from './local-db.service';

/** Documents per store transaction: large enough to keep the store busy, small enough to show progress. */
export const IMPORT_BATCH_SIZE = 500;

/** What a bulk import stored. `error` is set when the store refused a batch and the import stopped there. */
export interface ImportOutcome {
  stored: number;
  /** Documents the store turned down one by one (an id it already holds); the import goes on past them. */
  rejected: number;
  error?: unknown;
}

/**
 * Writes new documents in batches, one bulk write each, and hands the running count of stored
 * documents to `onProgress` after every batch. Between batches the event loop gets a turn, so the
 * screen paints the progress and stays responsive. A batch the store refuses as a whole (full
 * quota, a failing store) ends the import: what earlier batches stored stays stored and is
 * reported, so running the same import again can finish the job.
 */
export async function writeInBatches(
  localDb: LocalDbService,
  docs: readonly StoredDoc[],
  onProgress: (stored: number) => void = () => undefined,
  batchSize = IMPORT_BATCH_SIZE,
): Promise<ImportOutcome> {
  const outcome: ImportOutcome = { stored: 0, rejected: 0 };
  for (let start = 0; start < docs.length; start += batchSize) {
    try {
      const results = await localDb.bulkPersist(docs.slice(start, start + batchSize));
      const stored = results.filter((result) => (result as PouchDB.Core.Response).ok === true).length;
      outcome.stored += stored;
      outcome.rejected += results.length - stored;
    } catch (error) {
      outcome.error = error;
      return outcome;
    }
    onProgress(outcome.stored);
    await nextTurn();
  }
  return outcome;
}

function nextTurn(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve));
}
