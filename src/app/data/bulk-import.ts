import { LocalDbService, StoredDoc } from './local-db.service';

/** Documents per store transaction: large enough to keep the store busy, small enough to show progress. */
export const IMPORT_BATCH_SIZE = 500;

/** A document as one write left it: what a later removal compares with to leave changed ones alone. */
export interface WrittenRevision {
  id: string;
  rev: string;
}

/** What a bulk import stored. `error` is set when the store itself failed and the import stopped there. */
export interface ImportOutcome {
  stored: number;
  /** Documents the store turned down one by one (an id it already holds, a record it cannot take). */
  rejected: number;
  /** The documents stored, with the revision this import gave them, in the order written. */
  written: WrittenRevision[];
  error?: unknown;
}

/**
 * Writes new documents in batches, one bulk write each, and hands the running count of stored
 * documents to `onProgress` after every batch. Between batches the event loop gets a turn, so the
 * screen paints the progress and stays responsive.
 *
 * A batch the store refuses as a whole is written again one document at a time, so a record the
 * store cannot take fails alone and the rest of its batch is stored. When not one document of
 * that batch can be stored alone either, the store itself is failing (full quota, a broken
 * store): the import ends there, what earlier batches stored stays stored and is reported, so
 * running the same import again can finish the job.
 */
export async function writeInBatches(
  localDb: LocalDbService,
  docs: readonly StoredDoc[],
  onProgress: (stored: number) => void = () => undefined,
  batchSize = IMPORT_BATCH_SIZE,
): Promise<ImportOutcome> {
  const outcome: ImportOutcome = { stored: 0, rejected: 0, written: [] };
  for (let start = 0; start < docs.length; start += batchSize) {
    const batch = docs.slice(start, start + batchSize);
    try {
      count(outcome, batch, await localDb.bulkPersist(batch));
    } catch (error) {
      const alone = await writeOneByOne(localDb, batch, outcome);
      if (alone.stored === 0 && alone.failed === batch.length) {
        outcome.error = error;
        return outcome;
      }
    }
    onProgress(outcome.stored);
    await nextTurn();
  }
  return outcome;
}

async function writeOneByOne(
  localDb: LocalDbService,
  batch: readonly StoredDoc[],
  outcome: ImportOutcome,
): Promise<{ stored: number; failed: number }> {
  const before = outcome.stored;
  let failed = 0;
  for (const doc of batch) {
    try {
      count(outcome, [doc], await localDb.bulkPersist([doc]));
    } catch {
      failed++;
      outcome.rejected++;
    }
  }
  return { stored: outcome.stored - before, failed };
}

function count(outcome: ImportOutcome, batch: readonly StoredDoc[], results: unknown[]): void {
  results.forEach((result, index) => {
    const response = result as PouchDB.Core.Response;
    if (response.ok === true) {
      outcome.stored++;
      outcome.written.push({ id: batch[index]._id, rev: response.rev });
    } else {
      outcome.rejected++;
    }
  });
}

/**
 * Removes the documents an import wrote, in one bulk write of deletion marks over the revisions
 * that import gave them: a document changed since (a new revision) or deleted already is left as
 * it is, as the store refuses a deletion over an old revision. Resolves to the ids removed.
 */
export async function removeUnchanged(localDb: LocalDbService, written: readonly WrittenRevision[]): Promise<string[]> {
  if (written.length === 0) {
    return [];
  }
  const marks = written.map(({ id, rev }) => ({ _id: id, _rev: rev, _deleted: true }));
  const results = await localDb.bulkPersist(marks);
  return written.filter((_, index) => (results[index] as PouchDB.Core.Response).ok === true).map(({ id }) => id);
}

function nextTurn(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve));
}
