import { epochMillisecondsOf, type Instant } from './instant.ts';
import { type LocalDateTimeFields, localDateTimeFields } from './local_date_time_fields.ts';

const minute = 60_000;
const hour = 60 * minute;

export interface ClockTimeOptions {
  readonly english?: boolean;
  /** Only the English form has a 12-hour variant. */
  readonly use24Hours?: boolean;
}

export interface NumericDateOptions {
  readonly english?: boolean;
}

/**
 * Clock times, day labels, numeric dates and last-seen lines. Hours, minutes and dates are read
 * in the device's time zone; elapsed times are taken between instants and ignore the zone.
 */
export class TavelimDateTime {
  private constructor() {}

  /** "09h05" in Portuguese; "09:05" or "9:05 AM" in English. */
  static time(instant: Instant, options: ClockTimeOptions = {}): string {
    return clockTime(localOf(instant), options.english ?? false, options.use24Hours ?? false);
  }

  /** "05/03/2024" in Portuguese (day first, padded); "3/5/2024" in English (month first). */
  static numericDate(instant: Instant, options: NumericDateOptions = {}): string {
    return numericDate(localOf(instant), options.english ?? false);
  }

  /** "Hoje"/"Today", "Ontem"/"Yesterday" by the local calendar, else the numeric date. */
  static dayLabel(instant: Instant, english: boolean, now: Instant = Date.now()): string {
    const day = localOf(instant);
    const today = localOf(now);
    if (sameDay(day, today)) return english ? 'Today' : 'Hoje';
    if (sameDay(day, previousDay(today))) return english ? 'Yesterday' : 'Ontem';
    return numericDate(day, english);
  }

  /** The day label, ", " and the clock time: "Ontem, 21h40" or "Yesterday, 9:40 PM". */
  static timestamp(instant: Instant, english: boolean, use24Hours: boolean, now: Instant = Date.now()): string {
    return `${TavelimDateTime.dayLabel(instant, english, now)}, ${TavelimDateTime.time(instant, { english, use24Hours })}`;
  }

  /**
   * A last-seen line for a locale name such as "pt_BR" or "en". The steps are elapsed times
   * (60 s, 1 h, 24 h, 48 h), so "yesterday" here means 24 to 48 hours ago, not the calendar day
   * before. A last activity in the future counts as less than a minute ago.
   */
  static lastSeen(lastActive: Instant, localeName: string, now: Instant, use24Hours: boolean): string {
    const elapsed = epochMillisecondsOf(now) - epochMillisecondsOf(lastActive);
    const local = localOf(lastActive);
    if (languageOf(localeName) === 'en') {
      if (elapsed < minute) return 'Last seen less than a minute ago';
      if (elapsed < hour) {
        const minutes = Math.trunc(elapsed / minute);
        return `Last seen ${minutes} ${minutes === 1 ? 'minute' : 'minutes'} ago`;
      }
      if (elapsed >= 24 * hour && elapsed < 48 * hour) return `Last seen yesterday at ${clockTime(local, true, use24Hours)}`;
      if (elapsed >= 48 * hour) return `Last seen ${numericDate(local, true)} at ${clockTime(local, true, use24Hours)}`;
      const hours = Math.trunc(elapsed / hour);
      return `Last seen ${hours} ${hours === 1 ? 'hour' : 'hours'} ago`;
    }
    const time = clockTime(local, false, true).replace('h', ':');
    if (elapsed < minute) return 'Visto por último há menos de 1 minuto';
    if (elapsed < hour) {
      const minutes = Math.trunc(elapsed / minute);
      return `Visto por último há ${minutes} ${minutes === 1 ? 'minuto' : 'minutos'}`;
    }
    if (elapsed >= 24 * hour && elapsed < 48 * hour) return `Visto por último ontem às ${time}`;
    if (elapsed >= 48 * hour) return `Visto por último ${numericDate(local, false)} às ${time}`;
    const hours = Math.trunc(elapsed / hour);
    return `Visto por último há ${hours} ${hours === 1 ? 'hora' : 'horas'}`;
  }
}

function localOf(instant: Instant): LocalDateTimeFields {
  return localDateTimeFields(epochMillisecondsOf(instant));
}

function two(value: number): string {
  return String(value).padStart(2, '0');
}

function clockTime(local: LocalDateTimeFields, english: boolean, use24Hours: boolean): string {
  if (!english) return `${two(local.hour)}h${two(local.minute)}`;
  if (use24Hours) return `${two(local.hour)}:${two(local.minute)}`;
  const hour12 = local.hour % 12 === 0 ? 12 : local.hour % 12;
  return `${hour12}:${two(local.minute)} ${local.hour < 12 ? 'AM' : 'PM'}`;
}

function numericDate(local: LocalDateTimeFields, english: boolean): string {
  return english
    ? `${local.month}/${local.day}/${local.year}`
    : `${two(local.day)}/${two(local.month)}/${local.year}`;
}

function sameDay(a: LocalDateTimeFields, b: LocalDateTimeFields): boolean {
  return a.year === b.year && a.month === b.month && a.day === b.day;
}

/** The calendar day before, rolling back across month and year ends. */
function previousDay(local: LocalDateTimeFields): LocalDateTimeFields {
  // setUTCFullYear, unlike Date.UTC, does not read the years 0 to 99 as 1900 to 1999.
  const date = new Date(0);
  date.setUTCFullYear(local.year, local.month - 1, local.day - 1);
  return { year: date.getUTCFullYear(), month: date.getUTCMonth() + 1, day: date.getUTCDate(), hour: 0, minute: 0 };
}

/** "pt_BR", "pt-BR" and "PT" all give "pt". */
function languageOf(localeName: string): string {
  const name = localeName.toLowerCase().replaceAll('-', '_');
  const separator = name.indexOf('_');
  return separator < 0 ? name : name.slice(0, separator);
}
