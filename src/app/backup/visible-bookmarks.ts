import { AppSettings } from '../data/app-settings';
import { BookmarkDoc } from '../data/bookmark-doc';
import { PrivateContentsGate } from '../security/private-contents-gate';

/**
 * The bookmarks an import may match a file's entries against: without the private ones while
 * they are hidden, so no preview or result tells whether a hidden bookmark holds an address.
 */
export function visibleBookmarks(
  bookmarks: readonly BookmarkDoc[],
  settings: AppSettings | null | undefined,
  gate: PrivateContentsGate,
): readonly BookmarkDoc[] {
  return gate.hides(settings) ? bookmarks.filter((bookmark) => !bookmark.isPrivate) : bookmarks;
}
