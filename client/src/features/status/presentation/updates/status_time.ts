import { deviceTimeSettings } from '../../../../core/formatting/device_time_settings.ts';
import { localDateTimeFields } from '../../../../core/formatting/local_date_time_fields.ts';
import type { AppStrings } from '../../../../core/localization/app_strings.ts';
import type { DateTime } from '../../../../core/time/date_time.ts';

/** The interface locale's tag, as the formats take it. */
export function statusLocaleTag(strings: AppStrings): string {
  return strings.copy?.locale.toLanguageTag() ?? 'pt-BR';
}

/**
 * When a post was made, in local time: "Hoje, " on the present local day and "Ontem, " on any other
 * (posts live a day at most), then the time of day as the interface locale writes it, in the
 * 24-hour form when the device asks for it.
 */
export function statusTime(strings: AppStrings, createdAt: DateTime, now: number): string {
  const settings = deviceTimeSettings();
  const instant = createdAt.toDate();
  const day = localDateTimeFields(instant.getTime());
  const today = localDateTimeFields(now);
  const sameDay = day.year === today.year && day.month === today.month && day.day === today.day;
  const prefix = sameDay ? strings.ptEn('Hoje, ', 'Today, ') : strings.ptEn('Ontem, ', 'Yesterday, ');
  const localeTag = statusLocaleTag(strings);
  // A locale whose own clock runs 24 hours keeps it; a 12-hour one turns to 24 on request.
  const ownCycle = new Intl.DateTimeFormat(localeTag, { hour: 'numeric' }).resolvedOptions().hourCycle;
  const twelveHours = !settings.use24HourFormat && (ownCycle === 'h12' || ownCycle === 'h11');
  const clock = new Intl.DateTimeFormat(localeTag, {
    hour: twelveHours ? 'numeric' : '2-digit',
    minute: '2-digit',
    hourCycle: twelveHours ? 'h12' : 'h23',
    timeZone: settings.timeZone,
  }).format(instant);
  return `${prefix}${clock}`;
}

/** "1 publicação", else the count and " publicações" ("1 post", "n posts" in English). */
export function statusCount(strings: AppStrings, count: number): string {
  return count === 1 ? strings.ptEn('1 publicação', '1 post') : `${String(count)}${strings.ptEn(' publicações', ' posts')}`;
}
