import { StoreRow, StoredDoc } from './store-row';

interface Entry {
  rev: string;
  /** The mirror's own copy of the document, never handed out; undefined once it is deleted. */
  doc?: StoredDoc;
  /** When the entry was last set, on the mirror's own clock. */
  tick: number;
  /** A copy of `doc` made ahead of the next list and never handed out yet. */
  spare?: StoredDoc;
}

/**
 * What the store holds under one id prefix, as far as this app has seen it: every state it wrote,
 * read or heard of from the changes feed, and the last whole listing. A later revision always
 * wins over an earlier one, whatever order the states arrive in, so a slow read never brings back
 * what a faster write replaced.
 *
 * The mirror keeps its own copies of the documents and every `list` hands out new ones, so a
 * record changed in place by a screen never alters the mirror or a later list.
 */
export class StoreMirror<T extends StoredDoc> {
  private entries = new Map<string, Entry>();
  /** The live ids in ascending order; worked out again only when ids come or go. */
  private order?: string[];
  private clock = 0;
  private loaded = false;

  /** `large`: the collection may hold thousands of documents, so it is listed in slices. */
  constructor(
    readonly prefix: string,
    readonly large = false,
  ) {}

  /** Whether a whole listing was taken, so that changes alone keep the mirror up to date. */
  get complete(): boolean {
    return this.loaded;
  }

  /** Whether the id lies in the listing range of the prefix. */
  covers(id: string): boolean {
    return id >= this.prefix && id <= this.prefix + '\ufff0';
  }

  /**
   * Takes in one state of a document; a state older than the one known is ignored. True when the
   * mirror changed, that is when the state was news to it.
   */
  observe(row: StoreRow): boolean {
    const known = this.entries.get(row.id);
    if (known && compareRevisions(row.rev, known.rev) < 0) {
      return false;
    }
    if (known && known.rev === row.rev && (known.doc !== undefined) === (row.doc !== undefined)) {
      return false;
    }
    this.set(row.id, { rev: row.rev, doc: row.doc && copyOf(row.doc), tick: ++this.clock });
    return true;
  }

  /** Call before a whole listing starts; hand the result to `completeLoad`. */
  beginLoad(): number {
    return this.clock;
  }

  /**
   * Replaces the mirror with a whole listing that started at `since`, keeping what was seen while
   * the listing ran where it is newer. Returns the collection as it now stands: the listed
   * documents themselves when nothing newer came in (they are new objects no one else holds),
   * otherwise fresh copies.
   */
  completeLoad(since: number, docs: T[]): T[] {
    const entries = new Map<string, Entry>();
    for (const doc of docs) {
      entries.set(doc._id, { rev: doc._rev ?? '', doc: copyOf(doc), tick: 0 });
    }
    let changedSince = false;
    for (const [id, entry] of this.entries) {
      const listed = entries.get(id);
      if (entry.tick > since && (!listed || compareRevisions(entry.rev, listed.rev) > 0)) {
        entries.set(id, entry);
        changedSince ||= !!listed || entry.doc !== undefined;
      }
    }
    this.entries = entries;
    this.order = undefined;
    this.loaded = true;
    return changedSince ? this.list() : docs;
  }

  /** New copies of the live documents, in ascending id order. */
  list(): T[] {
    return this.liveIds().map((id) => this.handOut(this.liveEntry(id)));
  }

  /**
   * Copies the live documents ahead of the next `list` until `timeUp()` says so, so that a list
   * after one write copies only what the write changed. True once every live document has its
   * copy. A copy is made from the mirror's own document and handed out once, so lists stay made
   * of new objects.
   */
  prepareCopies(timeUp: () => boolean): boolean {
    for (const id of this.liveIds()) {
      const entry = this.liveEntry(id);
      if (!entry.spare) {
        entry.spare = copyOf(entry.doc);
        if (timeUp()) {
          return false;
        }
      }
    }
    return true;
  }

  /**
   * New copies of the live documents that satisfy `where`, in ascending id order; only those are
   * copied. `where` sees the mirror's own copies and must not change them.
   */
  listWhere(where: (doc: T) => boolean): T[] {
    return this.liveIds().flatMap((id) => {
      const doc = this.liveDoc(id);
      return where(doc) ? [copyOf(doc)] : [];
    });
  }

  /** The mirror's own copy of a live document, for reading only (never handed on or changed). */
  peek(id: string): Readonly<T> | undefined {
    return this.entries.get(id)?.doc as T | undefined;
  }

  /** Forgets everything, as after the store was destroyed. */
  reset(): void {
    this.entries.clear();
    this.order = undefined;
    this.loaded = false;
  }

  private handOut(entry: Entry): T {
    const copy = entry.spare ?? copyOf(entry.doc as StoredDoc);
    entry.spare = undefined;
    return copy as T;
  }

  private liveIds(): string[] {
    this.order ??= [...this.entries].flatMap(([id, entry]) => (entry.doc === undefined ? [] : [id])).sort();
    return this.order;
  }

  /** The mirror's own copy of a live document (one of `liveIds`). */
  private liveDoc(id: string): T {
    return this.liveEntry(id).doc as T;
  }

  private liveEntry(id: string): Entry {
    const entry = this.entries.get(id);
    if (entry?.doc === undefined) {
      throw new Error(`${id} is not a live document`);
    }
    return entry;
  }

  private set(id: string, entry: Entry): void {
    const wasLive = this.entries.get(id)?.doc !== undefined;
    if (wasLive !== (entry.doc !== undefined)) {
      this.order = undefined;
    }
    this.entries.set(id, entry);
  }
}

/**
 * A deep copy of a document as the store holds it (plain objects, arrays and JSON values): about
 * twice as fast as reading JSON text back, which matters when thousands are copied per list.
 * Plain values are taken over in the loop itself, without a call each.
 */
function copyOf<T>(value: T): T {
  if (value === null || typeof value !== 'object') {
    return value;
  }
  if (Array.isArray(value)) {
    const copy: unknown[] = new Array(value.length);
    for (let index = 0; index < value.length; index++) {
      const item: unknown = value[index];
      copy[index] = item === null || typeof item !== 'object' ? item : copyOf(item);
    }
    return copy as T;
  }
  const copy: Record<string, unknown> = {};
  for (const key in value) {
    const item: unknown = (value as Record<string, unknown>)[key];
    copy[key] = item === null || typeof item !== 'object' ? item : copyOf(item);
  }
  return copy as T;
}

/**
 * Orders revisions "<generation>-<hash>" as the store picks its winner: the higher generation,
 * then the higher hash.
 */
export function compareRevisions(a: string, b: string): number {
  const generation = (rev: string) => Number.parseInt(rev, 10) || 0;
  const difference = generation(a) - generation(b);
  if (difference !== 0) {
    return difference;
  }
  return a < b ? -1 : a > b ? 1 : 0;
}
