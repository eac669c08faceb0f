import { DOCUMENT, Injectable, NgZone, inject, signal } from '@angular/core';
import { Subscription } from 'rxjs';
import { LOCAL_DB_ADAPTER } from '../data/local-db-adapter';
import { LocalDbService } from '../data/local-db.service';
import { LogService } from '../platform/log.service';
import { Replication, startReplication } from './replication';
import { SyncRecord, readSyncRecord, removeSyncRecord, writeSyncRecord } from './sync-record';
import { fromBase64, toBase64 } from '../security/base64';
import { PassphraseKey } from '../security/passphrase-cipher';
import { PendingChanges } from './pending-changes';
import { REQUEST_TIMEOUT, firstSyncTotal, openServerHandle } from './server-handle';
import { SyncCheckError, SyncServer, checkServer, normaliseAddress } from './sync-server';
import { SYNC_OFF, SyncStatus } from './sync-status';
import { isTimeout, timedFetch } from './timed-fetch';

const SOURCE = 'SyncService';
/** Longest wait between attempts while the server is out of reach: short while the app is in front. */
const MAX_RETRY_DELAY_IN_FRONT = 2_000;
const MAX_RETRY_DELAY_HIDDEN = 60_000;
/** How long after a change with no word from the replication the server is asked whether it has it. */
const QUIET_CHECK_DELAY = 3_000;
const KEYS = {
  cancelled: 'SettingsEditor.Sync.Errors.Cancelled',
  notAnsweringAtConnect: 'SettingsEditor.Sync.Errors.NotAnswering',
  notAnswering: 'SettingsEditor.Sync.Status.NotAnswering',
  offline: 'SettingsEditor.Sync.Status.Retrying',
  passwordRefused: 'SettingsEditor.Sync.Status.PasswordRefused',
  noAccess: 'SettingsEditor.Sync.Errors.NoAccess',
  stopped: 'SettingsEditor.Sync.Errors.Stopped',
};

/**
 * Opt-in sync of bookmarks and categories with the user's own CouchDB. Off until `connect`
 * succeeds; from then on it resumes at every start from the local-only sync record until
 * `disconnect`, which stops it and keeps every local record. Only sealed records reach the server.
 *
 * The status says "up to date" only when both directions have caught up and the server holds
 * every change made here since; a server that stays silent, or refuses the password, shows as
 * such, and `retry` and `cancel` are offered for it. Every request has a deadline.
 */
@Injectable({ providedIn: 'root' })
export class SyncService {
  private readonly localDb = inject(LocalDbService);
  private readonly adapter = inject(LOCAL_DB_ADAPTER);
  private readonly log = inject(LogService);
  private readonly zone = inject(NgZone);
  private readonly document = inject(DOCUMENT);

  private readonly current = signal<SyncStatus>(SYNC_OFF);
  readonly status = this.current.asReadonly();

  private replication?: Replication;
  private remote?: PouchDB.Database;
  private record?: SyncRecord;
  private key?: PassphraseKey;
  private readonly skippedIds = new Set<string>();
  private readonly pending = new PendingChanges();
  private localWrites?: Subscription;
  /** Whether the replication's last word was that both directions caught up. */
  private caughtUp = false;
  private quietCheck?: ReturnType<typeof setTimeout>;
  private connecting?: AbortController;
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
   * syncing. Resolves to the catalog key of the failure (also when cancelled), or undefined on
   * success; on failure nothing is kept and sync stays as it was. Private records are sent only
   * when `sendPrivate` says the private PIN was entered for it; the decision is kept for every resume.
   */
  async connect(server: SyncServer, passphrase: string, sendPrivate = false): Promise<string | undefined> {
    await this.resume();
    const before = this.current();
    const attempt = new AbortController();
    this.connecting = attempt;
    let timedOut = false;
    const fetcher = timedFetch(fetch.bind(globalThis), {
      timeout: REQUEST_TIMEOUT,
      signal: attempt.signal,
      onTimeout: () => (timedOut = true),
    });
    this.current.set({ ...before, state: 'connecting', errorKey: undefined });
    let key: PassphraseKey;
    const account = { ...server, address: server.address.trim(), username: server.username.trim() };
    try {
      key = await checkServer(account, passphrase, fetcher);
    } catch (error) {
      const failure = error instanceof SyncCheckError ? error.failure : 'Unreachable';
      this.current.set(before);
      return attempt.signal.aborted
        ? KEYS.cancelled
        : timedOut
          ? KEYS.notAnsweringAtConnect
          : `SettingsEditor.Sync.Errors.${failure}`;
    } finally {
      if (this.connecting === attempt) {
        this.connecting = undefined;
      }
    }
    if (attempt.signal.aborted) {
      this.current.set(before);
      return KEYS.cancelled;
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
    await removeSyncRecord(await this.localDb.ready());
    this.current.set(SYNC_OFF);
  }

  /** Gives up the Connect under way, or stops the attempts of a sync that cannot reach its server. */
  cancel(): void {
    if (this.connecting) {
      this.connecting.abort();
      return;
    }
    if (this.record && ['retrying', 'failed'].includes(this.current().state)) {
      this.stop();
      this.update({ state: 'paused', left: undefined, total: undefined });
    }
  }

  /** Tries the server again at once (after a refused password was put right, say). */
  async retry(): Promise<void> {
    if (this.record && this.key && this.current().state !== 'off') {
      this.stop();
      await this.start(this.record, this.key);
    }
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
    this.key = key;
    this.caughtUp = false;
    this.followLocalWrites();
    const local = await this.localDb.ready();
    const { remote, serverInfo } = openServerHandle(await this.adapter.engine(), record, key, (doc) =>
      this.zone.run(() => this.skip(doc.id)),
    );
    this.remote = remote;
    const firstSync = record.lastSyncDate === null;
    this.current.set({
      state: 'syncing',
      lastSyncDate: record.lastSyncDate,
      skipped: this.skippedIds.size,
      address: record.address,
      database: record.database,
      username: record.username,
    });
    // Records left are counted on a first sync only; afterwards changes come one by one.
    let total = firstSync ? await firstSyncTotal(local, serverInfo) : undefined;
    if (this.remote !== remote) {
      return;
    }
    const working = (change: Partial<SyncStatus>) =>
      this.zone.run(() => {
        this.caughtUp = false;
        this.update({ state: 'syncing', errorKey: undefined, ...change });
      });
    this.zone.runOutsideAngular(() => {
      this.replication = startReplication(
        local,
        remote,
        {
          progress: (sent, received) => working(leftOf(total, sent + received)),
          active: () => working({}),
          upToDate: () =>
            this.zone.run(() => {
              total = undefined;
              this.caughtUp = true;
              void this.upToDateOnceSent(remote, false);
            }),
          retrying: (error) => this.zone.run(() => this.retrying(error)),
          failed: (error) => this.zone.run(() => this.failed(error)),
        },
        (previous) => this.retryDelay(previous),
        record.sendPrivate === true,
      );
    });
  }

  private stop(): void {
    this.replication?.cancel();
    this.replication = undefined;
    this.remote = undefined;
    this.caughtUp = false;
    clearTimeout(this.quietCheck);
  }

  private update(change: Partial<SyncStatus>): void {
    this.current.update((status) => ({ ...status, ...change }));
  }

  /** Every write made here to a synced record waits for the server; until it has it, sync is not up to date. */
  private followLocalWrites(): void {
    this.localWrites ??= this.localDb.observed.subscribe((row) => {
      // Also while the attempts are paused: the server must have these once they go on.
      if (row.external || !this.record || !this.pending.note(row)) {
        return;
      }
      this.zone.run(() => {
        if (this.current().state === 'upToDate') {
          this.update({ state: 'syncing' });
        }
      });
      // Should the replication say nothing (the change not going out at all), the server is asked.
      clearTimeout(this.quietCheck);
      const remote = this.remote;
      if (remote) {
        this.quietCheck = setTimeout(() => void this.upToDateOnceSent(remote, true), QUIET_CHECK_DELAY);
      }
    });
  }

  /** Says "up to date" when the replication has caught up and the server holds every change made here. */
  private async upToDateOnceSent(remote: PouchDB.Database, quiet: boolean): Promise<void> {
    if (!this.caughtUp || this.remote !== remote) {
      return;
    }
    const sent = await this.localDb
      .ready()
      .then((local) => this.pending.confirm(local, remote, quiet))
      .catch(() => false);
    const record = this.record;
    if (!sent || !this.caughtUp || this.remote !== remote || !record) {
      return;
    }
    record.lastSyncDate = new Date().toISOString();
    this.update({ state: 'upToDate', left: undefined, total: undefined, lastSyncDate: record.lastSyncDate });
    await writeSyncRecord(await this.localDb.ready(), record).catch((error) =>
      this.log.error(['Could not keep the sync time', String(error)], SOURCE),
    );
  }

  private retrying(error: unknown): void {
    this.caughtUp = false;
    const status = (error as { status?: number } | null)?.status;
    if (status === 401 || status === 403) {
      this.failed(error);
      return;
    }
    this.update({ state: 'retrying', errorKey: isTimeout(error) ? KEYS.notAnswering : KEYS.offline });
  }

  private failed(error: unknown): void {
    const status = (error as { status?: number } | null)?.status;
    const errorKey = status === 401 ? KEYS.passwordRefused : status === 403 ? KEYS.noAccess : KEYS.stopped;
    const reason = ['Sync stopped', String((error as { message?: string })?.message ?? error)];
    // A refusal is the person's to put right and the status says so; anything else is a fault here.
    if (errorKey === KEYS.stopped) {
      this.log.error(reason, SOURCE);
    } else {
      this.log.info(reason, SOURCE);
    }
    // A refusal is not tried again by itself: the same password would only be refused again.
    this.stop();
    this.update({ state: 'failed', errorKey, left: undefined, total: undefined });
  }

  /** Waits between attempts: 1 s, doubling, capped low while the app is in front. */
  private retryDelay(previous: number): number {
    const cap = this.document.visibilityState === 'hidden' ? MAX_RETRY_DELAY_HIDDEN : MAX_RETRY_DELAY_IN_FRONT;
    return previous === 0 ? 1000 : Math.min(previous * 2, cap);
  }

  /** Back in front after a long wait between attempts: try at once instead of sleeping on. */
  private retryWhenInFront(): void {
    if (this.document.visibilityState === 'visible' && this.current().state === 'retrying') {
      this.zone.run(() => void this.retry());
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

function leftOf(total: number | undefined, done: number): Partial<SyncStatus> {
  return total === undefined ? {} : { total, left: Math.max(0, total - done) };
}
