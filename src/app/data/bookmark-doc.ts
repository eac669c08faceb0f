import { CategoryDoc } from './category-doc';
import { BookmarkFieldTimes } from './field-times';

/**
 * A stored link (id prefix "bookmark-"). Dates are written as Date values and read back from the
 * store as ISO 8601 UTC texts, which order chronologically when compared as texts.
 */
export interface BookmarkDoc {
  _id: string;
  _rev?: string;
  name: string;
  url: string;
  /** Copies of the categories as they were when attached; null when the choice was never touched. */
  categories: CategoryDoc[] | null;
  creationDate: Date | string;
  lastModifiedDate: Date | string | null;
  /** Null until the first visit, and again once the visit is removed from the history. */
  lastVisitDate: Date | string | null;
  isPrivate: boolean;
  comments: string | null;
  /**
   * When each field last changed, stamped at every save; a sync merges two devices' changes
   * field by field with it. Absent on records stored before it existed.
   */
  fieldTimes?: BookmarkFieldTimes;
}
