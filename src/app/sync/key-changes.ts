import { WritableSignal } from '@angular/core';
import { LocalDbEngine } from '../data/local-db-adapter';
import { PassphraseKey } from '../security/passphrase-cipher';
import { CheckAttempt } from './check-attempt';
import { KeyRecordMovedError, changeServerKey, readKeyRecord } from './key-change';
import { keyStanding, openKey, readKeyDescription } from './key-record';
import { REQUEST_TIMEOUT, openServerDatabase } from './server-handle';
import { SyncCheckError } from './sync-check-error';
import { SyncRecord, keptKey, storedKey } from './sync-record';
import { SyncStatus } from './sync-status';
import { timedFetch } from './timed-fetch';

/** What a change of key needs of the sync service. */
export interface KeyChangeContext {
  engine(): LocalDbEngine | Promise<LocalDbEngine>;
  status: WritableSignal<SyncStatus>;
  stop(): void;
  keep(record: SyncRecord): Promise<void>;
  start(record: SyncRecord, key: PassphraseKey): Promise<void>;
  clearSkipped(): void;
}

const KEYS = {
  cancelled: 'SettingsEditor.Sync.Errors.ChangeCancelled',
  currentWrong: 'SettingsEditor.Sync.Errors.CurrentPassphraseWrong',
  notKept: 'SettingsEditor.Sync.Errors.NotKept',
  moved: 'SettingsEditor.Sync.Errors.KeyMoved',
  unfinished: 'SettingsEditor.Sync.Status.KeyUnfinished',
};

/**
 * Changes of the sync passphrase. The person's wait (checking the current passphrase, deriving
 * the new key, reading the key record) can be cancelled and changes nothing; from the moment the
 * new key is kept on this device the change is finished here or stays to be finished (Retry, or
 * at the next start): records on the server then open with one of the two keys, and this device
 * sends nothing until the server is wholly on the new one.
 */
export class KeyChanges {
  private attempt?: CheckAttempt;
  /** Whether the last finished change left earlier revisions on the server (the account may not compact). */
  oldRevisionsLeft = false;

  constructor(private readonly context: KeyChangeContext) {}

  /** Cancels the check under way; false when there is none. */
  cancel(): boolean {
    this.attempt?.cancel();
    return this.attempt !== undefined;
  }

  /**
   * Checks `currentPassphrase` against the key in use, derives the key of `nextPassphrase` with a
   * fresh salt, and moves the server to it (see `changeServerKey`). Resolves to the catalog key
   * of a failure, or undefined when done.
   */
  async change(
    record: SyncRecord,
    key: PassphraseKey,
    currentPassphrase: string,
    nextPassphrase: string,
  ): Promise<string | undefined> {
    const next = await this.check(record, key, async (signal, attempt) => {
      const again = await PassphraseKey.derive(currentPassphrase, key.salt, key.cost, signal);
      if (!sameBytes(again.bytes, key.bytes)) {
        throw new Error(KEYS.currentWrong);
      }
      // Only a server still on this device's key moves from it; anything else is said before any work.
      const standing = keyStanding(await readKeyRecord(await this.server(record, attempt)), key);
      if (standing !== 'current') {
        throw new SyncCheckError(standing === 'missing' ? 'KeyMissing' : 'KeyChanging');
      }
      return PassphraseKey.derive(nextPassphrase, undefined, undefined, signal);
    });
    return typeof next === 'string' ? next : this.begin(record, key, next);
  }

  /**
   * Takes the passphrase another device changed to: opens the server's key record with it (the
   * key being changed to, while a change is under way) and finishes the change from this
   * device's key, so whatever it sent under the old one in the meantime is sealed again too.
   */
  async adopt(record: SyncRecord, key: PassphraseKey, passphrase: string): Promise<string | undefined> {
    const next = await this.check(record, key, async (signal, attempt) => {
      const keyRecord = await readKeyRecord(await this.server(record, attempt));
      if (!keyRecord) {
        throw new SyncCheckError('KeyMissing');
      }
      return openKey(readKeyDescription(keyRecord.next ?? keyRecord), passphrase, signal);
    });
    return typeof next === 'string' ? next : this.begin(record, key, next, { keyChanged: undefined });
  }

  /** Moves the server from `key` to the key kept in `record.nextKey`; safe to run again. */
  async finish(record: SyncRecord, key: PassphraseKey): Promise<string | undefined> {
    const { status } = this.context;
    const next = keptKey(record.nextKey as NonNullable<SyncRecord['nextKey']>);
    status.update((now) => ({ ...now, state: 'changingKey', errorKey: undefined, resealed: 0 }));
    try {
      const server = openServerDatabase(
        await this.context.engine(),
        record,
        timedFetch(fetch.bind(globalThis), { timeout: REQUEST_TIMEOUT }),
      );
      const result = await changeServerKey(server, key, next, (resealed) =>
        status.update((now) => ({ ...now, resealed })),
      );
      this.oldRevisionsLeft = !result.compacted;
      const done: SyncRecord = {
        ...record,
        ...storedKey(next),
        nextKey: undefined,
        keyChanged: undefined,
        rescan: true,
      };
      // Kept before the run starts, so a restart goes on with the new key.
      await this.context.keep(done);
      this.context.clearSkipped();
      await this.context.start(done, next);
      return undefined;
    } catch (error) {
      if (error instanceof KeyRecordMovedError) {
        // Another device moved the server to a key of its own: this one is given up.
        const waiting: SyncRecord = { ...record, nextKey: undefined, keyChanged: true };
        await this.context.keep(waiting).catch(() => undefined);
        await this.context.start(waiting, key);
        return KEYS.moved;
      }
      // The record kept with both keys is the one sync goes on from: it waits for Retry to finish.
      await this.context.start(record, key);
      return KEYS.unfinished;
    }
  }

  private async server(record: SyncRecord, attempt: CheckAttempt): Promise<PouchDB.Database> {
    return openServerDatabase(await this.context.engine(), record, attempt.fetcher);
  }

  /**
   * Runs the part the person waits for, with sync stopped so nothing else speaks over it; resolves
   * to the new key, or to the catalog key of what failed, sync then going on as it was.
   */
  private async check(
    record: SyncRecord,
    key: PassphraseKey,
    work: (signal: AbortSignal, attempt: CheckAttempt) => Promise<PassphraseKey>,
  ): Promise<PassphraseKey | string> {
    const { status } = this.context;
    const attempt = (this.attempt = new CheckAttempt(KEYS.cancelled));
    this.context.stop();
    status.update((now) => ({ ...now, state: 'changingKey', errorKey: undefined, resealed: undefined }));
    try {
      const next = await work(attempt.signal, attempt);
      if (attempt.cancelled) {
        throw new Error('cancelled');
      }
      return next;
    } catch (error) {
      await this.context.start(record, key);
      return !attempt.cancelled && (error as Error)?.message === KEYS.currentWrong
        ? KEYS.currentWrong
        : attempt.failureKey(error);
    } finally {
      this.attempt = undefined;
    }
  }

  /** Keeps the new key beside the old one (sync already stopped), then moves the server to it. */
  private async begin(
    record: SyncRecord,
    key: PassphraseKey,
    next: PassphraseKey,
    changes: Partial<SyncRecord> = {},
  ): Promise<string | undefined> {
    const changing: SyncRecord = { ...record, ...changes, nextKey: storedKey(next) };
    try {
      await this.context.keep(changing);
    } catch {
      await this.context.start(record, key);
      return KEYS.notKept;
    }
    return this.finish(changing, key);
  }
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  return a.length === b.length && a.every((byte, index) => byte === b[index]);
}
