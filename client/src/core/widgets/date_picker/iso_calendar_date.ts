import { CalendarDate } from '@internationalized/date';

const isoDate = /^(\d{4})-(\d{2})-(\d{2})$/;

/**
 * The day an ISO calendar date "YYYY-MM-DD" names (years 0001 to 9999, proleptic Gregorian), or
 * undefined for any other text, such as "1990-02-30" or "1990-2-3". The date's `toString()` gives
 * the text back.
 */
export function parseIsoCalendarDate(text: string): CalendarDate | undefined {
  const match = isoDate.exec(text);
  if (match === null) return undefined;
  const [year, month, day] = [match[1], match[2], match[3]].map(Number);
  if (year === undefined || month === undefined || day === undefined || year < 1) return undefined;
  // The constructor moves a day past the month's end back into the month; such a text is no date.
  const date = new CalendarDate(year, month, day);
  return date.year === year && date.month === month && date.day === day ? date : undefined;
}
