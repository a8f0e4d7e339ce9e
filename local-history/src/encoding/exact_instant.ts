import { parseIsoInstant } from './parse_iso_date_time.ts';

const dayMs = 86_400_000;

/**
 * The milliseconds since the epoch (rounded down) of an ISO-8601 timestamp that names an exact
 * instant, or undefined for a text that is none: no zone designator, or an impossible date or time.
 */
export function exactInstantMs(text: string): number | undefined {
  const instant = parseIsoInstant(text);
  if (instant === undefined) return undefined;
  const { year, month, day, hour, minute, second, millisecond, offsetMinutes } = instant;
  return daysFromCivil(year, month, day) * dayMs + ((hour * 60 + minute - offsetMinutes) * 60 + second) * 1000 + millisecond;
}

/** Days from 1970-01-01 to a date of the proleptic Gregorian calendar. */
function daysFromCivil(year: number, month: number, day: number): number {
  const y = month <= 2 ? year - 1 : year;
  const era = Math.floor(y / 400);
  const yearOfEra = y - era * 400;
  const dayOfYear = Math.floor((153 * (month + (month > 2 ? -3 : 9)) + 2) / 5) + day - 1;
  const dayOfEra = yearOfEra * 365 + Math.floor(yearOfEra / 4) - Math.floor(yearOfEra / 100) + dayOfYear;
  return era * 146_097 + dayOfEra - 719_468;
}
