import { isStaleEngine } from './indexeddb-workarounds';
import { isConflict } from './store-errors';

/** Upper bound on conflict retries of one write, so a store stuck in conflict cannot spin forever. */
const MAX_WRITE_ATTEMPTS = 50;

/**
 * Stores `content` under `id` over whatever revision the store holds (none: a new document), and
 * resolves to the body written and its new revision. `known` is the stored revision as the caller
 * last saw it (null: none), undefined when it does not know. A write that lost the race to another one
 * reads the revision again and is retried; a stale engine (see `isStaleEngine`) is given one more
 * attempt. Any other failure rejects.
 */
export async function writeById(
  db: PouchDB.Database,
  id: string,
  content: Record<string, unknown>,
  known?: string | null,
): Promise<{ body: Record<string, unknown>; rev: string }> {
  const fields = { ...content };
  delete fields['_rev'];
  for (let attempt = 1; ; attempt++) {
    // The revision the caller knows (null: none stored) saves a read; a stale one ends in a conflict and a read.
    const current = attempt === 1 && known !== undefined ? (known ?? undefined) : await currentRevision(db, id);
    const body = current ? { ...fields, _id: id, _rev: current } : { ...fields, _id: id };
    try {
      const { rev } = await db.put(body);
      return { body, rev };
    } catch (error) {
      const again = isConflict(error) ? attempt < MAX_WRITE_ATTEMPTS : isStaleEngine(error) && attempt === 1;
      if (!again) {
        throw error;
      }
    }
  }
}

async function currentRevision(db: PouchDB.Database, id: string): Promise<string | undefined> {
  try {
    return (await db.get(id))._rev;
  } catch (error) {
    if ((error as { status?: number }).status === 404) {
      return undefined;
    }
    throw error;
  }
}
