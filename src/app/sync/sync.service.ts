import { Injectable, NgZone, inject, signal } from '@angular/core';
import { LOCAL_DB_ADAPTER } from '../data/local-db-adapter';
import { LocalDbService } from '../data/local-db.service';
import { LogService } from '../platform/log.service';
import { Replication, startReplication } from './replication';
import { SyncRecord, readSyncRecord, removeSyncRecord, writeSyncRecord } from './sync-record';
import { fromBase64, toBase64 } from '../security/base64';
import { PassphraseKey } from '../security/passphrase-cipher';
import { sealRemote } from './sealed-remote';
import { SyncCheckError, SyncServer, checkServer, databaseUrl, normaliseAddress } from './sync-server';
import { SYNC_OFF, SyncStatus } from './sync-status';

const SOURCE = 'SyncService';
/** Waits between attempts while the server is out of reach: 1 s, doubling, at most a minute. */
const MAX_RETRY_DELAY = 60_000;

/**
 * Opt-in sync of bookmarks and categories with the user's own CouchDB. Off until `connect`
 * succeeds; from then on it resumes at every start from the local-only sync record until
 * `disconnect`, which stops it and keeps every local record. Only sealed records reach the server.
 */
@Injectable({ providedIn: 'root' })
export class SyncService {
  private readonly localDb = inject(LocalDbService);
  private readonly adapter = inject(LOCAL_DB_ADAPTER);
  private readonly log = inject(LogService);
  private readonly zone = inject(NgZone);

  private readonly current = signal<SyncStatus>(SYNC_OFF);
  readonly status = this.current.asReadonly();

  private replication?: Replication;
  private record?: SyncRecord;
  private readonly skippedIds = new Set<string>();
  private resumed?: Promise<void>;

  /** Starts syncing again when this device was connected before. Never throws. */
  resume(): Promise<void> {
    this.resumed ??= this.resumeFromRecord().catch((error) =>
      this.log.error(['Could not resume sync', String(error)], SOURCE),
    );
    return this.resumed;
  }

  /**
   * Checks the server (see `checkServer`), then keeps the set-up on this device and starts
   * syncing. Resolves to the catalog key of the failure, or undefined on success; on failure
   * nothing is kept and sync stays as it was. Private records are sent only when `sendPrivate`
   * says the private PIN was entered for it; the decision is kept for every resume.
   */
  async connect(server: SyncServer, passphrase: string, sendPrivate = false): Promise<string | undefined> {
    await this.resume();
    const before = this.current();
    this.current.set({ ...before, state: 'connecting', errorKey: undefined });
    let key: PassphraseKey;
    const account = { ...server, address: server.address.trim(), username: server.username.trim() };
    try {
      key = await checkServer(account, passphrase);
    } catch (error) {
      const failure = error instanceof SyncCheckError ? error.failure : 'Unreachable';
      this.current.set(before);
      return `SettingsEditor.Sync.Errors.${failure}`;
    }
    this.stop();
    const record: SyncRecord = {
      ...account,
      address: normaliseAddress(account.address),
      key: toBase64(key.bytes),
      salt: toBase64(key.salt),
      cost: key.cost,
      lastSyncDate: null,
      sendPrivate,
    };
    await writeSyncRecord(await this.localDb.ready(), record);
    await this.start(record, key);
    return undefined;
  }

  /** Stops syncing and forgets the set-up; every local record stays. */
  async disconnect(): Promise<void> {
    this.stop();
    this.record = undefined;
    await removeSyncRecord(await this.localDb.ready());
    this.current.set(SYNC_OFF);
  }

  private async resumeFromRecord(): Promise<void> {
    const record = await readSyncRecord(await this.localDb.ready());
    if (record) {
      const key = PassphraseKey.fromBytes(fromBase64(record.key), fromBase64(record.salt), record.cost);
      await this.start(record, key);
    }
  }

  private async start(record: SyncRecord, key: PassphraseKey): Promise<void> {
    this.record = record;
    this.skippedIds.clear();
    const local = await this.localDb.ready();
    const engine = await this.adapter.engine();
    const remote = sealRemote(
      new engine(databaseUrl(record), {
        adapter: 'http',
        skip_setup: true,
        auth: { username: record.username, password: record.password },
      } as PouchDB.Configuration.RemoteDatabaseConfiguration),
      key,
      (doc) => this.zone.run(() => this.skip(doc.id)),
    );
    const firstSync = record.lastSyncDate === null;
    this.current.set({
      state: 'syncing',
      lastSyncDate: record.lastSyncDate,
      skipped: 0,
      address: record.address,
      database: record.database,
      username: record.username,
    });
    // Records left are counted on a first sync only; afterwards changes come one by one.
    let total = firstSync ? await this.firstSyncTotal(local, remote) : undefined;
    if (this.record !== record) {
      return;
    }
    this.zone.runOutsideAngular(() => {
      this.replication = startReplication(
        local,
        remote,
        {
          progress: (sent, received) =>
            this.zone.run(() => this.update({ state: 'syncing', ...leftOf(total, sent + received) })),
          active: () => this.zone.run(() => this.update({ state: 'syncing', errorKey: undefined })),
          upToDate: () =>
            this.zone.run(() => {
              total = undefined;
              void this.upToDate(record);
            }),
          retrying: () => this.zone.run(() => this.update({ state: 'retrying' })),
          failed: (error) => this.zone.run(() => this.failed(error)),
        },
        retryDelay,
        record.sendPrivate === true,
      );
    });
  }

  private stop(): void {
    this.replication?.cancel();
    this.replication = undefined;
  }

  private update(change: Partial<SyncStatus>): void {
    this.current.update((status) => ({ ...status, ...change }));
  }

  private async upToDate(record: SyncRecord): Promise<void> {
    if (this.record !== record) {
      return;
    }
    record.lastSyncDate = new Date().toISOString();
    this.update({ state: 'upToDate', left: undefined, total: undefined, lastSyncDate: record.lastSyncDate });
    await writeSyncRecord(await this.localDb.ready(), record).catch((error) =>
      this.log.error(['Could not keep the sync time', String(error)], SOURCE),
    );
  }

  private failed(error: unknown): void {
    const status = (error as { status?: number } | null)?.status;
    const errorKey =
      status === 401
        ? 'SettingsEditor.Sync.Errors.WrongCredentials'
        : status === 403
          ? 'SettingsEditor.Sync.Errors.NoAccess'
          : 'SettingsEditor.Sync.Errors.Stopped';
    this.log.error(['Sync stopped', String((error as { message?: string })?.message ?? error)], SOURCE);
    this.update({ state: 'failed', errorKey });
  }

  private skip(id: string): void {
    if (!this.skippedIds.has(id)) {
      this.skippedIds.add(id);
      this.log.error(['Skipped a server record that does not open or is not well formed', id], SOURCE);
      this.update({ skipped: this.skippedIds.size });
    }
  }

  /** Records to send plus records on the server (without its key record), for a first sync's progress. */
  private async firstSyncTotal(local: PouchDB.Database, remote: PouchDB.Database): Promise<number | undefined> {
    try {
      const count = async (prefix: string) =>
        (await local.allDocs({ startkey: prefix, endkey: prefix + '\ufff0' })).rows.length;
      const [bookmarks, categories, info] = await Promise.all([count('bookmark-'), count('category-'), remote.info()]);
      return bookmarks + categories + Math.max(0, info.doc_count - 1);
    } catch {
      return undefined;
    }
  }
}

function leftOf(total: number | undefined, done: number): Partial<SyncStatus> {
  return total === undefined ? {} : { total, left: Math.max(0, total - done) };
}

function retryDelay(previous: number): number {
  return previous === 0 ? 1000 : Math.min(previous * 2, MAX_RETRY_DELAY);
}
