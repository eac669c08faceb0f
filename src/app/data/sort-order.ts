/** Direction of the bookmark and history lists; the values are stored as they are. */
export enum SortOrder {
  ASCENDING = 'asc',
  DESCENDING = 'desc',
}
