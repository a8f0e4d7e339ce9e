// A date, optionally "T" or a space and a time with optional minutes, seconds and fraction, then an
// optional zone designator: "Z" or an offset as ±hh:mm, ±hhmm or ±hh. A year beyond 0..9999 carries
// a sign and six digits.
const isoPattern =
  /^([+-]\d{6}|\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2})(?::(\d{2})(?::(\d{2})(?:[.,](\d+))?)?)?)?(Z|[+-]\d{2}(?::?\d{2})?)?$/;

/** The calendar and clock fields of a date-time, as written: nothing rolls over. */
export interface IsoDateTimeFields {
  readonly year: number;
  /** 1 to 12. */
  readonly month: number;
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
  readonly second: number;
  readonly millisecond: number;
  /** 0 to 999 within the millisecond: the fourth to sixth fraction digits. */
  readonly microsecond: number;
}

export interface IsoDateTime extends IsoDateTimeFields {
  /** Minutes east of UTC that the zone designator names; undefined for a text without one (local time). */
  readonly offsetMinutes: number | undefined;
}

/** A date-time whose text names an exact instant. */
export interface IsoInstant extends IsoDateTimeFields {
  readonly offsetMinutes: number;
}

/**
 * Reads an ISO-8601 date-time whose zone designator may be left out (the text is then local
 * wall-clock time). A designator belongs to a time here: a date alone carries none.
 */
export function parseIsoDateTime(text: string): IsoDateTime | undefined {
  const parsed = parse(text);
  if (parsed === undefined || (parsed.dateTime.offsetMinutes !== undefined && !parsed.hasTime)) return undefined;
  return parsed.dateTime;
}

/** Reads an ISO-8601 date-time that names an exact instant: the zone designator is required, after a date alone too. */
export function parseIsoInstant(text: string): IsoInstant | undefined {
  const dateTime = parse(text)?.dateTime;
  const offsetMinutes = dateTime?.offsetMinutes;
  return dateTime === undefined || offsetMinutes === undefined ? undefined : { ...dateTime, offsetMinutes };
}

/** Whether the fields name a possible date and time: whole numbers, no February 30, no 24:00, no second 60. */
export function isoDateTimeFieldsValid(fields: IsoDateTimeFields): boolean {
  const { year, month, day, hour, minute, second, millisecond, microsecond } = fields;
  if (![year, month, day, hour, minute, second, millisecond, microsecond].every(Number.isSafeInteger)) return false;
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return false;
  if (hour < 0 || minute < 0 || second < 0 || millisecond < 0 || microsecond < 0) return false;
  return hour <= 23 && minute <= 59 && second <= 59 && millisecond <= 999 && microsecond <= 999;
}

function parse(text: string): { readonly dateTime: IsoDateTime; readonly hasTime: boolean } | undefined {
  const match = isoPattern.exec(text);
  if (match === null) return undefined;
  const [, yearText = '', monthText = '', dayText = '', hourText, minuteText, secondText, fraction = '', zone] = match;
  if (yearText === '-000000') return undefined;
  // Digits past the sixth are dropped: the value is rounded down to the microsecond.
  const digits = fraction.slice(0, 6).padEnd(6, '0');
  const offsetMinutes = zone === undefined ? undefined : zoneOffsetMinutes(zone);
  if (zone !== undefined && offsetMinutes === undefined) return undefined;
  const dateTime: IsoDateTime = {
    year: Number(yearText),
    month: Number(monthText),
    day: Number(dayText),
    hour: Number(hourText ?? 0),
    minute: Number(minuteText ?? 0),
    second: Number(secondText ?? 0),
    millisecond: Number(digits.slice(0, 3)),
    microsecond: Number(digits.slice(3)),
    offsetMinutes,
  };
  return isoDateTimeFieldsValid(dateTime) ? { dateTime, hasTime: hourText !== undefined } : undefined;
}

function zoneOffsetMinutes(zone: string): number | undefined {
  if (zone === 'Z') return 0;
  const sign = zone.startsWith('-') ? -1 : 1;
  const digits = zone.slice(1).replace(':', '');
  const hours = Number(digits.slice(0, 2));
  const minutes = digits.length > 2 ? Number(digits.slice(2)) : 0;
  if (hours > 23 || minutes > 59) return undefined;
  return sign * (hours * 60 + minutes);
}

function daysInMonth(year: number, month: number): number {
  if (month === 2) return year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0) ? 29 : 28;
  return month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31;
}
