import { Injectable, inject } from '@angular/core';
import PouchDB from 'pouchdb-browser';
import { LOCAL_DB_ADAPTER } from './local-db-adapter';

export const LOCAL_DB_NAME = 'HarrowfenQev';

/** Upper bound on conflict retries of one write, so a store stuck in conflict cannot spin forever. */
const MAX_WRITE_ATTEMPTS = 50;

export type StoredDoc = { _id: string; _rev?: string; _deleted?: boolean } & object;

/**
 * Owns the handle of the local document database and offers the few store operations the app
 * needs. Read and write failures are caught here and logged with fixed texts; only listing
 * failures other than "not_found" reach the caller.
 */
@Injectable({ providedIn: 'root' })
export class LocalDbService {
  private readonly adapter = inject(LOCAL_DB_ADAPTER);
  private db!: PouchDB.Database;

  constructor() {
    PouchDB.plugin(this.adapter.plugin);
    this.configureLocalDB();
  }

  configureLocalDB(): void {
    this.db = new PouchDB(LOCAL_DB_NAME, {
      ...this.adapter.options,
      adapter: this.adapter.name,
      auto_compaction: true,
      revs_limit: 10,
    } as PouchDB.Configuration.DatabaseConfiguration);
  }

  /** The document under `id`, or undefined when it cannot be read (missing, deleted or failing store). */
  async getDocument<T extends StoredDoc>(id: string): Promise<T | undefined> {
    try {
      return (await this.db.get(id)) as unknown as T;
    } catch (error) {
      console.log(typeof id, id);
      console.error('Error getting document with id' + id + ': ' + errorText(error));
      return undefined;
    }
  }

  /**
   * Writes `doc` under its id whatever the stored revision: the given content (as it is at the
   * call) replaces the stored one whole, and a conflict with a write that came in between is
   * retried. Never rejects: a failed write is logged and resolves to false.
   */
  async upsertDocument<T extends StoredDoc>(doc: T): Promise<boolean> {
    try {
      const content = toJson(doc);
      delete content['_rev'];
      for (let attempt = 1; ; attempt++) {
        const current = await this.currentRevision(doc._id);
        try {
          await this.db.put(current ? { ...content, _id: doc._id, _rev: current } : { ...content, _id: doc._id });
          return true;
        } catch (error) {
          if (!isConflict(error) || attempt >= MAX_WRITE_ATTEMPTS) {
            throw error;
          }
        }
      }
    } catch (error) {
      console.error('ERROR ON UPSERTING DOCUMENT: ' + errorText(error) + '. Doc: ' + safeJson(doc));
      return false;
    }
  }

  async bulkPersist<T extends StoredDoc>(docs: T[]): Promise<(PouchDB.Core.Response | PouchDB.Core.Error)[]> {
    return this.db.bulkDocs(docs.map((doc) => toJson(doc)) as PouchDB.Core.PutDocument<object>[]);
  }

  /** One entry per id, in the order given; undefined for an id that is missing or deleted. */
  async getDocumentsByIds<T extends StoredDoc>(ids: string[]): Promise<(T | undefined)[]> {
    const rows = await this.listRows({ keys: ids });
    return rows.map((row) => ('doc' in row && row.doc ? (row.doc as unknown as T) : undefined));
  }

  /** Every document whose id begins with `prefix`, in ascending id order. */
  getDocumentsByBaseDocId<T extends StoredDoc>(prefix: string): Promise<T[]> {
    return this.getDocuments<T>({ startkey: prefix, endkey: prefix + '\ufff0' });
  }

  /** The bodies of the listed rows in row order; rows without a body (missing, deleted) are left out. */
  async getDocuments<T extends StoredDoc>(
    options: PouchDB.Core.AllDocsWithinRangeOptions | PouchDB.Core.AllDocsWithKeysOptions,
  ): Promise<T[]> {
    const rows = await this.listRows(options);
    return rows.flatMap((row) => ('doc' in row && row.doc ? [row.doc as unknown as T] : []));
  }

  /** Deletes the database with all its documents and opens a fresh empty one under the same name. */
  async destroyLocalDB(): Promise<void> {
    await this.db.destroy();
    this.configureLocalDB();
  }

  /** The open handle. Only the data layer reaches it; `destroyLocalDB` replaces it. */
  get handle(): PouchDB.Database {
    return this.db;
  }

  /** A listing that fails with "not_found" has no rows; any other failure reaches the caller. */
  private async listRows(
    options: PouchDB.Core.AllDocsWithinRangeOptions | PouchDB.Core.AllDocsWithKeysOptions,
  ): Promise<PouchDB.Core.AllDocsResponse<object>['rows']> {
    try {
      return (await this.db.allDocs({ ...options, include_docs: true })).rows;
    } catch (error) {
      if ((error as { name?: string } | null)?.name === 'not_found') {
        return [];
      }
      throw error;
    }
  }

  private async currentRevision(id: string): Promise<string | undefined> {
    try {
      return (await this.db.get(id))._rev;
    } catch (error) {
      if ((error as { status?: number }).status === 404) {
        return undefined;
      }
      throw error;
    }
  }
}

function isConflict(error: unknown): boolean {
  return (error as { status?: number } | null)?.status === 409;
}

/** Records hold Date values; the store keeps their JSON text (ISO 8601 UTC). */
function toJson(doc: object): Record<string, unknown> {
  return JSON.parse(JSON.stringify(doc)) as Record<string, unknown>;
}

function safeJson(doc: unknown): string {
  try {
    return JSON.stringify(doc);
  } catch {
    return String(doc);
  }
}

/** "name: message" for errors (the store's own errors carry their kind as the name). */
function errorText(error: unknown): string {
  if (error instanceof Error) {
    return Error.prototype.toString.call(error);
  }
  const record = error as { message?: string; name?: string; reason?: string } | null;
  return record?.message ?? record?.reason ?? record?.name ?? String(error);
}
