import { StoredDoc } from './store-row';
import { rowBodies } from './pouch-types';

export type ListingOptions = PouchDB.Core.AllDocsWithinRangeOptions | PouchDB.Core.AllDocsWithKeysOptions;
export type ListedRows = PouchDB.Core.AllDocsResponse<object>['rows'];

/**
 * A listing in slices splits the ids at these characters after "<prefix>-". Ids of new records end
 * in a random UUID, so the slices come out about even; any other ids are listed all the same.
 */
const SLICE_STARTS = [...'123456789abcdef'];

/** Where each slice of a listing of `prefix` in slices begins, in ascending order; the last one runs to the prefix's end. */
export function sliceStarts(prefix: string): string[] {
  return [prefix, ...SLICE_STARTS.map((start) => `${prefix}-${start}`)];
}

/** The rows of a listing with their bodies. A listing that fails with "not_found" has no rows; any other failure rejects. */
export async function listRows(db: PouchDB.Database, options: ListingOptions): Promise<ListedRows> {
  try {
    return (await db.allDocs({ ...options, include_docs: true })).rows;
  } catch (error) {
    if ((error as { name?: string } | null)?.name === 'not_found') {
      return [];
    }
    throw error;
  }
}

/** The bodies of the listed rows in row order; rows without a body (missing, deleted) are left out. */
export async function listBodies<T extends StoredDoc>(db: PouchDB.Database, options: ListingOptions): Promise<T[]> {
  const rows = await listRows(db, options);
  return rowBodies<T>(rows.map((row) => ('doc' in row ? row : {})));
}

/** The end of the listing range of an id prefix: every id that begins with the prefix lies below it. */
export function prefixEnd(prefix: string): string {
  return prefix + '\ufff0';
}

/**
 * Every document whose id begins with `prefix`, in ascending id order, listed in slices side by
 * side: the store answers one range in small batches, one round trip each, so slices listed at
 * once finish in about half the time.
 */
export async function listPrefixInSlices<T extends StoredDoc>(db: PouchDB.Database, prefix: string): Promise<T[]> {
  const starts = sliceStarts(prefix);
  const slices = await Promise.all(
    starts.map((startkey, index) =>
      index < starts.length - 1
        ? listBodies<T>(db, { startkey, endkey: starts[index + 1], inclusive_end: false })
        : listBodies<T>(db, { startkey, endkey: prefixEnd(prefix) }),
    ),
  );
  return slices.flat();
}
