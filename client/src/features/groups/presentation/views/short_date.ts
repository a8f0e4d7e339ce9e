import { TavelimDateTime } from '../../../../core/formatting/tavelim_date_time.ts';
import type { DateTime } from '../../../../core/time/date_time.ts';

/**
 * Day and month with two digits and the year as it is, joined by "/" (09/03/2024), on the
 * device's calendar: an instant held in UTC shows the date it was where the reader is.
 */
export function shortDate(date: DateTime): string {
  return TavelimDateTime.numericDate(date);
}
