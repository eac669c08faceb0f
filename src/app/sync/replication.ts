import { resolveConflicts } from './conflict-resolution';
import { syncDirections } from '../data/pouch-types';
import { watchIncomingDeletions } from './incoming-deletions';
import { isSyncedId } from './sealed-remote';

/** What a running replication reports as it goes. */
export interface ReplicationEvents {
  /** Records went across: `sent` from this device, `received` from the server, so far in this run. */
  progress(sent: number, received: number): void;
  /** Work started (after a pause or at the start). */
  active(): void;
  /** Everything known is across and the replication waits for more. */
  upToDate(): void;
  /** The server cannot be reached; the replication tries again by itself, waiting longer each time. */
  retrying(error: unknown): void;
  /** The replication stopped for good (the server refused it). */
  failed(error: unknown): void;
  /** Records that came in could not be settled here (the store failed); they stay to be settled. */
  settleFailed?(ids: string[], error: unknown): void;
}

export interface ReplicationOptions {
  /** Milliseconds to wait before the next attempt, from the last wait (0 at first). */
  retryDelay?: (previous: number) => number;
  /** Whether private bookmarks leave the device (the private PIN was entered for this sync). */
  sendPrivate?: boolean;
  /** Records whose settling failed before; they are settled first. */
  unsettled?: string[];
  /**
   * Reads both sides' changes from the very start instead of from the last checkpoint, as after a
   * new key: what was skipped under the old one may lie behind the checkpoint.
   */
  fromStart?: boolean;
}

export interface Replication {
  cancel(): void;
}

/** Only the synced kinds leave the device; settings and local records never do. */
function isSyncedDoc(doc: { _id?: unknown }): boolean {
  return isSyncedId(doc._id);
}

/*
 * The two push filters are told apart by their text, which names the replication's checkpoint:
 * a device allowed to send private records later starts its push afresh and sends those it kept.
 */
function sendsEverySyncedDoc(doc: { _id?: unknown }): boolean {
  return isSyncedDoc(doc);
}

/*
 * Categories travel whatever their flag: bookmarks on every device hold copies of them, and a
 * category missing on the other devices would be taken for one deleted there.
 */
function keepsPrivateBookmarksHome(doc: { _id?: unknown; isPrivate?: unknown }): boolean {
  return isSyncedDoc(doc) && !(doc.isPrivate === true && (doc._id as string).startsWith('bookmark-'));
}

/**
 * Keeps `local` and `remote` in step both ways, live, retrying with back-off when the server is
 * out of reach. Whatever arrives is settled by the conflict rule at once, so a record changed on
 * two devices ends with one state everywhere. `remote` decides what it hands over (see the sealed
 * remote handle); here only the kinds of records are chosen, and whether private ones go: unless
 * `sendPrivate` is true (the private PIN was entered for this sync), a bookmark marked private never
 * leaves the device, not even when it was public before (the server keeps the public version).
 * See `ReplicationOptions` for the rest.
 */
export function startReplication(
  local: PouchDB.Database,
  remote: PouchDB.Database,
  events: ReplicationEvents,
  { retryDelay, sendPrivate = false, unsettled = [], fromStart = false }: ReplicationOptions = {},
): Replication {
  let sent = 0;
  let received = 0;
  let settling = Promise.resolve();
  /** The local sequence after the last settling write, and how far the push has read. */
  let settledSeq: number | string = 0;
  let pushedSeq: number | string = 0;
  const incoming = watchIncomingDeletions(local, remote);
  const settle = (ids: string[]) => {
    settling = settling
      .then(() => resolveConflicts(local, ids))
      .then(async (changed) => {
        if (changed.length > 0) {
          settledSeq = (await local.info()).update_seq;
        }
        // After the sequence is taken: a copy is never sent, so the push would never reach past it.
        // A copy that cannot be written only means this deletion cannot be undone here.
        await incoming.keepCopies(ids).catch(() => undefined);
      })
      .catch((error: unknown) => events.settleFailed?.(ids, error));
  };
  if (unsettled.length > 0) {
    settle(unsettled);
  }
  const sync = local.sync(remote, {
    live: true,
    retry: true,
    push: {
      filter: sendPrivate ? sendsEverySyncedDoc : keepsPrivateBookmarksHome,
    } as PouchDB.Replication.ReplicateOptions,
    batch_size: 200,
    ...(retryDelay ? { back_off_function: retryDelay } : {}),
    ...(fromStart ? { since: 0 } : {}),
  });
  void sync
    .on('change', (info) => {
      if (info.direction === 'push') {
        sent += info.change.docs_written;
      } else {
        received += info.change.docs.length;
        settle(info.change.docs.map((doc) => doc._id).filter((id) => isSyncedDoc({ _id: id })));
      }
      events.progress(sent, received);
    })
    .on('active', () => events.active());
  // Each direction pauses once it has caught up; only when both have is this device up to date.
  const paused = { push: false, pull: false };
  const upToDateWhenBothPaused = () => {
    if (!paused.push || !paused.pull) {
      return;
    }
    // What settling wrote must reach the server too; the push that carries it pauses again later.
    void settling.then(() => {
      if (paused.push && paused.pull && seqNumber(pushedSeq) >= seqNumber(settledSeq)) {
        events.upToDate();
      }
    });
  };
  const directions = syncDirections(sync);
  // A batch the server already held writes nothing and reports no change, but it is checkpointed.
  directions.push.on('checkpoint', (info) => {
    if (info.checkpoint !== undefined) {
      pushedSeq = info.checkpoint;
    }
  });
  for (const direction of ['push', 'pull'] as const) {
    void directions[direction]
      .on('active', () => (paused[direction] = false))
      .on('paused', (error: unknown) => {
        // Both directions together report a pause without its cause; each alone says why.
        paused[direction] = !error;
        if (error) {
          events.retrying(error);
        } else {
          upToDateWhenBothPaused();
        }
      });
  }
  void sync.on('denied', (error) => events.failed(error)).on('error', (error) => events.failed(error));
  return { cancel: () => sync.cancel() };
}

/** The number in a local sequence (the local store counts its changes). */
function seqNumber(seq: number | string): number {
  return typeof seq === 'number' ? seq : Number.parseInt(seq, 10) || 0;
}
