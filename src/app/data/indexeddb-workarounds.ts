/**
 * What PouchDB's IndexedDB engine ("indexeddb", 9.0) needs from the app to behave as a store
 * should; each part says which test fails without it and when it can go. The engine was kept over
 * the older "idb" one by the bench: its listing of 10,000 bookmarks takes about a third of the
 * time (README, Performance).
 */

/**
 * 1. The clock set back. The engine opens its database with a version made from the wall clock,
 * so after the clock was set back (a phone that lost its time) it asks for a lower version than
 * the stored one, which IndexedDB refuses. The patch in patches/ lets the caller name a floor and
 * hears of each version opened; the highest one is kept here, so a start asks past it at once and
 * makes one open. Without a kept version (storage cleared) the patch's own retry still opens, in
 * three requests. Tested by e2e/clock-set-back.spec.ts; goes when the engine stops versioning by
 * the clock.
 */
export function versionOptions(name: string): {
  idbVersionFloor?: number;
  idbVersionOpened: (version: number) => void;
} {
  const key = `${name}-idb-version`;
  const kept = Number(readKept(key));
  return {
    ...(kept > 0 ? { idbVersionFloor: kept + 1 } : {}),
    idbVersionOpened: (version) => {
      if (version > Number(readKept(key))) {
        writeKept(key, String(version));
      }
    },
  };
}

function readKept(key: string): string | null {
  try {
    return localStorage.getItem(key);
  } catch {
    return null;
  }
}

function writeKept(key: string, value: string): void {
  try {
    localStorage.setItem(key, value);
  } catch {
    // Without storage a start after the clock was set back makes the patch's three requests.
  }
}

/**
 * 2. A stale engine. The engine keeps the store's change count in memory, per tab. Once another
 * tab of the app has written, a write here fails as a whole (an unknown error, status 500); the
 * engine then drops its connection and reads the store afresh on the next call, so one more
 * attempt succeeds. A write that fails the second attempt as well fails. Tested by
 * local-db.service.spec.ts (a write the engine fails as a whole); goes when the engine reads the
 * change count from the store.
 */
export function isStaleEngine(error: unknown): boolean {
  return (error as { status?: number } | null)?.status === 500;
}

/** Makes `write` once more when the engine failed it as stale (see `isStaleEngine`). */
export async function retryStale<T>(write: () => Promise<T>): Promise<T> {
  try {
    return await write();
  } catch (error) {
    if (isStaleEngine(error)) {
      return write();
    }
    throw error;
  }
}

/** What a tab tells the app's other tabs after a write: the ids and revisions it stored. */
interface WrittenMessage {
  written: { id: string; rev: string }[];
}

/**
 * 3. Other tabs' writes. The engine numbers changes from that per-tab count, so a tab that has
 * not written for a while can store a change under a number the other tabs' feeds have already
 * passed, and they never report it. So each tab tells the app's other tabs on the same store which
 * documents it wrote; only ids and revisions travel, and a tab that hears of a write reads the
 * content from the store itself. Where the browser has no broadcast channels it stays silent.
 * Tested by e2e/durability.spec.ts (a rename in one tab shows in the other); goes with part 2.
 */
export class TabChannel {
  private readonly channel?: BroadcastChannel;
  private closed = false;

  constructor(name: string, onWritten: (ids: string[]) => void) {
    if (typeof BroadcastChannel === 'undefined') {
      return;
    }
    this.channel = new BroadcastChannel(name);
    // Node's channels (unit tests) would otherwise keep the process alive.
    (this.channel as { unref?: () => void }).unref?.();
    this.channel.onmessage = (event: MessageEvent<WrittenMessage | undefined>) => {
      const ids = (event.data?.written ?? []).map((entry) => entry?.id).filter((id) => typeof id === 'string');
      if (ids.length > 0) {
        onWritten(ids);
      }
    };
  }

  /** Never throws: the write it tells of is done whether or not the other tabs hear of it. */
  tell(written: { id: string; rev: string }[]): void {
    if (written.length > 0 && !this.closed) {
      this.channel?.postMessage({ written: written.map(({ id, rev }) => ({ id, rev })) } satisfies WrittenMessage);
    }
  }

  /** After closing, writes still under way finish without telling anyone. */
  close(): void {
    this.closed = true;
    this.channel?.close();
  }
}
