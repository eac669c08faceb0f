/** The words a day label uses for the two days nearest to now. */
export interface NearDayWords {
  today: string;
  yesterday: string;
}

/**
 * The locale dates are written in: the device's own language tag where it speaks the app's
 * language ("en-US" writes March 5 as "Mar 5, 2026", "en-GB" as "5 Mar 2026"), else the app's
 * language itself, so that a date never comes out in another language than the text around it.
 */
export function dateLocale(
  language: string,
  deviceTags: readonly string[] = typeof navigator === 'undefined' ? [] : navigator.languages,
): string {
  return deviceTags.find((tag) => tag.split('-')[0].toLowerCase() === language) ?? language;
}

/** A calendar day in local time, as the locale writes it in short ("5 Mar 2026"); nothing for no date. */
export function formatDay(date: Date | null | undefined, locale: string): string {
  if (!date || Number.isNaN(date.getTime())) {
    return '';
  }
  return new Intl.DateTimeFormat(locale, { dateStyle: 'medium' }).format(date);
}

/** A day as a list heads it: "Today", "Yesterday", else the date (local calendar days). */
export function nearDayLabel(date: Date, now: Date, locale: string, words: NearDayWords): string {
  const dayNumber = (day: Date) => Date.UTC(day.getFullYear(), day.getMonth(), day.getDate()) / 86_400_000;
  const daysAgo = dayNumber(now) - dayNumber(date);
  return daysAgo === 0 ? words.today : daysAgo === 1 ? words.yesterday : formatDay(date, locale);
}
