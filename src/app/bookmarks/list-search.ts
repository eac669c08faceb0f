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
  /** The list last handed to `prepareSoon`: an older one is not prepared any more. */
  private latest?: BookmarkDoc[];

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
   * so that the first frames of the list never wait for them. A newer list, or a search of one,
   * stops the preparation; a search that comes first builds the rest itself.
   */
  prepareSoon(list: BookmarkDoc[]): void {
    this.latest = list;
    setTimeout(() => this.prepareWhenIdle(list), PREPARATION_DELAY);
  }

  private prepareWhenIdle(list: BookmarkDoc[]): void {
    if (list !== this.latest) {
      return;
    }
    const built = this.builtFor(list);
    runInIdleSteps((timeUp) => {
      if (this.built !== built) {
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
