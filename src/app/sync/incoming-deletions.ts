import { bodyOf, deletedIdOf } from '../data/deleted-bookmark';
import { storedBody } from '../data/pouch-types';

type Body = Record<string, unknown> & { _id: string; _rev?: string };
type BulkGet = (options: unknown) => Promise<PouchDB.Core.BulkGetResponse<object>>;

/**
 * Keeps a Recently deleted copy of each bookmark another device deleted, as a deletion made here
 * keeps one, so the deletion can be undone on any device. The store keeps no earlier revision's
 * body (it compacts as it writes), so the body is read when the deletion is fetched from `remote`,
 * before it is stored; the copy is written once the deletion has settled here (`keepCopies`), and
 * only when the bookmark ended deleted. Copies never leave the device, as the ones made here.
 */
export function watchIncomingDeletions(
  local: PouchDB.Database,
  remote: PouchDB.Database,
): { keepCopies(ids: string[]): Promise<void> } {
  const before = new Map<string, Body>();
  const bulkGet = remote.bulkGet.bind(remote) as BulkGet;
  const watchedBulkGet: BulkGet = async (options) => {
    const response = await bulkGet(options);
    const ids = response.results.flatMap((result) =>
      result.docs.some((doc) => 'ok' in doc && (doc.ok as { _deleted?: boolean })._deleted === true) &&
      result.id.startsWith('bookmark-')
        ? [result.id]
        : [],
    );
    if (ids.length > 0) {
      const { rows } = await local.allDocs({ keys: ids, include_docs: true });
      for (const row of rows) {
        if ('doc' in row && row.doc) {
          before.set(row.key, storedBody<Body>(row.doc));
        }
      }
    }
    return response;
  };
  Object.assign(remote, { bulkGet: watchedBulkGet });
  return {
    async keepCopies(ids: string[]): Promise<void> {
      const held = ids.filter((id) => before.has(id));
      if (held.length === 0) {
        return;
      }
      const { rows } = await local.allDocs({ keys: held });
      const gone = rows.flatMap((row) => ('value' in row && row.value?.deleted ? [row.key] : []));
      const bodies = new Map(gone.map((id) => [id, before.get(id) as Body]));
      held.forEach((id) => before.delete(id));
      if (gone.length === 0) {
        return;
      }
      const copyIds = gone.map(deletedIdOf);
      const existing = await local.allDocs({ keys: copyIds });
      const revs = new Map(
        existing.rows.flatMap((row) => ('value' in row && !row.value.deleted ? [[row.key, row.value.rev]] : [])),
      );
      const deletedDate = new Date().toISOString();
      await local.bulkDocs(
        gone.map((id, index) => {
          const _rev = revs.get(copyIds[index]);
          return { _id: copyIds[index], ...(_rev && { _rev }), deletedDate, bookmark: bodyOf(bodies.get(id) as Body) };
        }),
      );
    },
  };
}
