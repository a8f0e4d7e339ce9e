import { formatCalendarDay } from './format_calendar_day.ts';
import { parseIsoCalendarDate } from './iso_calendar_date.ts';

/**
 * The locale's short numeric form of an ISO calendar date: "05/03/1990" in "pt-BR", "3/5/1990" in
 * "en-US", "3/5/0090" for the year 90. Undefined when the text is not an ISO date; a malformed
 * locale tag throws a RangeError.
 */
export function formatCompactDate(iso: string, locale: string): string | undefined {
  const day = parseIsoCalendarDate(iso);
  return day === undefined ? undefined : formatCalendarDay(day, locale, 'compact');
}
