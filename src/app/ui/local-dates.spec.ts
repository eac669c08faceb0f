/*
 * Pins the locale choice, the short date format and the day headings to fixed inputs, passing in
 * the device's tags and the current time so that neither the browser nor the clock decides a
 * result.
 */
import { dateLocale, formatDay, nearDayLabel } from './local-dates';

describe('local dates', () => {
  it.each([
    { language: 'en', device: ['en-US', 'es-ES'], locale: 'en-US' },
    { language: 'es', device: ['en-US', 'es-MX'], locale: 'es-MX' },
    { language: 'es', device: ['en-GB'], locale: 'es' },
  ])('$language on a device set to $device writes dates as $locale', ({ language, device, locale }) => {
    expect(dateLocale(language, device)).toBe(locale);
  });

  it.each([
    { locale: 'en-US', text: 'Mar 5, 2026' },
    { locale: 'en-GB', text: '5 Mar 2026' },
    { locale: 'es-ES', text: '5 mar 2026' },
  ])('writes 5 March 2026 in $locale as "$text"', ({ locale, text }) => {
    // Months count from 0, so 2 is March; at 23:59 local time, formatting in UTC would give 6
    // March in zones behind it.
    expect(formatDay(new Date(2026, 2, 5, 23, 59), locale)).toBe(text);
  });

  it('writes nothing for a missing or broken date', () => {
    expect(formatDay(null, 'en-GB')).toBe('');
    // An invalid Date is truthy, and Intl's `format` would throw a RangeError on it.
    expect(formatDay(new Date(NaN), 'en-GB')).toBe('');
  });

  const words = { today: 'Today', yesterday: 'Yesterday' };
  it.each([
    { case: 'earlier the same day', date: new Date(2026, 2, 5, 0, 1), label: 'Today' },
    { case: 'just before midnight', date: new Date(2026, 2, 4, 23, 59), label: 'Yesterday' },
    { case: 'two days before', date: new Date(2026, 2, 3, 12), label: '3 Mar 2026' },
    { case: 'across a month end', date: new Date(2026, 1, 28, 12), label: '28 Feb 2026' },
  ])('a visit $case is headed "$label"', ({ date, label }) => {
    expect(nearDayLabel(date, new Date(2026, 2, 5, 8), 'en-GB', words)).toBe(label);
  });

  it('counts calendar days across a change to summer time', () => {
    // Where clocks go forward on 29 March 2026 these are 23 hours apart, under one full day, yet
    // the day numbers differ by 1.
    expect(nearDayLabel(new Date(2026, 2, 28, 23), new Date(2026, 2, 29, 23), 'en-GB', words)).toBe('Yesterday');
  });
});
