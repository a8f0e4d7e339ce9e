import { deviceTimeSettings } from './device_time_settings.ts';

/** The wall-clock reading of an instant in the device's zone. */
export interface LocalDateTimeFields {
  readonly year: number;
  /** 1 to 12. */
  readonly month: number;
  readonly day: number;
  /** 0 to 23. */
  readonly hour: number;
  readonly minute: number;
}

const formats = new Map<string, Intl.DateTimeFormat>();
/** Readings already made, by zone and instant: a list drawn again reads the same times again. */
const readings = new Map<string, LocalDateTimeFields>();
const maxReadings = 2000;

/** Reads `epochMilliseconds` in the device's time zone; throws `RangeError` for a non-finite time. */
export function localDateTimeFields(epochMilliseconds: number): LocalDateTimeFields {
  const { timeZone } = deviceTimeSettings();
  const key = `${timeZone} ${String(epochMilliseconds)}`;
  const known = readings.get(key);
  if (known !== undefined) return known;
  const fields = readFields(formatFor(timeZone), epochMilliseconds);
  if (readings.size >= maxReadings) readings.clear();
  readings.set(key, fields);
  return fields;
}

function readFields(format: Intl.DateTimeFormat, epochMilliseconds: number): LocalDateTimeFields {
  let year = 0;
  let month = 0;
  let day = 0;
  let hour = 0;
  let minute = 0;
  for (const part of format.formatToParts(epochMilliseconds)) {
    const value = Number(part.value);
    switch (part.type) {
      case 'year':
        year = value;
        break;
      case 'month':
        month = value;
        break;
      case 'day':
        day = value;
        break;
      case 'hour':
        hour = value;
        break;
      case 'minute':
        minute = value;
        break;
      default:
        break;
    }
  }
  return Object.freeze({ year, month, day, hour, minute });
}

function formatFor(timeZone: string): Intl.DateTimeFormat {
  let format = formats.get(timeZone);
  if (format === undefined) {
    format = new Intl.DateTimeFormat('en-US', {
      timeZone,
      calendar: 'gregory',
      numberingSystem: 'latn',
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
    });
    formats.set(timeZone, format);
  }
  return format;
}
