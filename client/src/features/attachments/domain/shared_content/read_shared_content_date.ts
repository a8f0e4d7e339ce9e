import { FormatException } from '../../../../core/json/format_exception.ts';
import { DateTime } from '../../../../core/time/date_time.ts';

// Seconds are required and the zone too; only "Z" or ±hh:mm name it.
const sharedContentDatePattern = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})(?:\.\d+)?(?:Z|([+-])(\d{2}):(\d{2}))$/;

/**
 * The instant of a shared item's date, in UTC. Beyond the form, the date must exist and the
 * clock and offset fields stay in range: nothing rolls over into the next day or month.
 */
export function readSharedContentDate(text: string): DateTime {
  if (!sharedContentDatePattern.test(text)) throw invalidDate();
  // The general reader refuses February 30, hour 24, minute 60 and offsets past 23:59.
  const parsed = DateTime.tryParse(text);
  if (parsed === undefined) throw invalidDate();
  return parsed.toUtc();
}

function invalidDate(): FormatException {
  return new FormatException('Invalid shared content date.');
}
