import { Observable, defer } from 'rxjs';
import { LocalDbService, StoredDoc } from './local-db.service';

type Keyed = { _id: string };

/**
 * Reading, listing and writing documents over the local store, each as a stream that yields one
 * result and ends, or as a promise; plus small list helpers keyed by `_id`.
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

  /** Marks the listed documents deleted; ids that are missing or already deleted are skipped. */
  async bulkDeleteDocumentsPromise(ids: string[]): Promise<string[]> {
    const docs = (await this.localDb.getDocumentsByIds(ids)).filter((doc): doc is StoredDoc => !!doc);
    if (docs.length > 0) {
      await this.localDb.bulkPersist(docs.map((doc) => ({ ...doc, _deleted: true })));
    }
    return ids;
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
