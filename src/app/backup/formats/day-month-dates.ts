import { DateOrder, epochDate, isoDate } from './read-link';

/** "15/01/2024", "1.2.24", "01-15-2024 10:20": day and month in numbers, in an order the file does not say. */
const NUMERIC = /^(\d{1,2})[/.-](\d{1,2})[/.-](\d{4}|\d{2})(?:[ T,]+(\d{1,2}):(\d{2})(?::(\d{2}))?)?$/;
/** "2024-03-01" and "2024-03-01 10:20:30". */
const YEAR_FIRST = /^(\d{4}-\d{2}-\d{2})(?:[ T](\d{2}:\d{2}(?::\d{2})?))?$/;

/** The dates of one file, read alike: their day/month order decided once, from all of them. */
export interface FileDates {
  /** Set when some dates put day and month in numbers: which came first, or that nothing told. */
  order?: DateOrder;
  /** Dates given but not understood. */
  unread: number;
  /** The time of one date cell, or undefined when it is empty or not understood. */
  time(text: string): number | undefined;
}

/**
 * Reads the dates of a file (all its date cells, empty ones included). Day and month written as
 * numbers are told apart by the values: a first number above 12 can only be a day, a second one
 * only a month. When no value tells, or values tell both ways, they are read day first (as most
 * of the world writes them) and the order is "unclear", for the person to check.
 */
export function readDates(cells: readonly string[]): FileDates {
  let dayFirst = false;
  let monthFirst = false;
  let numeric = false;
  for (const cell of cells) {
    const match = NUMERIC.exec(cell.trim());
    if (match) {
      numeric = true;
      dayFirst ||= Number(match[1]) > 12;
      monthFirst ||= Number(match[2]) > 12;
    }
  }
  const order: DateOrder | undefined = !numeric
    ? undefined
    : dayFirst === monthFirst
      ? 'unclear'
      : dayFirst
        ? 'dayFirst'
        : 'monthFirst';
  const time = (text: string) => timeOf(text.trim(), order !== 'monthFirst');
  const unread = cells.filter((cell) => cell.trim() !== '' && time(cell) === undefined).length;
  return order ? { order, unread, time } : { unread, time };
}

function timeOf(text: string, dayFirst: boolean): number | undefined {
  if (text === '') {
    return undefined;
  }
  const plain = epochDate(text) ?? isoDate(text);
  if (plain !== undefined) {
    return plain;
  }
  const yearFirst = YEAR_FIRST.exec(text);
  if (yearFirst) {
    return isoDate(`${yearFirst[1]}T${yearFirst[2] ?? '00:00:00'}Z`);
  }
  const match = NUMERIC.exec(text);
  if (match) {
    const [first, second, year, hours, minutes, seconds] = match.slice(1).map((part) => Number(part ?? 0));
    const [day, month] = dayFirst ? [first, second] : [second, first];
    const fullYear = match[3].length === 2 ? 2000 + year : year;
    const time = Date.UTC(fullYear, month - 1, day, hours, minutes, seconds);
    const date = new Date(time);
    // 31/02 would roll over into March: a date that does not exist is not read.
    return date.getUTCMonth() === month - 1 && date.getUTCDate() === day && hours < 24 ? time : undefined;
  }
  // Dates written with month names ("Jan 15, 2024"), as some tools export them.
  if (/[a-z]/i.test(text)) {
    const time = Date.parse(text);
    return Number.isNaN(time) ? undefined : time;
  }
  return undefined;
}
