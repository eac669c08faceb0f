import { DOCUMENT, Injectable, inject, signal } from '@angular/core';
import { Subscription } from 'rxjs';
import { LocalDbEngine } from '../data/local-db-adapter';
import { STORE_PORT } from '../data/store-port';
import { LogService } from '../platform/log.service';
import { PassphraseKey } from '../security/passphrase-cipher';
import { CheckAttempt } from './check-attempt';
import { KeyChanges } from './key-changes';
import { PendingChanges } from './pending-changes';
import { SyncRecord, keptKey, readSyncRecord, removeSyncRecord, storedKey, writeSyncRecord } from './sync-record';
import { SyncRun } from './sync-run';
import { SyncServer, checkServer, normaliseAddress } from './sync-server';
import { SYNC_OFF, SyncStatus } from './sync-status';
import { SettleError, retryDelay, troubleOf } from './sync-trouble';

const SOURCE = 'SyncService';
const KEYS = {
  notKept: 'SettingsEditor.Sync.Errors.NotKept',
  keyChanged: 'SettingsEditor.Sync.Status.KeyChanged',
};

/**
 * Opt-in sync of bookmarks and categories with the user's own CouchDB. Off until `connect`
 * succeeds; from then on it resumes at every start from the local-only sync record until
 * `disconnect`, which stops it and keeps every local record. Only sealed records reach the server.
 *
 * The status says "up to date" only when both directions have caught up and the server holds
 * every change made here since; a server that stays silent, or refuses the password, shows as
 * such, and `retry` and `cancel` are offered for it. Every request has a deadline. A change of the
 * passphrase, here (`changePassphrase`) or on another device (`useNewPassphrase`), goes through
 * `KeyChanges`.
 */
@Injectable({ providedIn: 'root' })
export class SyncService {
  private readonly store = inject(STORE_PORT);
  private readonly log = inject(LogService);
  private readonly document = inject(DOCUMENT);

  private readonly current = signal<SyncStatus>(SYNC_OFF);
  readonly status = this.current.asReadonly();
  /** Set, once per run of the app, when this device's clock stands far from the server's. */
  readonly clockFar = signal(false);
  private readonly keys = new KeyChanges({
    engine: () => this.store.engine(),
    status: this.current,
    stop: () => this.stop(),
    keep: (record) => this.keep(record),
    start: (record, key) => this.start(record, key),
    clearSkipped: () => this.skippedIds.clear(),
  });

  private run?: SyncRun;
  private record?: SyncRecord;
  private key?: PassphraseKey;
  private readonly skippedIds = new Set<string>();
  /** Records whose settling failed; the next run settles them first. */
  private readonly unsettled = new Set<string>();
  private readonly pending = new PendingChanges();
  private localWrites?: Subscription;
  private attempt?: CheckAttempt;
  private resumed?: Promise<void>;

  constructor() {
    this.document.addEventListener('visibilitychange', () => this.retryWhenInFront());
  }

  /** Starts syncing again when this device was connected before. Never throws. */
  resume(): Promise<void> {
    this.resumed ??= this.resumeFromRecord().catch((error) =>
      this.log.error(['Could not resume sync', String(error)], SOURCE),
    );
    return this.resumed;
  }

  /**
   * Checks the server (see `checkServer`), then keeps the set-up on this device and starts
   * syncing. Resolves to the catalog key of the failure (also when cancelled, or when the set-up
   * cannot be kept), or undefined on success; on failure nothing is kept and sync stays as it
   * was. Private records are sent only when `sendPrivate` says the private PIN was entered for
   * it; the decision is kept for every resume.
   */
  async connect(server: SyncServer, passphrase: string, sendPrivate = false): Promise<string | undefined> {
    await this.resume();
    const before = this.current();
    const attempt = (this.attempt = new CheckAttempt());
    this.current.set({ ...before, state: 'connecting', errorKey: undefined });
    const account = { ...server, address: server.address.trim(), username: server.username.trim() };
    let key: PassphraseKey;
    try {
      key = await checkServer(account, passphrase, attempt.fetcher, attempt.signal);
      if (attempt.cancelled) {
        throw new Error('cancelled');
      }
    } catch (error) {
      this.current.set(before);
      return attempt.failureKey(error);
    } finally {
      if (this.attempt === attempt) {
        this.attempt = undefined;
      }
    }
    const record: SyncRecord = {
      ...account,
      address: normaliseAddress(account.address),
      ...storedKey(key),
      lastSyncDate: null,
      sendPrivate,
    };
    try {
      await this.keep(record);
    } catch (error) {
      this.log.error(['Could not keep the sync set-up', String(error)], SOURCE);
      this.current.set(before);
      return KEYS.notKept;
    }
    this.stop();
    this.skippedIds.clear();
    await this.start(record, key);
    return undefined;
  }

  /** Stops syncing and forgets the set-up; every local record stays. */
  async disconnect(): Promise<void> {
    this.stop();
    this.record = undefined;
    this.key = undefined;
    this.pending.clear();
    await removeSyncRecord(await this.store.handle());
    this.current.set(SYNC_OFF);
  }

  /** Gives up the check under way, or stops the attempts of a sync that cannot reach its server. */
  cancel(): void {
    if (this.attempt) {
      this.attempt.cancel();
      return;
    }
    if (this.keys.cancel()) {
      return;
    }
    if (this.run && ['retrying', 'failed'].includes(this.current().state)) {
      this.stop();
      this.update({ state: 'paused', left: undefined, total: undefined });
    }
  }

  /** Tries the server again at once (after a refused password was put right, say), or finishes a change cut short. */
  async retry(): Promise<void> {
    const { record, key } = this;
    if (!record || !key || this.current().state === 'off') {
      return;
    }
    if (record.nextKey) {
      await this.keys.finish(record, key);
      return;
    }
    if (!record.keyChanged) {
      this.stop();
      await this.start(record, key);
    }
  }

  /**
   * Moves the server to a new passphrase (see `KeyChanges.change`). Resolves to the catalog key
   * of a failure, or undefined once every record on the server is sealed with the new key.
   */
  async changePassphrase(currentPassphrase: string, nextPassphrase: string): Promise<string | undefined> {
    const { record, key } = this;
    return record && key ? this.keys.change(record, key, currentPassphrase, nextPassphrase) : KEYS.notKept;
  }

  /** Goes on with the passphrase another device changed to (see `KeyChanges.adopt`). */
  async useNewPassphrase(passphrase: string): Promise<string | undefined> {
    const { record, key } = this;
    return record && key ? this.keys.adopt(record, key, passphrase) : KEYS.notKept;
  }

  /** Whether the last passphrase change left earlier revisions on the server (its account may not compact). */
  get oldRevisionsLeft(): boolean {
    return this.keys.oldRevisionsLeft;
  }

  private async resumeFromRecord(): Promise<void> {
    const record = await readSyncRecord(await this.store.handle());
    if (record) {
      await this.start(record, keptKey(record));
    }
  }

  private async keep(record: SyncRecord): Promise<void> {
    await writeSyncRecord(await this.store.handle(), record);
  }

  /** Starts the run of `record`, or shows what it waits for (a change to finish, a new passphrase). */
  private async start(record: SyncRecord, key: PassphraseKey): Promise<void> {
    this.record = record;
    this.key = key;
    this.followLocalWrites();
    const shown = { address: record.address, database: record.database, username: record.username };
    const base = { lastSyncDate: record.lastSyncDate, skipped: this.skippedIds.size, ...shown };
    if (record.nextKey || record.keyChanged) {
      const state = record.nextKey ? 'keyUnfinished' : 'keyChanged';
      const errorKey = record.nextKey ? 'SettingsEditor.Sync.Status.KeyUnfinished' : KEYS.keyChanged;
      this.current.set({ state, errorKey, ...base });
      return;
    }
    this.current.set({ state: 'syncing', ...base });
    let store: PouchDB.Database;
    let engine: LocalDbEngine;
    try {
      [store, engine] = await Promise.all([this.store.handle(), this.store.engine()]);
    } catch (error) {
      this.notStarted(error, base);
      return;
    }
    const hidden = () => this.document.visibilityState === 'hidden';
    const run = new SyncRun(
      store,
      this.pending,
      {
        working: (change) => this.update({ state: 'syncing', errorKey: undefined, ...change }),
        upToDate: () => void this.upToDate(record),
        trouble: (error, stopped) => this.trouble(error, stopped),
        skipped: (id) => this.skip(id),
        clockFar: () => this.clockFar.set(true),
        keyChanged: () => void this.keyChanged(record),
        settleFailed: (ids, error) => {
          ids.forEach((id) => this.unsettled.add(id));
          this.trouble(new SettleError(error), true);
        },
      },
      (previous) => retryDelay(previous, hidden()),
    );
    this.run = run;
    const unsettled = [...this.unsettled];
    this.unsettled.clear();
    try {
      await run.start(engine, record, key, unsettled);
    } catch (error) {
      unsettled.forEach((id) => this.unsettled.add(id));
      if (this.run === run) {
        this.run = undefined;
        this.notStarted(error, base);
      }
    }
  }

  /** A run that could not start is said to the person, not only logged; Retry starts it again. */
  private notStarted(error: unknown, base: Omit<SyncStatus, 'state'>): void {
    this.log.error(['Sync could not start', String(error)], SOURCE);
    this.current.set({ state: 'failed', errorKey: 'Common.StoreHealth.SyncNotStarted', ...base });
  }

  private stop(): void {
    this.run?.stop();
    this.run = undefined;
  }

  private update(change: Partial<SyncStatus>): void {
    this.current.update((status) => ({ ...status, ...change }));
  }

  /** Every write made here to a synced record waits for the server; until it has it, sync is not up to date. */
  private followLocalWrites(): void {
    this.localWrites ??= this.store.changes.subscribe((row) => {
      // Also while the attempts are paused: the server must have these once they go on.
      if (row.external || !this.record || !this.pending.note(row)) {
        return;
      }
      if (this.current().state === 'upToDate') {
        this.update({ state: 'syncing' });
      }
      this.run?.noteLocalWrite();
    });
  }

  private async upToDate(record: SyncRecord): Promise<void> {
    record.lastSyncDate = new Date().toISOString();
    record.rescan = undefined;
    this.update({ state: 'upToDate', left: undefined, total: undefined, lastSyncDate: record.lastSyncDate });
    await this.keep(record).catch((error) => this.log.error(['Could not keep the sync time', String(error)], SOURCE));
  }

  private trouble(error: unknown, stopped: boolean): void {
    const trouble = troubleOf(error, stopped);
    if (trouble.state === 'failed') {
      const reason = ['Sync stopped', String((error as { message?: string })?.message ?? error)];
      // A refusal is the person's to put right and the status says so; anything else is a fault here.
      this.log[trouble.fault ? 'error' : 'info'](reason, SOURCE);
      this.stop();
    }
    this.update({ state: trouble.state, errorKey: trouble.errorKey, left: undefined, total: undefined });
  }

  /** Another device changed the passphrase: stop, and keep waiting for the new one across restarts. */
  private async keyChanged(record: SyncRecord): Promise<void> {
    this.stop();
    record.keyChanged = true;
    this.update({ state: 'keyChanged', errorKey: KEYS.keyChanged, left: undefined, total: undefined });
    await this.keep(record).catch((error) => this.log.error(['Could not keep the key change', String(error)], SOURCE));
  }

  /** Back in front after a long wait between attempts: try at once instead of sleeping on. */
  private retryWhenInFront(): void {
    if (this.document.visibilityState === 'visible' && this.current().state === 'retrying') {
      void this.retry();
    }
  }

  private skip(id: string): void {
    if (!this.skippedIds.has(id)) {
      this.skippedIds.add(id);
      this.log.error(['Skipped a server record that does not open or is not well formed', id], SOURCE);
      this.update({ skipped: this.skippedIds.size });
    }
  }
}
