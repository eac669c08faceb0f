import { BookmarkDoc } from './bookmark-doc';
import { ClearedVisit } from './deleted-bookmark';
import { LocalDbService } from './local-db.service';

/**
 * Puts cleared visits back on their bookmarks as the store holds them now (a bookmark deleted
 * meanwhile stays deleted), in one bulk write. Resolves to the ids the store took.
 */
export async function writeVisitsBack(localDb: LocalDbService, visits: ClearedVisit[]): Promise<string[]> {
  const dates = new Map(visits.map((visit) => [visit.id, visit.lastVisitDate]));
  const current = await localDb.getDocumentsByIds<BookmarkDoc>([...dates.keys()]);
  const changed = current
    .filter((bookmark): bookmark is BookmarkDoc => !!bookmark)
    .map((bookmark) => ({ ...bookmark, lastVisitDate: dates.get(bookmark._id) ?? null }));
  if (changed.length === 0) {
    return [];
  }
  const results = await localDb.bulkPersist(changed);
  return changed.filter((_, index) => (results[index] as { ok?: boolean }).ok === true).map(({ _id }) => _id);
}
