import { deviceTimeSettings } from '../../../../core/formatting/device_time_settings.ts';
import { type DateTime } from '../../../../core/time/date_time.ts';

/**
 * A ticket time in local time: the medium date (weekday, abbreviated month and day), " · " and the
 * time of day, in 24-hour form when the device asks for it ("ter., 1 de dez. · 10:00").
 */
export function supportTime(english: boolean, time: DateTime): string {
  const settings = deviceTimeSettings();
  const locale = english ? 'en' : 'pt-BR';
  const instant = time.toDate();
  const date = new Intl.DateTimeFormat(locale, { weekday: 'short', month: 'short', day: 'numeric', timeZone: settings.timeZone }).format(instant);
  const clock = new Intl.DateTimeFormat(locale, {
    hour: english && !settings.use24HourFormat ? 'numeric' : '2-digit',
    minute: '2-digit',
    hourCycle: settings.use24HourFormat || !english ? 'h23' : 'h12',
    timeZone: settings.timeZone,
  }).format(instant);
  return `${date} · ${clock}`;
}
