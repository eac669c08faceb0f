import { BookmarkDoc } from '../data/bookmark-doc';
import { runInIdleSteps } from '../data/idle-steps';

/**
 * Joins the searched fields of a bookmark into one text: a word without this character is found
 * in the joined text exactly when it is found in one of the fields.
 */
const FIELD_SEPARATOR = '\u0000';
/** How long after a list is published its search haystacks are built, in ms. */
const PREPARATION_DELAY = 250;
const DIACRITICS = /\p{Diacritic}/gu;
const WORD_BREAKS = /\s+/u;

/**
 * A text as the search compares it: accents and other marks taken off the letters and lower-cased,
 * so "Películas", "PELICULAS" and "peliculas" are the same text.
 */
export function foldText(text: string): string {
  return text.normalize('NFD').replace(DIACRITICS, '').toLocaleLowerCase();
}

/** The folded texts a search looks in: the name, the address, the comments and each category name. */
export function searchFieldsOf(bookmark: BookmarkDoc): string[] {
  const categories = (bookmark.categories ?? []).map((category) => foldText(category?.name ?? ''));
  return [
    foldText(bookmark.name ?? ''),
    foldText(bookmark.url ?? ''),
    foldText(bookmark.comments ?? ''),
    ...categories,
  ];
}

/** The search query of a field's text, folded; the empty text searches for nothing and shows all. */
export function searchQuery(text: unknown): string {
  return foldText(String(text ?? '')).trim();
}

/** The distinct words of a folded query, longest first (a word inside a longer one adds nothing to find). */
export function queryWords(query: string): string[] {
  const words = [...new Set(query.split(WORD_BREAKS).filter((word) => word !== ''))];
  return words.sort((a, b) => b.length - a.length);
}

/** Whether every word is found somewhere in the folded haystack. */
function holdsEvery(haystack: string, words: string[]): boolean {
  for (const word of words) {
    if (!haystack.includes(word)) {
      return false;
    }
  }
  return true;
}

/**
 * Finds the bookmarks that hold every word of a query, each anywhere in the name, the address,
 * the comments or a category name, in any order. The haystacks of a list are folded once per
 * list rather than on every keystroke, and a query that only grows (the next keystroke) looks
 * only among the matches of the one before.
 */
export class SearchIndex {
  /** The haystacks of `list` built so far, in list order: `texts` may still be shorter than `list`. */
  private built?: { list: BookmarkDoc[]; texts: string[] };
  /** The list last handed to `prepareSoon`: an older one is not prepared any more. */
  private latest?: BookmarkDoc[];
  /** The last search, as positions in its list: a longer query of the same list narrows these. */
  private last?: { list: BookmarkDoc[]; query: string; positions: number[] };

  /** The bookmarks of `list` that hold every word of the folded `query`; the empty query matches all. */
  matches(list: BookmarkDoc[], query: string): Set<BookmarkDoc> {
    const words = queryWords(query);
    if (words.some((word) => word.includes(FIELD_SEPARATOR))) {
      return new Set(list.filter((bookmark) => this.holdsInOneField(bookmark, words)));
    }
    const texts = this.textsOf(list);
    const last = this.last;
    const from = last && last.list === list && query.startsWith(last.query) ? last.positions : undefined;
    const positions: number[] = [];
    if (from) {
      for (const index of from) {
        if (holdsEvery(texts[index], words)) {
          positions.push(index);
        }
      }
    } else {
      for (let index = 0; index < texts.length; index++) {
        if (holdsEvery(texts[index], words)) {
          positions.push(index);
        }
      }
    }
    this.last = { list, query, positions };
    return new Set(positions.map((index) => list[index]));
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

  /** A word that holds the separator can only be found in one field at a time, never across two. */
  private holdsInOneField(bookmark: BookmarkDoc, words: string[]): boolean {
    const fields = searchFieldsOf(bookmark);
    return words.every((word) => fields.some((field) => field.includes(word)));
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
