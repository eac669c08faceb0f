/** A coloured label (id prefix "category-"). Bookmarks hold copies of it, taken when attached. */
export interface CategoryDoc {
  _id: string;
  _rev?: string;
  name: string;
  /** A palette colour ("#" and six lower-case hex digits), or null when none was picked. */
  color: string | null;
  isPrivate: boolean;
  /** ISO time of the last save, so a sync can tell a later edit from an earlier deletion. Absent on older records. */
  editedDate?: string;
}
