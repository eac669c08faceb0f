import { Observable, defer } from 'rxjs';
import { LocalDbService, StoreRow, StoredDoc } from './local-db.service';
import { errorText, isConflict } from './store-errors';

type Keyed = { _id: string };

/** How often a deletion is tried again for documents another write changed in between. */
const MAX_DELETE_ATTEMPTS = 3;

/**
 * Reading, listing and writing documents over the local store, each as a stream that yields one
 * result and ends, or as a promise; plus small list helpers keyed by `_id`. Internal to the data
 * layer: its writes publish nothing, so screens reach the store only through `DatabaseService`.
 */
export class DocumentRepository {
  constructor(protected readonly localDb: LocalDbService) {}

  getAllCommonDocuments<T extends StoredDoc>(prefix: string): Observable<T[]> {
    return defer(() => this.getAllCommonDocumentsPromise<T>(prefix));
  }

  getAllCommonDocumentsPromise<T extends StoredDoc>(prefix: string): Promise<T[]> {
    return this.localDb.getDocumentsByBaseDocId<T>(prefix);
  }

  getDocument<T extends StoredDoc>(id: string): Observable<T | undefined> {
    return defer(() => this.getDocumentPromise<T>(id));
  }

  getDocumentPromise<T extends StoredDoc>(id: string): Promise<T | undefined> {
    return this.localDb.getDocument<T>(id);
  }

  bulkDeleteDocuments(ids: string[]): Observable<string[]> {
    return defer(() => this.bulkDeleteDocumentsPromise(ids));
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

  /** True when every document of the bulk write was stored. */
  async bulkPersistDocuments(docs: StoredDoc[]): Promise<boolean> {
    const results = await this.localDb.bulkPersist(docs);
    return results.every((result) => (result as { ok?: boolean }).ok === true);
  }

  persistDocument(doc: StoredDoc): Observable<void> {
    return defer(async () => {
      await this.localDb.upsertDocument(doc);
    });
  }

  persistDocumentAndGetId(doc: StoredDoc): Observable<string> {
    return defer(async () => {
      await this.localDb.upsertDocument(doc);
      return doc._id;
    });
  }

  /**
   * Writes the document and reads it back. Resolves to the document as stored, or undefined when
   * the write failed: a failed write is never reported as the stored record.
   */
  async persistDocumentPromise<T extends StoredDoc>(doc: T): Promise<T | undefined> {
    const written = await this.localDb.upsertDocument(doc);
    const stored = await this.localDb.getDocument<T>(doc._id);
    return written ? stored : undefined;
  }

  mapItemIdToItem<T extends Keyed>(items: T[], id: string): T | undefined {
    return items.find((item) => item._id === id);
  }

  updateItemsArray<T extends Keyed>(items: T[], item: T): T[] {
    const copy = [...items];
    const index = copy.findIndex((candidate) => candidate._id === item._id);
    if (index === -1) {
      copy.push(item);
    } else {
      copy[index] = item;
    }
    return copy;
  }

  removeItemFromArray<T extends Keyed>(items: T[], item: T): T[] {
    return items.filter((candidate) => candidate._id !== item._id);
  }

  removeItemsFromArray<T extends Keyed>(items: T[], toRemove: T[]): T[] {
    const ids = new Set(toRemove.map((item) => item._id));
    return structuredClone(items.filter((item) => !ids.has(item._id)));
  }
}

function isDeleted(result: unknown): boolean {
  return (result as { ok?: boolean } | undefined)?.ok === true;
}
