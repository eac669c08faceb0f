import { LocalDbEngine } from '../data/local-db-adapter';
import { PassphraseKey } from '../security/passphrase-cipher';
import { PendingChanges } from './pending-changes';
import { Replication, startReplication } from './replication';
import { firstSyncTotal, openServerHandle } from './server-handle';
import { SyncRecord } from './sync-record';
import { SyncStatus } from './sync-status';

/** How long after a change with no word from the replication the server is asked whether it has it. */
const QUIET_CHECK_DELAY = 3_000;

/** What a run tells the sync service; no call comes after `stop`. */
export interface SyncRunEvents {
  /** Work going on, with the first sync's records left when known. */
  working(change: Partial<SyncStatus>): void;
  /** Both directions caught up and the server holds every change made here. */
  upToDate(): void;
  trouble(error: unknown, stopped: boolean): void;
  skipped(id: string): void;
  /** The server's key record is no longer that of this run's key: nothing more is sent. */
  keyChanged(): void;
  /** Records that came in could not be settled in the store. */
  settleFailed(ids: string[], error: unknown): void;
  /** This device's clock stands far from the server's (see `watchingServerClock`). */
  clockFar?(aheadMs: number): void;
}

/**
 * One live replication of the store with the server of `record`, sealed with `key`, from `start`
 * until `stop`. It says "up to date" only when the replication has caught up and the server holds
 * every change in `pending`; should the replication stay quiet after a local change, the server
 * is asked.
 */
export class SyncRun {
  private replication?: Replication;
  private remote?: PouchDB.Database;
  /** Whether the replication's last word was that both directions caught up. */
  private caughtUp = false;
  private quietCheck?: ReturnType<typeof setTimeout>;
  private stopped = false;

  constructor(
    private readonly local: PouchDB.Database,
    private readonly pending: PendingChanges,
    private readonly events: SyncRunEvents,
    private readonly retryDelay: (previous: number) => number,
  ) {}

  /**
   * Starts replicating; `unsettled` records (their settling failed before) are settled first, and
   * after a change of key (`record.rescan`) both sides are read from the start.
   */
  async start(engine: LocalDbEngine, record: SyncRecord, key: PassphraseKey, unsettled: string[] = []): Promise<void> {
    const { remote, serverInfo } = openServerHandle(
      engine,
      record,
      key,
      (doc) => this.unlessStopped(() => this.events.skipped(doc.id)),
      () => this.unlessStopped(() => this.events.keyChanged()),
      (aheadMs) => this.unlessStopped(() => this.events.clockFar?.(aheadMs)),
    );
    this.remote = remote;
    // Records left are counted on a first sync only; afterwards changes come one by one.
    let total = record.lastSyncDate === null ? await firstSyncTotal(this.local, serverInfo) : undefined;
    if (this.stopped) {
      return;
    }
    const working = (change: Partial<SyncStatus>) =>
      this.unlessStopped(() => {
        this.caughtUp = false;
        this.events.working(change);
      });
    this.replication = startReplication(
      this.local,
      remote,
      {
        progress: (sent, received) => working(leftOf(total, sent + received)),
        active: () => working({}),
        upToDate: () =>
          this.unlessStopped(() => {
            total = undefined;
            this.caughtUp = true;
            void this.upToDateOnceSent(false);
          }),
        retrying: (error) => this.unlessStopped(() => this.trouble(error, false)),
        failed: (error) => this.unlessStopped(() => this.trouble(error, true)),
        settleFailed: (ids, error) => this.unlessStopped(() => this.events.settleFailed(ids, error)),
      },
      {
        retryDelay: this.retryDelay,
        sendPrivate: record.sendPrivate === true,
        unsettled,
        fromStart: record.rescan === true,
      },
    );
  }

  stop(): void {
    this.stopped = true;
    this.replication?.cancel();
    this.replication = undefined;
    this.caughtUp = false;
    clearTimeout(this.quietCheck);
  }

  /** A write made here that the server must get: not up to date until it has it. */
  noteLocalWrite(): void {
    clearTimeout(this.quietCheck);
    if (this.remote && !this.stopped) {
      this.quietCheck = setTimeout(() => void this.upToDateOnceSent(true), QUIET_CHECK_DELAY);
    }
  }

  private trouble(error: unknown, stopped: boolean): void {
    this.caughtUp = false;
    this.events.trouble(error, stopped);
  }

  private async upToDateOnceSent(quiet: boolean): Promise<void> {
    const remote = this.remote;
    if (!this.caughtUp || !remote || this.stopped) {
      return;
    }
    const sent = await this.pending.confirm(this.local, remote, quiet).catch(() => false);
    if (sent && this.caughtUp) {
      this.unlessStopped(() => this.events.upToDate());
    }
  }

  private unlessStopped(action: () => void): void {
    if (!this.stopped) {
      action();
    }
  }
}

function leftOf(total: number | undefined, done: number): Partial<SyncStatus> {
  return total === undefined ? {} : { total, left: Math.max(0, total - done) };
}
