import { DateTime } from '../../../core/time/date_time.ts';

const zoneDesignator = /(Z|[+-]\d{2}:\d{2})$/;

/**
 * The UTC instant of a date-time text that names its zone ("Z" or ±hh:mm at the end);
 * undefined for anything else, local-time texts included.
 */
export function tryParseUtcTimestamp(value: unknown): DateTime | undefined {
  if (typeof value !== 'string' || !zoneDesignator.test(value)) return undefined;
  return DateTime.tryParse(value)?.toUtc();
}
