import { type IsoDateTimeFields, isoDateTimeFieldsValid, parseIsoDateTime } from '@tavelim/local-history';

import { FormatException } from '../json/format_exception.ts';

// The range of a JavaScript Date: 100,000,000 days either side of the epoch.
const maxEpochMilliseconds = 8.64e15;

/** Calendar fields of a date-time; those left out are the first month, day, and zero. */
export interface DateTimeFields extends Partial<IsoDateTimeFields> {
  readonly year: number;
}

/**
 * An instant with microsecond precision and a flag saying whether it is held in UTC or in the
 * device's local time. The flag decides how the instant is written: with "Z", or as local
 * wall-clock time without a designator. Equality needs the same instant and the same flag.
 */
export class DateTime {
  private constructor(
    /** Whole milliseconds since 1970-01-01T00:00:00Z, rounded down. */
    readonly epochMilliseconds: number,
    /** Microseconds within that millisecond, 0 to 999. */
    readonly microsecond: number,
    readonly isUtc: boolean,
  ) {}

  /** Microseconds since the epoch; exact while it is within ±2^53 (the years 1685 to 2255). */
  get epochMicroseconds(): number {
    return this.epochMilliseconds * 1000 + this.microsecond;
  }

  static fromEpochMilliseconds(milliseconds: number, options: { readonly isUtc?: boolean } = {}): DateTime {
    return DateTime.fromParts(milliseconds, 0, options.isUtc ?? false);
  }

  static fromEpochMicroseconds(microseconds: number, options: { readonly isUtc?: boolean } = {}): DateTime {
    if (!Number.isSafeInteger(microseconds)) throw new RangeError('Epoch microseconds must be a safe integer.');
    const milliseconds = Math.floor(microseconds / 1000);
    return DateTime.fromParts(milliseconds, microseconds - milliseconds * 1000, options.isUtc ?? false);
  }

  static fromDate(date: Date, options: { readonly isUtc?: boolean } = {}): DateTime {
    return DateTime.fromParts(date.getTime(), 0, options.isUtc ?? false);
  }

  /** The current instant in local time, read from the given clock (milliseconds since the epoch). */
  static now(clock: () => number = Date.now): DateTime {
    return DateTime.fromEpochMilliseconds(Math.floor(clock()));
  }

  /** The UTC instant of the given calendar fields; fields out of range are refused. */
  static utc(fields: DateTimeFields): DateTime {
    const value = DateTime.fromFields(fields, true);
    if (value === undefined) throw new RangeError('Invalid date-time fields.');
    return value;
  }

  /** The instant of the given local wall-clock fields; fields out of range are refused. */
  static local(fields: DateTimeFields): DateTime {
    const value = DateTime.fromFields(fields, false);
    if (value === undefined) throw new RangeError('Invalid date-time fields.');
    return value;
  }

  /** Reads an ISO-8601 text; throws `FormatException` when it is none. */
  static parse(text: string): DateTime {
    const value = DateTime.tryParse(text);
    if (value === undefined) throw new FormatException('Invalid date-time.');
    return value;
  }

  /**
   * Reads an ISO-8601 date-time: a date with an optional time, fraction and zone designator
   * ("Z", or an offset as ±hh:mm, ±hhmm or ±hh). With a designator the result is UTC;
   * without one it is local time. Digits past the sixth of a fraction are dropped. Impossible
   * dates and times (February 30, 24:00, second 60) are refused rather than rolled over.
   */
  static tryParse(text: unknown): DateTime | undefined {
    if (typeof text !== 'string') return undefined;
    const parsed = parseIsoDateTime(text);
    if (parsed === undefined) return undefined;
    const { offsetMinutes, ...fields } = parsed;
    if (offsetMinutes === undefined) return DateTime.fromFields(fields, false);
    const wallClock = DateTime.fromFields(fields, true);
    if (wallClock === undefined) return undefined;
    const milliseconds = wallClock.epochMilliseconds - offsetMinutes * 60_000;
    if (Math.abs(milliseconds) > maxEpochMilliseconds) return undefined;
    return new DateTime(milliseconds, wallClock.microsecond, true);
  }

  /**
   * The ISO-8601 text: year-month-day "T" hours:minutes:seconds, three fraction digits, or
   * six when there are microseconds, and "Z" for a UTC value; local values carry no designator.
   */
  toIso8601String(): string {
    const date = new Date(this.epochMilliseconds);
    const utc = this.isUtc;
    const year = utc ? date.getUTCFullYear() : date.getFullYear();
    const yearText =
      year >= 0 && year <= 9999 ? pad(year, 4) : `${year < 0 ? '-' : '+'}${pad(Math.abs(year), 6)}`;
    const month = pad((utc ? date.getUTCMonth() : date.getMonth()) + 1, 2);
    const day = pad(utc ? date.getUTCDate() : date.getDate(), 2);
    const hour = pad(utc ? date.getUTCHours() : date.getHours(), 2);
    const minute = pad(utc ? date.getUTCMinutes() : date.getMinutes(), 2);
    const second = pad(utc ? date.getUTCSeconds() : date.getSeconds(), 2);
    const millisecond = pad(utc ? date.getUTCMilliseconds() : date.getMilliseconds(), 3);
    const microsecond = this.microsecond === 0 ? '' : pad(this.microsecond, 3);
    return `${yearText}-${month}-${day}T${hour}:${minute}:${second}.${millisecond}${microsecond}${utc ? 'Z' : ''}`;
  }

  toString(): string {
    return this.toIso8601String();
  }

  /** So that a value handed to a JSON writer as it is comes out as its ISO-8601 text. */
  toJSON(): string {
    return this.toIso8601String();
  }

  /** A JavaScript Date of the same instant (the microseconds are dropped). */
  toDate(): Date {
    return new Date(this.epochMilliseconds);
  }

  toUtc(): DateTime {
    return this.isUtc ? this : new DateTime(this.epochMilliseconds, this.microsecond, true);
  }

  toLocal(): DateTime {
    return this.isUtc ? new DateTime(this.epochMilliseconds, this.microsecond, false) : this;
  }

  get year(): number {
    return this.isUtc ? this.toDate().getUTCFullYear() : this.toDate().getFullYear();
  }

  /** 1 to 12. */
  get month(): number {
    return (this.isUtc ? this.toDate().getUTCMonth() : this.toDate().getMonth()) + 1;
  }

  get day(): number {
    return this.isUtc ? this.toDate().getUTCDate() : this.toDate().getDate();
  }

  get hour(): number {
    return this.isUtc ? this.toDate().getUTCHours() : this.toDate().getHours();
  }

  get minute(): number {
    return this.isUtc ? this.toDate().getUTCMinutes() : this.toDate().getMinutes();
  }

  get second(): number {
    return this.isUtc ? this.toDate().getUTCSeconds() : this.toDate().getSeconds();
  }

  get millisecond(): number {
    return this.isUtc ? this.toDate().getUTCMilliseconds() : this.toDate().getMilliseconds();
  }

  /** Minutes east of UTC of the value's own zone at its instant: 0 for UTC values. */
  get timeZoneOffsetMinutes(): number {
    return this.isUtc ? 0 : -this.toDate().getTimezoneOffset() + 0;
  }

  plusMilliseconds(milliseconds: number): DateTime {
    if (!Number.isSafeInteger(milliseconds)) throw new RangeError('Milliseconds must be a safe integer.');
    return DateTime.fromParts(this.epochMilliseconds + milliseconds, this.microsecond, this.isUtc);
  }

  plusMicroseconds(microseconds: number): DateTime {
    if (!Number.isSafeInteger(microseconds)) throw new RangeError('Microseconds must be a safe integer.');
    const carried = Math.floor(microseconds / 1000);
    const rest = this.microsecond + (microseconds - carried * 1000);
    const extra = rest >= 1000 ? 1 : 0;
    return DateTime.fromParts(this.epochMilliseconds + carried + extra, rest - extra * 1000, this.isUtc);
  }

  /** Negative when this instant is earlier, positive when later, 0 at the same instant. */
  compareTo(other: DateTime): number {
    if (this.epochMilliseconds !== other.epochMilliseconds) {
      return this.epochMilliseconds < other.epochMilliseconds ? -1 : 1;
    }
    return Math.sign(this.microsecond - other.microsecond);
  }

  isBefore(other: DateTime): boolean {
    return this.compareTo(other) < 0;
  }

  isAfter(other: DateTime): boolean {
    return this.compareTo(other) > 0;
  }

  isAtSameMomentAs(other: DateTime): boolean {
    return this.compareTo(other) === 0;
  }

  equals(other: DateTime): boolean {
    return this.isAtSameMomentAs(other) && this.isUtc === other.isUtc;
  }

  private static fromParts(milliseconds: number, microsecond: number, isUtc: boolean): DateTime {
    if (!Number.isSafeInteger(milliseconds) || Math.abs(milliseconds) > maxEpochMilliseconds) {
      throw new RangeError('Date-time out of range.');
    }
    return new DateTime(milliseconds + 0, microsecond, isUtc);
  }

  private static fromFields(fields: DateTimeFields, isUtc: boolean): DateTime | undefined {
    const { year, month = 1, day = 1, hour = 0, minute = 0, second = 0, millisecond = 0, microsecond = 0 } = fields;
    if (!isoDateTimeFieldsValid({ year, month, day, hour, minute, second, millisecond, microsecond })) return undefined;
    // Set the year on its own: the Date constructors read years 0 to 99 as 1900 to 1999.
    const date = new Date(0);
    if (isUtc) {
      date.setUTCFullYear(year, month - 1, day);
      date.setUTCHours(hour, minute, second, millisecond);
    } else {
      date.setFullYear(year, month - 1, day);
      date.setHours(hour, minute, second, millisecond);
    }
    const milliseconds = date.getTime();
    if (Number.isNaN(milliseconds) || Math.abs(milliseconds) > maxEpochMilliseconds) return undefined;
    return new DateTime(milliseconds, microsecond, isUtc);
  }
}

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}
