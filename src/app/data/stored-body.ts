import { StoreRow, StoredDoc } from './store-row';

/** Records hold Date values; the store keeps their JSON text (ISO 8601 UTC). */
export function toJson(doc: object): Record<string, unknown> {
  return JSON.parse(JSON.stringify(doc)) as Record<string, unknown>;
}

/**
 * A deletion keeps the moment it was made, so a deletion and an edit made elsewhere can be told
 * apart by time when both meet in a sync.
 */
export function stampDeletion(body: Record<string, unknown>): Record<string, unknown> {
  return body['_deleted'] === true ? { ...body, deletedDate: new Date().toISOString() } : body;
}

/** The state a successful write left: the body with its new revision, or a deletion. */
export function rowOf(body: Record<string, unknown> | StoredDoc, rev: string): StoreRow {
  const doc = { ...body, _rev: rev } as StoredDoc;
  return { id: doc._id, rev, doc: doc._deleted ? undefined : doc };
}
