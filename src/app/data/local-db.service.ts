import { Injectable, OnDestroy, Signal, inject, signal } from '@angular/core';
import { Observable, Subject } from 'rxjs';
import { LOCAL_DB_ADAPTER, LocalDbEngine } from './local-db-adapter';
import { errorText } from './store-errors';
import { FEED_BACKOFF, followChanges } from './changes-feed';
import { storedBody } from './pouch-types';
import { TabChannel, retryStale } from './indexeddb-workarounds';
import { ListingOptions, listBodies, listPrefixInSlices, listRows, prefixEnd } from './store-listing';
import { createHandle, whenAnswered } from './store-opening';
import { StoreRow, StoredDoc } from './store-row';
import { rowOf, stampDeletion, toJson } from './stored-body';
import { writeById } from './write-by-id';

export type { StoreRow, StoredDoc };

export const LOCAL_DB_NAME = 'HarrowfenQev';

/**
 * How the store is doing, for the screens to say so: `ok`; `changes-feed-down` while its changes
 * feed is failing (changes made in other tabs or by sync do not show until it starts again, which
 * it does by itself); `unavailable` when the store could not be opened (the next use tries again).
 */
export type StoreHealth = 'ok' | 'changes-feed-down' | 'unavailable';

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
 * never report it (see indexeddb-workarounds.ts).
 */
@Injectable({ providedIn: 'root' })
export class LocalDbService implements OnDestroy {
  private readonly adapter = inject(LOCAL_DB_ADAPTER);
  private db?: PouchDB.Database;
  private opened!: Promise<PouchDB.Database>;
  private openFailed = false;
  private generation = 0;
  /** Stops the changes feed of the current handle. */
  private feed?: () => void;
  private readonly otherTabs = new TabChannel(
    (this.adapter.options?.prefix ?? '') + LOCAL_DB_NAME,
    (ids) => void this.hearOtherTab(ids),
  );

  private readonly rows = new Subject<StoreRow>();
  private readonly health = signal<StoreHealth>('ok');

  /** Every write made here and every change heard of from elsewhere, as it happens. */
  readonly observed: Observable<StoreRow> = this.rows.asObservable();
  /** How the store is doing (see `StoreHealth`). */
  readonly storeHealth: Signal<StoreHealth> = this.health.asReadonly();

  constructor() {
    this.configureLocalDB();
  }

  ngOnDestroy(): void {
    this.stopFeed();
    this.otherTabs.close();
    // The handle stays open: writes made while the app is torn down still land, and the page's end
    // closes its connection. Other handles on the same store in this page (a test's second page)
    // share the engine's connection, which closing this one would take from them.
  }

  /** Opens the database (creating it when missing) and makes it the current handle. Never throws. */
  configureLocalDB(): void {
    this.stopFeed();
    const closed = this.closeHandle();
    const generation = ++this.generation;
    // Handles on one name share the engine's connection: the new one opens once the old one is closed.
    const opened = closed ? closed.then(() => this.open(generation)) : this.open(generation);
    this.opened = opened;
    this.openFailed = false;
    opened.then(
      () =>
        this.generation === generation && this.health.update((health) => (health === 'unavailable' ? 'ok' : health)),
      () => {
        if (this.generation === generation) {
          this.openFailed = true;
          this.health.set('unavailable');
        }
      },
    );
  }

  /** The document under `id`, or undefined when it cannot be read (missing, deleted or failing store). */
  async getDocument<T extends StoredDoc>(id: string): Promise<T | undefined> {
    try {
      const db = await this.database();
      return storedBody<T>(await db.get(id));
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
    return (await this.writeDocument(doc)) !== undefined;
  }

  /**
   * Writes `doc` as `upsertDocument` does and resolves to the state it stored (the body as the
   * store keeps it, with its new revision), or undefined when the write failed. `known` is the
   * stored revision as the caller last saw it (null: none), which saves reading it first.
   */
  async writeDocument<T extends StoredDoc>(doc: T, known?: string | null): Promise<StoreRow | undefined> {
    try {
      // Taken at the call: changes made to the record while the store opens are not written.
      const content = toJson(doc);
      const db = await this.database();
      const { body, rev } = await writeById(db, doc._id, content, known);
      const row = rowOf(body, rev);
      this.announce(db, row);
      this.otherTabs.tell([{ id: doc._id, rev }]);
      return row;
    } catch (error) {
      // Only the id: a record's body (enciphered PINs, private bookmarks) never reaches a log line.
      console.error('ERROR ON UPSERTING DOCUMENT: ' + errorText(error) + '. Doc: ' + JSON.stringify({ _id: doc._id }));
      return undefined;
    }
  }

  async bulkPersist<T extends StoredDoc>(docs: T[]): Promise<(PouchDB.Core.Response | PouchDB.Core.Error)[]> {
    const db = await this.database();
    const bodies = docs.map((doc) => stampDeletion(toJson(doc)) as StoredDoc);
    const results = await retryStale(() => db.bulkDocs(bodies as PouchDB.Core.PutDocument<object>[]));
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
    const rows = await listRows(await this.database(), { keys: ids });
    return rows.map((row) => ('value' in row && row.value && row.doc ? storedBody<T>(row.doc) : undefined));
  }

  /**
   * The current state of each id the store knows, live or deleted, in the order given; ids it
   * never held are left out. Nothing is announced: the caller takes the rows in.
   */
  async rowsByIds(ids: string[]): Promise<StoreRow[]> {
    const rows = await listRows(await this.database(), { keys: ids });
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
    const db = await this.database();
    return inSlices
      ? listPrefixInSlices<T>(db, prefix)
      : listBodies<T>(db, { startkey: prefix, endkey: prefixEnd(prefix) });
  }

  /** The bodies of the listed rows in row order; rows without a body (missing, deleted) are left out. */
  async getDocuments<T extends StoredDoc>(options: ListingOptions): Promise<T[]> {
    return listBodies<T>(await this.database(), options);
  }

  /** Deletes the database with all its documents and opens a fresh empty one under the same name. */
  async destroyLocalDB(): Promise<void> {
    const db = await this.database();
    this.stopFeed();
    await db.destroy();
    this.db = undefined;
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
    const db = createHandle(engine, this.adapter, LOCAL_DB_NAME);
    if (generation !== this.generation) {
      return Promise.resolve(db);
    }
    this.db = db;
    this.startFeed(db);
    return whenAnswered(db, this.adapter.openDeadline);
  }

  /** Hears of every change to the store, from this tab and from others. */
  private startFeed(db: PouchDB.Database): void {
    this.feed = followChanges(
      db,
      (row) => this.announce(db, row),
      (live) => db === this.db && this.health.set(live ? 'ok' : 'changes-feed-down'),
      this.adapter.feedBackoff ?? FEED_BACKOFF,
    );
  }

  private stopFeed(): void {
    this.feed?.();
    this.feed = undefined;
  }

  /** Lets the current handle go; resolves once it is closed (undefined: there was none). */
  private closeHandle(): Promise<void> | undefined {
    const db = this.db;
    this.db = undefined;
    return db?.close().catch(() => undefined);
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
      this.rows.next(row);
    }
  }
}
