import { deviceTimeSettings } from '../../../../core/formatting/device_time_settings.ts';
import { type AppStrings } from '../../../../core/localization/app_strings.ts';
import { type DateTime } from '../../../../core/time/date_time.ts';

/**
 * A call's creation time in local time as the interface locale writes a short date and a time of
 * day ("01/03/2026, 07:00"; "3/1/26, 7:00 AM"), in the 24-hour form when the device asks for it.
 */
export function standardCallTime(strings: AppStrings, time: DateTime): string {
  const settings = deviceTimeSettings();
  const locale = strings.copy?.locale.toLanguageTag() ?? 'pt-BR';
  const instant = time.toDate();
  const date = new Intl.DateTimeFormat(locale, { dateStyle: 'short', timeZone: settings.timeZone }).format(instant);
  const clock = new Intl.DateTimeFormat(locale, {
    timeStyle: 'short',
    timeZone: settings.timeZone,
    ...(settings.use24HourFormat ? { hourCycle: 'h23' as const } : {}),
  }).format(instant);
  return `${date}, ${clock}`;
}
