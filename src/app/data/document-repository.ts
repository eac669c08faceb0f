import { LocalDbService, StoreRow, StoredDoc } from './local-db.service';
import { errorText, isConflict } from './store-errors';

/** How often a deletion is tried again for documents another write changed in between. */
const MAX_DELETE_ATTEMPTS = 3;

/**
 * Reading and deleting documents over the local store. Internal to the data layer: its writes
 * publish nothing, so screens reach the store only through `DatabaseService`.
 */
export class DocumentRepository {
  constructor(protected readonly localDb: LocalDbService) {}

  getDocumentPromise<T extends StoredDoc>(id: string): Promise<T | undefined> {
    return this.localDb.getDocument<T>(id);
  }

  /**
   * Marks the listed documents deleted in one bulk write. A deletion stores only the id, the
   * revision and the mark, so nothing of a deleted record (a private bookmark's name, address or
   * comments) stays on the device, and it needs next to no room on a full disk.
   *
   * Resolves to the ids the store no longer holds: those deleted now and those that were missing
   * or deleted already, in the order given. An id whose deletion the store refused is left out
   * (the refusal is logged); a listing failure rejects.
   */
  async bulkDeleteDocumentsPromise(ids: string[]): Promise<string[]> {
    const refused = new Set<string>();
    let pending = ids;
    for (let attempt = 1; pending.length > 0; attempt++) {
      const rows = (await this.localDb.rowsByIds(pending)).filter((row) => row.doc !== undefined);
      const results = rows.length === 0 ? [] : await this.deleteRows(rows);
      rows.forEach((row, index) => (isDeleted(results[index]) ? refused.delete(row.id) : refused.add(row.id)));
      // A document another write changed in between is deleted again over its new revision.
      pending =
        attempt < MAX_DELETE_ATTEMPTS ? rows.filter((_, index) => isConflict(results[index])).map((row) => row.id) : [];
    }
    return ids.filter((id) => !refused.has(id));
  }

  /** The per-document results of one bulk write of deletion marks; a refused one is logged. */
  private async deleteRows(rows: StoreRow[]): Promise<unknown[]> {
    let results: unknown[];
    try {
      results = await this.localDb.bulkPersist(rows.map((row) => ({ _id: row.id, _rev: row.rev, _deleted: true })));
    } catch (error) {
      results = rows.map(() => error);
    }
    const refused = rows.flatMap((row, index) =>
      isDeleted(results[index]) || isConflict(results[index]) ? [] : [{ id: row.id, reason: results[index] }],
    );
    if (refused.length > 0) {
      const ids = JSON.stringify(refused.map((entry) => entry.id));
      console.error('ERROR ON DELETING DOCUMENTS: ' + errorText(refused[0].reason) + '. Ids: ' + ids);
    }
    return results;
  }
}

function isDeleted(result: unknown): boolean {
  return (result as { ok?: boolean } | undefined)?.ok === true;
}
