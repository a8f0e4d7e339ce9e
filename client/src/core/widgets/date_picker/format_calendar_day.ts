import type { CalendarDate } from '@internationalized/date';

/** "compact": the short numeric date; "full": with the weekday and the month's short name. */
export type CalendarDayStyle = 'compact' | 'full';

const styleOptions: Readonly<Record<CalendarDayStyle, Intl.DateTimeFormatOptions>> = {
  compact: { year: 'numeric', month: 'numeric', day: 'numeric' },
  full: { weekday: 'short', year: 'numeric', month: 'short', day: 'numeric' },
};

interface DayFormatters {
  readonly date: Intl.DateTimeFormat;
  readonly year: Intl.NumberFormat;
}

const cache = new Map<string, DayFormatters>();

function formattersFor(locale: string, style: CalendarDayStyle): DayFormatters {
  const key = `${style} ${locale}`;
  let found = cache.get(key);
  if (found === undefined) {
    // The days are proleptic Gregorian; another calendar would read early days by its own (Julian) rules.
    const date = new Intl.DateTimeFormat(locale, { ...styleOptions[style], calendar: 'gregory', timeZone: 'UTC' });
    const { numberingSystem } = date.resolvedOptions();
    const year = new Intl.NumberFormat(locale, { numberingSystem, minimumIntegerDigits: 4, useGrouping: false });
    found = { date, year };
    cache.set(key, found);
  }
  return found;
}

/**
 * A Gregorian day in the locale's words. The year keeps four digits ("3/5/0090"), so an early
 * year does not read as a recent one. A malformed locale tag throws a RangeError.
 */
export function formatCalendarDay(day: CalendarDate, locale: string, style: CalendarDayStyle): string {
  const { date, year } = formattersFor(locale, style);
  return date
    .formatToParts(day.toDate('UTC'))
    .map((part) => (part.type === 'year' ? year.format(day.year) : part.value))
    .join('');
}
