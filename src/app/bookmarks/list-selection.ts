import { linkedSignal, signal } from '@angular/core';
import { BookmarkDoc } from '../data/bookmark-doc';
import { DatabaseService } from '../data/database.service';

// The rows ticked for removal on a list screen. Rows are told apart by id: a ticked row stays
// ticked when a new copy of its record is published.

/** `selection` with `bookmark` ticked or unticked, as its tick box says; a new array. */
export function withMark(selection: BookmarkDoc[], bookmark: BookmarkDoc, checked: boolean): BookmarkDoc[] {
  return checked ? [...selection, bookmark] : selection.filter((selected) => selected._id !== bookmark._id);
}

export function isMarked(selection: BookmarkDoc[], bookmark: BookmarkDoc): boolean {
  return selection.some((selected) => selected._id === bookmark._id);
}

/**
 * Moves `selection` to Recently deleted and completes once the reloaded collection is published.
 * Resolves to the ids deleted; a removal that failed as a whole goes to `failed` and deletes none.
 */
export async function removeSelection(
  database: DatabaseService,
  selection: BookmarkDoc[],
  failed: (error: unknown) => void,
): Promise<string[]> {
  try {
    const deleted = new Set(await database.moveBookmarksToRecentlyDeleted(selection));
    return selection.filter((bookmark) => deleted.has(bookmark._id)).map((bookmark) => bookmark._id);
  } catch (error) {
    failed(error);
    return [];
  }
}

/**
 * The selection mode of a list screen and the rows ticked in it. A newly published collection
 * empties the selection (rows built from it start unticked), and private rows leave it when they
 * are hidden again, as they cannot be seen.
 */
export class ListSelection {
  private readonly enabledState = signal(false);
  readonly enabled = this.enabledState.asReadonly();
  private readonly tickedState = linkedSignal<{ list: BookmarkDoc[]; hidden: boolean }, BookmarkDoc[]>({
    source: () => ({ list: this.list(), hidden: this.hidden() }),
    computation: (source, previous) =>
      !previous || previous.source.list !== source.list
        ? []
        : source.hidden
          ? previous.value.filter((bookmark) => !bookmark.isPrivate)
          : previous.value,
  });
  readonly ticked = this.tickedState.asReadonly();

  constructor(
    private readonly list: () => BookmarkDoc[],
    private readonly hidden: () => boolean,
  ) {}

  /** Switches the mode; switching it on starts from an empty selection. */
  toggleMode(): void {
    if (!this.enabledState()) {
      this.tickedState.set([]);
    }
    this.enabledState.update((enabled) => !enabled);
  }

  leaveMode(): void {
    this.enabledState.set(false);
  }

  mark(bookmark: BookmarkDoc, checked: boolean): void {
    this.tickedState.update((selection) => withMark(selection, bookmark, checked));
  }

  tickAll(rows: BookmarkDoc[]): void {
    this.tickedState.set([...rows]);
  }
}
