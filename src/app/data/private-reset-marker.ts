/**
 * The mark of a private-flag reset this device started and has not finished: written before the
 * bookmarks are made public, removed once they all are. It lives in a local-only record (`_local/...`
 * records are never replicated, by the store's design), so only the device whose owner switched
 * private contents off ever finishes the reset at a later start; a device that merely received
 * private bookmarks from sync never turns them public.
 */
export const PRIVATE_RESET_ID = '_local/harrowfen-private-reset';

/** Upper bound on conflict retries (another tab writing the mark at the same moment). */
const MAX_ATTEMPTS = 5;

export async function hasPrivateResetMark(db: PouchDB.Database): Promise<boolean> {
  return (await currentRev(db)) !== undefined;
}

/** Writes the mark; rejects when the store refused it. */
export async function writePrivateResetMark(db: PouchDB.Database): Promise<void> {
  const body = { _id: PRIVATE_RESET_ID, startedAt: new Date().toISOString() };
  await retryOnConflict(async () => {
    const rev = await currentRev(db);
    await db.put(rev ? { ...body, _rev: rev } : body);
  });
}

/** Removes the mark, if there is one; rejects when the store refused. */
export async function removePrivateResetMark(db: PouchDB.Database): Promise<void> {
  await retryOnConflict(async () => {
    const rev = await currentRev(db);
    if (rev) {
      await db.remove(PRIVATE_RESET_ID, rev);
    }
  });
}

async function retryOnConflict(write: () => Promise<void>): Promise<void> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await write();
    } catch (error) {
      if ((error as { status?: number }).status !== 409 || attempt >= MAX_ATTEMPTS) {
        throw error;
      }
    }
  }
}

async function currentRev(db: PouchDB.Database): Promise<string | undefined> {
  try {
    return (await db.get(PRIVATE_RESET_ID))._rev;
  } catch (error) {
    if ((error as { status?: number }).status === 404) {
      return undefined;
    }
    throw error;
  }
}
