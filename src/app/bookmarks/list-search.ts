import { NgZone } from '@angular/core';
import { BookmarkDoc } from '../data/bookmark-doc';
import { runInIdleSteps } from '../data/idle-steps';

/**
 * Joins the searched fields of a bookmark into one text: a query without this character is found
 * in the joined text exactly when it is found in one of the fields.
 */
const FIELD_SEPARATOR = '\u0000';
/** How long after a list is published its search haystacks are built, in ms. */
const PREPARATION_DELAY = 250;

/** The lower-cased texts a search looks in: the name, the address and each category name. */
export function searchFieldsOf(bookmark: BookmarkDoc): string[] {
  const categories = (bookmark.categories ?? []).map((category) => (category?.name ?? '').toLowerCase());
  return [(bookmark.name ?? '').toLowerCase(), (bookmark.url ?? '').toLowerCase(), ...categories];
}

/** The search query of a field's text: lower-cased, so matching ignores case. */
export function searchQuery(text: unknown): string {
  return String(text ?? '').toLowerCase();
}

/**
 * Finds the bookmarks whose name, address or a category name contains a query. The haystacks of
 * a list are built once per list rather than on every keystroke.
 */
export class SearchIndex {
  /** The haystacks of `list` built so far, in list order: `texts` may still be shorter than `list`. */
  private built?: { list: BookmarkDoc[]; texts: string[] };

  /** The bookmarks of `list` that match the lower-cased `query`; the empty query matches all. */
  matches(list: BookmarkDoc[], query: string): Set<BookmarkDoc> {
    if (query.includes(FIELD_SEPARATOR)) {
      return new Set(list.filter((bookmark) => searchFieldsOf(bookmark).some((text) => text.includes(query))));
    }
    const texts = this.textsOf(list);
    return new Set(list.filter((_, index) => texts[index].includes(query)));
  }

  /**
   * Builds the haystacks of a newly published list soon after it is shown, while the user is not
   * typing yet, so that the first keystroke does not pay for them: in short steps of idle time,
   * so that the first frames of the list never wait for them; not when `current` no longer holds.
   * A search that comes first builds the rest itself.
   */
  prepareSoon(list: BookmarkDoc[], current: () => boolean, zone: NgZone): void {
    zone.runOutsideAngular(() => setTimeout(() => this.prepareWhenIdle(list, current), PREPARATION_DELAY));
  }

  private prepareWhenIdle(list: BookmarkDoc[], current: () => boolean): void {
    const built = this.builtFor(list);
    runInIdleSteps((timeUp) => {
      if (this.built !== built || !current()) {
        return true;
      }
      do {
        this.extend(built, built.texts.length + 100);
      } while (built.texts.length < list.length && !timeUp());
      return built.texts.length === list.length;
    });
  }

  private textsOf(list: BookmarkDoc[]): string[] {
    const built = this.builtFor(list);
    this.extend(built, list.length);
    return built.texts;
  }

  private builtFor(list: BookmarkDoc[]): { list: BookmarkDoc[]; texts: string[] } {
    if (this.built?.list !== list) {
      this.built = { list, texts: [] };
    }
    return this.built;
  }

  /** Builds the haystacks up to (not including) position `end`. */
  private extend({ list, texts }: { list: BookmarkDoc[]; texts: string[] }, end: number): void {
    for (let index = texts.length; index < Math.min(end, list.length); index++) {
      texts.push(searchFieldsOf(list[index]).join(FIELD_SEPARATOR));
    }
  }
}

/** The search in effect on a list screen, with the index of the list it searches. */
export class ListQuery {
  /** The lower-cased search; empty while the whole list is shown. */
  text = '';
  private readonly index = new SearchIndex();

  /** `sorted` (the bookmarks of `list` in the screen's order) narrowed to the matches of the search. */
  narrow(list: BookmarkDoc[], sorted: BookmarkDoc[]): BookmarkDoc[] {
    if (this.text === '') {
      return sorted;
    }
    const matches = this.index.matches(list, this.text);
    return sorted.filter((bookmark) => matches.has(bookmark));
  }

  /** Builds the haystacks of `list` ahead of the first keystroke; see `SearchIndex.prepareSoon`. */
  prepareSoon(list: BookmarkDoc[], current: () => boolean, zone: NgZone): void {
    this.index.prepareSoon(list, current, zone);
  }
}
