import { Injectable, NgZone, OnDestroy, inject } from '@angular/core';
import { Subject } from 'rxjs';
import { LOCAL_DB_ADAPTER, LocalDbEngine } from './local-db-adapter';
import { errorText, isConflict, isStaleEngine } from './store-errors';
import { followChanges } from './changes-feed';
import { StoreRow, StoredDoc } from './store-row';
import { TabChannel } from './tab-channel';

export type { StoreRow, StoredDoc };

export const LOCAL_DB_NAME = 'HarrowfenQev';

/** Upper bound on conflict retries of one write, so a store stuck in conflict cannot spin forever. */
const MAX_WRITE_ATTEMPTS = 50;

/**
 * A listing in slices splits the ids at these characters after "<prefix>-". Ids of new records end
 * in a random UUID, so the slices come out about even; any other ids are listed all the same.
 */
const SLICE_STARTS = [...'123456789abcdef'];

type ListingOptions = PouchDB.Core.AllDocsWithinRangeOptions | PouchDB.Core.AllDocsWithKeysOptions;

/**
 * Owns the handle of the local document database and offers the few store operations the app
 * needs. Read and write failures are caught here and logged with fixed texts; only listing
 * failures other than "not_found" reach the caller.
 *
 * Creating the service never fails. When the store cannot be opened (no IndexedDB, a private
 * window that refuses it, a store that never answers) every operation fails as it does for any
 * other store failure, and the next operation tries to open the store again.
 *
 * Every write made here and every change made elsewhere is announced on `observed`. Other tabs of
 * the app are heard of twice over: through the store's changes feed, and through a message each
 * tab sends the others after every write. The feed alone is not enough: the IndexedDB engine
 * numbers changes from a count each tab keeps in memory, so a tab that has not written for a
 * while can store a change under a number the other tabs' feeds have already passed, and they
 * never report it.
 */
@Injectable({ providedIn: 'root' })
export class LocalDbService implements OnDestroy {
  private readonly adapter = inject(LOCAL_DB_ADAPTER);
  private readonly zone = inject(NgZone);
  private db?: PouchDB.Database;
  private opened!: Promise<PouchDB.Database>;
  private openFailed = false;
  private generation = 0;
  /** Stops the changes feed of the current handle. */
  private feed?: () => void;
  private readonly otherTabs = this.zone.runOutsideAngular(
    () => new TabChannel((this.adapter.options?.prefix ?? '') + LOCAL_DB_NAME, (ids) => void this.hearOtherTab(ids)),
  );

  readonly observed = new Subject<StoreRow>();

  constructor() {
    this.configureLocalDB();
  }

  ngOnDestroy(): void {
    this.stopFeed();
    this.otherTabs.close();
  }

  /** Opens the database (creating it when missing) and makes it the current handle. Never throws. */
  configureLocalDB(): void {
    this.stopFeed();
    this.db = undefined;
    const generation = ++this.generation;
    const opened = this.open(generation);
    this.opened = opened;
    this.openFailed = false;
    opened.catch(() => {
      if (this.generation === generation) {
        this.openFailed = true;
      }
    });
  }

  /** The document under `id`, or undefined when it cannot be read (missing, deleted or failing store). */
  async getDocument<T extends StoredDoc>(id: string): Promise<T | undefined> {
    try {
      const db = await this.database();
      return (await db.get(id)) as unknown as T;
    } catch (error) {
      console.log(typeof id, id);
      console.error('Error getting document with id' + id + ': ' + errorText(error));
      return undefined;
    }
  }

  /**
   * Writes `doc` under its id whatever the stored revision: the given content (as it is at the
   * call) replaces the stored one whole, and a conflict with a write that came in between is
   * retried. Never rejects: a failed write is logged (with the id only: records hold enciphered
   * PINs and private bookmarks) and resolves to false.
   */
  async upsertDocument<T extends StoredDoc>(doc: T): Promise<boolean> {
    try {
      const content = toJson(doc);
      delete content['_rev'];
      const db = await this.database();
      for (let attempt = 1; ; attempt++) {
        const current = await this.currentRevision(db, doc._id);
        const body = current ? { ...content, _id: doc._id, _rev: current } : { ...content, _id: doc._id };
        try {
          const { rev } = await db.put(body);
          this.announce(db, rowOf(body, rev));
          this.otherTabs.tell([{ id: doc._id, rev }]);
          return true;
        } catch (error) {
          const again = isConflict(error) ? attempt < MAX_WRITE_ATTEMPTS : isStaleEngine(error) && attempt === 1;
          if (!again) {
            throw error;
          }
        }
      }
    } catch (error) {
      // Only the id: a record's body (enciphered PINs, private bookmarks) never reaches a log line.
      console.error('ERROR ON UPSERTING DOCUMENT: ' + errorText(error) + '. Doc: ' + JSON.stringify({ _id: doc._id }));
      return false;
    }
  }

  async bulkPersist<T extends StoredDoc>(docs: T[]): Promise<(PouchDB.Core.Response | PouchDB.Core.Error)[]> {
    const db = await this.database();
    const bodies = docs.map((doc) => stampDeletion(toJson(doc)) as StoredDoc);
    const write = () => db.bulkDocs(bodies as PouchDB.Core.PutDocument<object>[]);
    const results = await write().catch((error: unknown) => {
      if (isStaleEngine(error)) {
        return write();
      }
      throw error;
    });
    const written = results.flatMap((result, index) => {
      const response = result as PouchDB.Core.Response;
      return response.ok === true ? [rowOf(bodies[index], response.rev)] : [];
    });
    written.forEach((row) => this.announce(db, row));
    this.otherTabs.tell(written);
    return results;
  }

  /** One entry per id, in the order given; undefined for an id that is missing or deleted. */
  async getDocumentsByIds<T extends StoredDoc>(ids: string[]): Promise<(T | undefined)[]> {
    const { rows } = await this.listRows({ keys: ids });
    return rows.map((row) => ('value' in row && row.value && row.doc ? (row.doc as unknown as T) : undefined));
  }

  /**
   * The current state of each id the store knows, live or deleted, in the order given; ids it
   * never held are left out. Nothing is announced: the caller takes the rows in.
   */
  async rowsByIds(ids: string[]): Promise<StoreRow[]> {
    const { rows } = await this.listRows({ keys: ids });
    return rows.flatMap((row) =>
      'value' in row && row.value
        ? [{ id: row.id, rev: row.value.rev, doc: (row.doc ?? undefined) as StoredDoc | undefined }]
        : [],
    );
  }

  /**
   * Every document whose id begins with `prefix`, in ascending id order. A collection that may
   * hold thousands of documents is better listed `inSlices`: the store answers one range in small
   * batches, one round trip each, so slices listed side by side finish in about half the time.
   */
  async getDocumentsByBaseDocId<T extends StoredDoc>(prefix: string, inSlices = false): Promise<T[]> {
    const end = prefix + '\ufff0';
    if (!inSlices) {
      return this.getDocuments<T>({ startkey: prefix, endkey: end });
    }
    const starts = [prefix, ...SLICE_STARTS.map((start) => `${prefix}-${start}`)];
    const slices = await Promise.all(
      starts.map((startkey, index) =>
        index < starts.length - 1
          ? this.getDocuments<T>({ startkey, endkey: starts[index + 1], inclusive_end: false })
          : this.getDocuments<T>({ startkey, endkey: end }),
      ),
    );
    return slices.flat();
  }

  /** The bodies of the listed rows in row order; rows without a body (missing, deleted) are left out. */
  async getDocuments<T extends StoredDoc>(options: ListingOptions): Promise<T[]> {
    const { rows } = await this.listRows(options);
    return rows.flatMap((row) => ('doc' in row && row.doc ? [row.doc as unknown as T] : []));
  }

  /** Deletes the database with all its documents and opens a fresh empty one under the same name. */
  async destroyLocalDB(): Promise<void> {
    const db = await this.database();
    this.stopFeed();
    await db.destroy();
    this.configureLocalDB();
    await this.opened;
  }

  /**
   * The open handle. Only the data layer (and its tests) reach it; `destroyLocalDB` replaces it.
   * Until the store's engine has loaded there is none, and reading it throws.
   */
  get handle(): PouchDB.Database {
    if (!this.db) {
      throw new Error('The store is not open yet');
    }
    return this.db;
  }

  /** The open handle once the store has answered, for the data layer's replication. */
  ready(): Promise<PouchDB.Database> {
    return this.database();
  }

  /** The handle once the store has answered; a store that failed to open is tried again here. */
  private database(): Promise<PouchDB.Database> {
    if (this.openFailed) {
      this.configureLocalDB();
    }
    return this.opened;
  }

  private open(generation: number): Promise<PouchDB.Database> {
    try {
      const engine = this.adapter.engine();
      return engine instanceof Promise
        ? engine.then((loaded) => this.openWith(loaded, generation))
        : this.openWith(engine, generation);
    } catch (error) {
      return Promise.reject(error);
    }
  }

  /** Makes the handle current at once (so its changes are heard from the start) and waits for the store's answer. */
  private openWith(engine: LocalDbEngine, generation: number): Promise<PouchDB.Database> {
    const db = new engine(LOCAL_DB_NAME, {
      ...this.adapter.options,
      adapter: this.adapter.name,
      auto_compaction: true,
      revs_limit: 10,
    } as PouchDB.Configuration.DatabaseConfiguration);
    if (generation !== this.generation) {
      return Promise.resolve(db);
    }
    this.db = db;
    this.startFeed(db);
    const answered = db.info().then(() => db);
    const deadline = this.adapter.openDeadline;
    return deadline === undefined ? answered : withDeadline(answered, deadline, 'The store did not answer');
  }

  /** Hears of every change to the store, from this tab and from others, without waking change detection. */
  private startFeed(db: PouchDB.Database): void {
    this.feed = this.zone.runOutsideAngular(() => followChanges(db, (row) => this.announce(db, row)));
  }

  private stopFeed(): void {
    this.feed?.();
    this.feed = undefined;
  }

  /** Reads what another tab wrote: its message names the ids, the store tells the content. */
  private async hearOtherTab(ids: string[]): Promise<void> {
    try {
      const db = await this.database();
      for (const row of await this.rowsByIds(ids)) {
        this.announce(db, { ...row, external: true });
      }
    } catch (error) {
      console.warn('Another tab’s changes could not be read: ' + errorText(error));
    }
  }

  /** Only the current handle speaks for the store: a destroyed or replaced one is not heard. */
  private announce(db: PouchDB.Database, row: StoreRow): void {
    if (db === this.db) {
      this.observed.next(row);
    }
  }

  /** A listing that fails with "not_found" has no rows; any other failure reaches the caller. */
  private async listRows(
    options: ListingOptions,
  ): Promise<{ db: PouchDB.Database; rows: PouchDB.Core.AllDocsResponse<object>['rows'] }> {
    const db = await this.database();
    try {
      return { db, rows: (await db.allDocs({ ...options, include_docs: true })).rows };
    } catch (error) {
      if ((error as { name?: string } | null)?.name === 'not_found') {
        return { db, rows: [] };
      }
      throw error;
    }
  }

  private async currentRevision(db: PouchDB.Database, id: string): Promise<string | undefined> {
    try {
      return (await db.get(id))._rev;
    } catch (error) {
      if ((error as { status?: number }).status === 404) {
        return undefined;
      }
      throw error;
    }
  }
}

/** The state a successful write left: the body with its new revision, or a deletion. */
function rowOf(body: Record<string, unknown> | StoredDoc, rev: string): StoreRow {
  const doc = { ...body, _rev: rev } as StoredDoc;
  return { id: doc._id, rev, doc: doc._deleted ? undefined : doc };
}

function withDeadline<T>(work: Promise<T>, ms: number, message: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const deadline = new Promise<never>((_, reject) => (timer = setTimeout(() => reject(new Error(message)), ms)));
  return Promise.race([work, deadline]).finally(() => clearTimeout(timer));
}

/**
 * A deletion keeps the moment it was made, so a deletion and an edit made elsewhere can be told
 * apart by time when both meet in a sync.
 */
function stampDeletion(body: Record<string, unknown>): Record<string, unknown> {
  return body['_deleted'] === true ? { ...body, deletedDate: new Date().toISOString() } : body;
}

/** Records hold Date values; the store keeps their JSON text (ISO 8601 UTC). */
function toJson(doc: object): Record<string, unknown> {
  return JSON.parse(JSON.stringify(doc)) as Record<string, unknown>;
}
