/** A document as the store keeps it: an id, the store's revision once stored, and the deletion mark. */
export type StoredDoc = { _id: string; _rev?: string; _deleted?: boolean } & object;

/** One state of a document in the store: its revision, and its body unless it is deleted. */
export interface StoreRow {
  id: string;
  rev: string;
  doc?: StoredDoc;
  /**
   * Heard of through the changes feed or another tab's message, not from a write of this tab's
   * store service: another tab or another writer on the same handle made it (the feed also repeats
   * this tab's own writes, which are known by then).
   */
  external?: boolean;
}
