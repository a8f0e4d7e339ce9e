import type { DateTime } from '../../../../core/time/date_time.ts';

function twoDigits(value: number): string {
  return String(value).padStart(2, '0');
}

/**
 * Day and month with two digits and the year as it is, joined by "/" (09/03/2024), on the
 * device's calendar: an instant held in UTC shows the date it was where the reader is.
 */
export function shortDate(date: DateTime): string {
  const local = date.toLocal();
  return `${twoDigits(local.day)}/${twoDigits(local.month)}/${String(local.year)}`;
}
