import { deviceTimeSettings } from '../../../../core/formatting/device_time_settings.ts';
import type { DateTime } from '../../../../core/time/date_time.ts';

/**
 * When a post was made, in local time as the interface locale writes it: the medium date (weekday,
 * abbreviated month and day), " · ", and the hour and minute, in the 24-hour form when the device
 * asks for it ("ter., 29 de dez. · 14:05"; "Tue, Dec 29 · 2:05 PM").
 */
export function channelPostTime(createdAt: DateTime, localeTag: string): string {
  const settings = deviceTimeSettings();
  const instant = createdAt.toDate();
  const date = new Intl.DateTimeFormat(localeTag, { weekday: 'short', month: 'short', day: 'numeric', timeZone: settings.timeZone }).format(instant);
  // A locale whose own clock runs 24 hours ("pt-BR") keeps it; a 12-hour one turns to 24 on request.
  const ownCycle = new Intl.DateTimeFormat(localeTag, { hour: 'numeric' }).resolvedOptions().hourCycle;
  const twelveHours = !settings.use24HourFormat && (ownCycle === 'h12' || ownCycle === 'h11');
  const clock = new Intl.DateTimeFormat(localeTag, {
    hour: twelveHours ? 'numeric' : '2-digit',
    minute: '2-digit',
    hourCycle: twelveHours ? 'h12' : 'h23',
    timeZone: settings.timeZone,
  }).format(instant);
  return `${date} · ${clock}`;
}
