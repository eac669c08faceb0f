import { PALETTE } from '../../../environments/palette';
import { BookmarkDoc } from '../../data/bookmark-doc';
import { ImportContext } from './plan-links';

export const NOW = new Date('2026-01-02T03:04:05.000Z');

export function context(overrides: Partial<ImportContext> = {}): ImportContext {
  return { bookmarks: [], categories: [], palette: PALETTE, now: NOW, ...overrides };
}

/** What a person sees of an imported bookmark. */
export function summary(bookmark: BookmarkDoc) {
  return {
    name: bookmark.name,
    url: bookmark.url,
    categories: (bookmark.categories ?? []).map((category) => category.name),
    created: bookmark.creationDate,
    visited: bookmark.lastVisitDate,
    private: bookmark.isPrivate,
    comments: bookmark.comments,
  };
}

export type Summary = ReturnType<typeof summary>;

/** A bookmark summary with the defaults of a link that says nothing more than its address and name. */
export function seen(name: string, url: string, more: Partial<Summary> = {}): Summary {
  return {
    name,
    url,
    categories: [],
    created: NOW.toISOString(),
    visited: null,
    private: false,
    comments: null,
    ...more,
  };
}

export const seconds = (value: number) => new Date(value * 1000).toISOString();
