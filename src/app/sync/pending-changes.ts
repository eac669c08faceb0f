import { StoreRow } from '../data/store-row';
import { openLeaves } from '../data/pouch-types';
import { isSyncedId } from './sealed-remote';

/**
 * The changes made on this device to synced records that the server is not yet known to hold,
 * so "up to date" is said only once the server has every one of them. A private bookmark is
 * marked held: the privacy rule may keep it on this device, so it never waits for the server
 * once a quiet replication shows it is not going there.
 */
export class PendingChanges {
  private readonly pending = new Map<string, { rev: string; held: boolean }>();

  get empty(): boolean {
    return this.pending.size === 0;
  }

  /** Takes in a write of this device; true when it is one the server must receive. */
  note(row: StoreRow): boolean {
    if (!isSyncedId(row.id)) {
      return false;
    }
    this.pending.set(row.id, { rev: row.rev, held: (row.doc as { isPrivate?: unknown })?.isPrivate === true });
    return true;
  }

  clear(): void {
    this.pending.clear();
  }

  /**
   * Asks the server whether it holds each pending record as this device holds it now (every
   * leaf revision: a change settled with another device's since is there when what replaced it
   * is) and forgets those; with `dropHeld` also forgets held ones the server lacks. Resolves to
   * whether nothing is pending any more; rejects when the server does not answer.
   */
  async confirm(local: PouchDB.Database, remote: PouchDB.Database, dropHeld: boolean): Promise<boolean> {
    if (this.empty) {
      return true;
    }
    const asked = new Map(this.pending);
    const leaves: Record<string, string[]> = {};
    for (const id of asked.keys()) {
      const rows = await openLeaves<object>(local, id);
      leaves[id] = rows.flatMap((row) => (row.ok ? [row.ok._rev] : []));
    }
    const missing = await remote.revsDiff(leaves);
    for (const [id, entry] of asked) {
      const lacking = (missing[id]?.missing?.length ?? 0) > 0;
      // A newer write made while the server was asked stays pending.
      if (this.pending.get(id) === entry && (!lacking || (dropHeld && entry.held))) {
        this.pending.delete(id);
      }
    }
    return this.empty;
  }
}
