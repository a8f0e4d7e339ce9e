import { deviceTimeSettings } from '../../../../core/formatting/device_time_settings.ts';
import { localDateTimeFields } from '../../../../core/formatting/local_date_time_fields.ts';
import { TavelimDateTime } from '../../../../core/formatting/tavelim_date_time.ts';
import type { DateTime } from '../../../../core/time/date_time.ts';

/** When a discussion was written, in local time: "Hoje, " and the clock time on the same day, else the short date. */
export function discussionDate(createdAt: DateTime, english: boolean, now: number): string {
  const settings = deviceTimeSettings();
  const day = localDateTimeFields(createdAt.epochMilliseconds);
  const today = localDateTimeFields(now);
  if (day.year === today.year && day.month === today.month && day.day === today.day) {
    return `${english ? 'Today, ' : 'Hoje, '}${TavelimDateTime.time(createdAt, { english, use24Hours: settings.use24HourFormat })}`;
  }
  return TavelimDateTime.numericDate(createdAt, { english });
}
