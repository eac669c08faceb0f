import { BookmarkDoc } from './bookmark-doc';

/** The fields of a bookmark that two devices may change apart; each keeps the time of its last change. */
export const BOOKMARK_FIELDS = ['name', 'url', 'categories', 'isPrivate', 'comments', 'lastVisitDate'] as const;
export type BookmarkField = (typeof BOOKMARK_FIELDS)[number];

/** ISO time of the last change of each field, as this device or the merge of two devices set it. */
export type BookmarkFieldTimes = Partial<Record<BookmarkField, string>>;

type TimedRecord = Record<string, unknown> & { fieldTimes?: unknown };

/**
 * The time a field last changed, in milliseconds: its own stamp, or for a record stored before
 * fields were stamped the time of the record's last save (a visit counts from its own date).
 * Minus infinity when the record holds no usable date.
 */
export function fieldTime(stored: object, field: BookmarkField): number {
  const record = stored as TimedRecord;
  const stamped = timeOf((record.fieldTimes as Record<string, unknown> | undefined)?.[field]);
  if (stamped !== undefined) {
    return stamped;
  }
  const saved = timeOf(record['lastModifiedDate']) ?? timeOf(record['creationDate']) ?? Number.NEGATIVE_INFINITY;
  return field === 'lastVisitDate' ? Math.max(saved, timeOf(record['lastVisitDate']) ?? saved) : saved;
}

/** The least a field's time moves forward when it changes, however the clock stands. */
export const FIELD_TIME_STEP_MS = 1;

/**
 * The bookmark as it is to be stored, with the fields that differ from `previous` (the stored
 * state it replaces) stamped; the other fields keep their times. A new bookmark has every field
 * stamped with `now`. A changed field gets the later of `now` and the time it replaces plus one
 * step, so a change always counts as after what it replaced, also when that time came from a
 * device whose clock runs ahead (or this clock went back): a hybrid logical clock per field.
 */
export function stampFieldTimes(next: BookmarkDoc, previous: BookmarkDoc | undefined, now: string): BookmarkDoc {
  const times: BookmarkFieldTimes = {};
  const clock = timeOf(now) ?? Date.now();
  for (const field of BOOKMARK_FIELDS) {
    const replaced = previous ? fieldTime(previous, field) : Number.NEGATIVE_INFINITY;
    const unchanged = previous && jsonOf(previous[field]) === jsonOf(next[field]);
    times[field] = unchanged ? isoOf(replaced) : isoOf(Math.max(clock, replaced + FIELD_TIME_STEP_MS));
  }
  return { ...next, fieldTimes: times };
}

/** Milliseconds of an ISO date text (or Date), or undefined when it is none. */
export function timeOf(value: unknown): number | undefined {
  const time = typeof value === 'string' ? Date.parse(value) : value instanceof Date ? value.getTime() : Number.NaN;
  return Number.isNaN(time) ? undefined : time;
}

/** A field with no known time counts as changed before anything else. */
function isoOf(time: number): string {
  return new Date(Number.isFinite(time) ? time : 0).toISOString();
}

/** Dates as the store keeps them (ISO text), so a Date and its stored text compare equal. */
function jsonOf(value: unknown): string {
  return JSON.stringify(value ?? null);
}
