// What the bench asks of the store itself, below the screens: how many IndexedDB opens a start
// makes, and whether a write made in one tab reaches another tab's changes feed, and how fast.
import { LocalDbService } from '../../src/app/data/local-db.service';

export interface StoreProbe {
  /** Milliseconds from the call to the store's first answer. */
  opened: () => Promise<number>;
  /** Writes `count` documents under `prefix`, one after the other; resolves to how many the engine refused. */
  write: (prefix: string, count: number) => Promise<number>;
  /** Starts counting the changes under `prefix` this tab's changes feed reports, with their arrival times. */
  listen: (prefix: string) => Promise<void>;
  /** The ids heard so far, each with the ms from its write (in the other tab) to its report here. */
  heard: () => Record<string, number>;
}

export function storeProbe(localDb: LocalDbService): StoreProbe {
  const heard: Record<string, number> = {};
  return {
    async opened() {
      const start = performance.now();
      await localDb.ready();
      return performance.now() - start;
    },
    async write(prefix, count) {
      const db = await localDb.ready();
      let refused = 0;
      for (let index = 0; index < count; index++) {
        await db
          .put({ _id: `${prefix}${index}`, writtenAt: performance.timeOrigin + performance.now() })
          .catch(() => refused++);
      }
      return refused;
    },
    async listen(prefix) {
      const db = await localDb.ready();
      const since = (await db.info()).update_seq;
      void db.changes({ since, live: true, include_docs: true }).on('change', (change) => {
        const writtenAt = (change.doc as { writtenAt?: number } | undefined)?.writtenAt;
        if (change.id.startsWith(prefix) && writtenAt !== undefined) {
          heard[change.id] = performance.timeOrigin + performance.now() - writtenAt;
        }
      });
    },
    heard: () => ({ ...heard }),
  };
}
