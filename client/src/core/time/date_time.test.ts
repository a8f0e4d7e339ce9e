// A zone that had daylight saving time, so that the repeated and the skipped hour can be shown.
const machineZone = process.env.TZ;
// The local expectations below are worked out for this zone: three hours behind UTC in May 2024,
// and two hours behind during the daylight saving time of early 2018.
process.env.TZ = 'America/Sao_Paulo';

import fc from 'fast-check';
import { afterAll, describe, expect, it } from 'vitest';

import { FormatException } from '../json/format_exception.ts';
import { DateTime } from './date_time.ts';

afterAll(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so a variable
  // that was unset is deleted instead.
  if (machineZone === undefined) delete process.env.TZ;
  else process.env.TZ = machineZone;
});

/**
 * One hour in microseconds, the unit of the instants in this file.
 */
const hour = 3_600_000_000;
/**
 * Date.parse goes no finer than milliseconds, so the digits below that are passed separately.
 */
const utcMicros = (text: string, micros = 0) => Date.parse(text) * 1000 + micros;

// 1800 to 2250: wide enough for old local-mean-time offsets, and exact in microseconds.
const instants = fc.integer({ min: -5_364_662_400_000_000, max: 8_836_128_000_000_000 });

describe('DateTime.tryParse with a zone designator', () => {
  // Each row gives the text, its instant in microseconds and the form it is written back in.
  // Digits after the sixth are cut off, not rounded; the output has three decimals, or six when
  // there are microseconds. An offset is applied and then lost, as 14:34 at +02:00 comes back as
  // 12:34Z. The last row is the latest instant a JavaScript Date can hold.
  it.each([
    ['2024-05-01T12:34:56.789Z', utcMicros('2024-05-01T12:34:56.789Z'), '2024-05-01T12:34:56.789Z'],
    ['2024-05-01T12:34:56.789123Z', utcMicros('2024-05-01T12:34:56.789Z', 123), '2024-05-01T12:34:56.789123Z'],
    ['2024-05-01T12:34:56.789123999Z', utcMicros('2024-05-01T12:34:56.789Z', 123), '2024-05-01T12:34:56.789123Z'],
    ['2024-05-01T12:34:56.000001Z', utcMicros('2024-05-01T12:34:56Z', 1), '2024-05-01T12:34:56.000001Z'],
    ['2024-05-01T12:34:56Z', utcMicros('2024-05-01T12:34:56Z'), '2024-05-01T12:34:56.000Z'],
    ['2024-05-01T12:34Z', utcMicros('2024-05-01T12:34:00Z'), '2024-05-01T12:34:00.000Z'],
    ['2024-05-01T12Z', utcMicros('2024-05-01T12:00:00Z'), '2024-05-01T12:00:00.000Z'],
    ['2024-05-01 12:34:56.5Z', utcMicros('2024-05-01T12:34:56.5Z'), '2024-05-01T12:34:56.500Z'],
    ['2024-05-01T12:34:56,25Z', utcMicros('2024-05-01T12:34:56.25Z'), '2024-05-01T12:34:56.250Z'],
    ['2024-05-01T14:34:56.789+02:00', utcMicros('2024-05-01T12:34:56.789Z'), '2024-05-01T12:34:56.789Z'],
    ['2024-05-01T09:04:56.789-03:30', utcMicros('2024-05-01T12:34:56.789Z'), '2024-05-01T12:34:56.789Z'],
    ['2024-05-01T14:34:56+0200', utcMicros('2024-05-01T12:34:56Z'), '2024-05-01T12:34:56.000Z'],
    ['2024-05-01T14:34:56+02', utcMicros('2024-05-01T12:34:56Z'), '2024-05-01T12:34:56.000Z'],
    ['2024-05-01T00:30:00+01:00', utcMicros('2024-04-30T23:30:00Z'), '2024-04-30T23:30:00.000Z'],
    ['2024-02-29T00:00:00Z', utcMicros('2024-02-29T00:00:00Z'), '2024-02-29T00:00:00.000Z'],
    ['2000-02-29T00:00:00Z', utcMicros('2000-02-29T00:00:00Z'), '2000-02-29T00:00:00.000Z'],
    ['0000-01-01T00:00:00Z', utcMicros('0000-01-01T00:00:00Z'), '0000-01-01T00:00:00.000Z'],
    ['0050-06-15T10:00:00Z', utcMicros('0050-06-15T10:00:00Z'), '0050-06-15T10:00:00.000Z'],
    ['9999-12-31T23:59:59.999999Z', utcMicros('9999-12-31T23:59:59.999Z', 999), '9999-12-31T23:59:59.999999Z'],
    ['+012024-05-01T00:00:00Z', utcMicros('+012024-05-01T00:00:00Z'), '+012024-05-01T00:00:00.000Z'],
    ['-000001-12-31T00:00:00Z', utcMicros('-000001-12-31T00:00:00Z'), '-000001-12-31T00:00:00.000Z'],
    ['+275760-09-13T00:00:00Z', 8.64e18, '+275760-09-13T00:00:00.000Z'],
  ])('%s is read in UTC and written %s', (text, micros, written) => {
    const value = DateTime.parse(text);
    expect(value.isUtc).toBe(true);
    // Built with the same arithmetic as the expected value. Counts for years such as 9999 exceed
    // the integers a number holds exactly, so both sides must round alike.
    expect(value.epochMilliseconds * 1000 + value.microsecond).toBe(micros);
    expect(value.toIso8601String()).toBe(written);
  });

  it('keeps a value before the epoch exact to the microsecond', () => {
    const value = DateTime.parse('1969-12-31T23:59:59.999999Z');
    // The milliseconds are rounded down and the microseconds stay positive: −1 × 1000 + 999 = −1.
    expect([value.epochMilliseconds, value.microsecond, value.epochMicroseconds]).toEqual([-1, 999, -1]);
  });
});

describe('DateTime.tryParse refuses', () => {
  // The rows cover wrong shapes, fields out of range, days the month doesn't have and instants
  // beyond the Date range. 1900 was no leap year. The row with −01:00 looks in range until its
  // offset is applied: 23:01 becomes 00:01 UTC on the 13th, one minute past the limit.
  it.each([
    '',
    'x',
    '2024-5-1',
    '2024-05-01T',
    '2024-05-01Z',
    '24-05-01T00:00:00Z',
    '2024-05-01T1:00:00Z',
    '2024-05-01T12:00:00.Z',
    '2024-05-01T12:00:00ZZ',
    '2024-05-01T12:00:00z',
    '2024-05-01t12:00:00Z',
    ' 2024-05-01T12:00:00Z',
    '2024-05-01T12:00:00Z ',
    '2024-05-01T12:00:00+2:00',
    '2024-05-01T12:00:00+02:',
    '2024-02-30T00:00:00Z',
    '2023-02-29T00:00:00Z',
    '1900-02-29T00:00:00Z',
    '2024-04-31T00:00:00Z',
    '2024-13-01T00:00:00Z',
    '2024-00-10T00:00:00Z',
    '2024-05-00T00:00:00Z',
    '2024-05-01T24:00:00Z',
    '2024-05-01T12:60:00Z',
    '2024-05-01T12:00:60Z',
    '2024-05-01T12:00:00+24:00',
    '2024-05-01T12:00:00+02:60',
    '-000000-01-01T00:00:00Z',
    '+275760-09-13T00:00:00.001Z',
    '+275760-09-12T23:01:00-01:00',
    '-271821-04-19T23:59:59.999Z',
    '2024-05-01T12:00:00.000Z\n',
  ])('%j', (text) => {
    // Both entry points must agree: one answers undefined where the other throws.
    expect(DateTime.tryParse(text)).toBeUndefined();
    expect(() => DateTime.parse(text)).toThrow(FormatException);
  });

  // The array matters most here: converted to a string it would be a valid date, so the type has
  // to be checked before the text.
  it.each([[undefined], [null], [5], [{}], [['2024-05-01T00:00:00Z']]])('the non-text %j', (value) => {
    expect(DateTime.tryParse(value)).toBeUndefined();
  });
});

describe('DateTime local time', () => {
  it('reads a text without designator as local wall-clock time and writes it back without one', () => {
    const value = DateTime.parse('2024-05-01T12:34:56.789123');
    expect(value.isUtc).toBe(false);
    // Three hours are added to get from local time to UTC, so 12:34 is 15:34Z.
    expect(value.epochMicroseconds).toBe(utcMicros('2024-05-01T15:34:56.789Z', 123));
    expect(value.toIso8601String()).toBe('2024-05-01T12:34:56.789123');
    expect(value.toUtc().toIso8601String()).toBe('2024-05-01T15:34:56.789123Z');
    // Negative to the west of UTC, the opposite sign to JavaScript's own getTimezoneOffset.
    expect(value.timeZoneOffsetMinutes).toBe(-180);
  });

  it('reads a date alone as local midnight', () => {
    const value = DateTime.parse('2024-05-01');
    expect(value.toIso8601String()).toBe('2024-05-01T00:00:00.000');
    expect(value.toUtc().toIso8601String()).toBe('2024-05-01T03:00:00.000Z');
  });

  // JavaScript's Date constructor takes the years 0 to 99 as 1900 to 1999, which would turn year
  // 50 into 1950.
  it('keeps years below 100 as they are', () => {
    const value = DateTime.parse('0050-06-15T10:00:00.000');
    expect([value.year, value.month, value.day, value.hour]).toEqual([50, 6, 15, 10]);
    expect(value.toIso8601String()).toBe('0050-06-15T10:00:00.000');
  });

  it('takes the earlier instant of an hour that repeats when daylight saving time ends', () => {
    const first = DateTime.parse('2018-02-17T23:30:00.000');
    // Clocks went back from midnight to 23:00 that night. The first 23:30 is still two hours
    // behind UTC, hence 01:30Z; one hour later, at 02:30Z and three hours behind, the clock shows
    // 23:30 again.
    expect(first.toUtc().toIso8601String()).toBe('2018-02-18T01:30:00.000Z');
    const second = first.plusMicroseconds(hour);
    expect(second.toIso8601String()).toBe('2018-02-17T23:30:00.000');
  });

  it('moves a time in the skipped hour forward', () => {
    const value = DateTime.parse('2018-11-04T00:30:00.000');
    // Clocks jumped from 00:00 to 01:00, so 00:30 didn't exist. It is read with the offset from
    // before the jump, giving 03:30Z, which the new offset shows as 01:30.
    expect(value.toUtc().toIso8601String()).toBe('2018-11-04T03:30:00.000Z');
    expect(value.toIso8601String()).toBe('2018-11-04T01:30:00.000');
  });

  it('builds local and UTC values from fields and refuses impossible ones', () => {
    expect(DateTime.local({ year: 2024, month: 5, day: 1, hour: 9 }).toUtc().toIso8601String()).toBe(
      '2024-05-01T12:00:00.000Z',
    );
    expect(DateTime.utc({ year: 2024, month: 5, day: 1, microsecond: 7 }).toIso8601String()).toBe(
      '2024-05-01T00:00:00.000007Z',
    );
    // A plain Date would roll 30 February over into March; here it has to fail.
    expect(() => DateTime.utc({ year: 2024, month: 2, day: 30 })).toThrow(RangeError);
    // A microsecond field ends at 999, and a larger one is refused rather than carried into the
    // milliseconds.
    expect(() => DateTime.local({ year: 2024, microsecond: 1000 })).toThrow(RangeError);
  });
});

describe('DateTime values', () => {
  it('equal only at the same instant with the same flag', () => {
    const utc = DateTime.parse('2024-05-01T12:00:00.000001Z');
    const local = utc.toLocal();
    expect(local.isAtSameMomentAs(utc)).toBe(true);
    // Equality includes the UTC flag, so code that only cares about the instant has to use
    // isAtSameMomentAs.
    expect(local.equals(utc)).toBe(false);
    expect(local.toUtc().equals(utc)).toBe(true);
    expect(utc.equals(DateTime.parse('2024-05-01T12:00:00Z'))).toBe(false);
  });

  it('order by instant, microseconds included', () => {
    const earlier = DateTime.parse('2024-05-01T12:00:00.000001Z');
    const later = DateTime.parse('2024-05-01T12:00:00.000002Z');
    // The last comparison gives 0 for a UTC value and its local twin, although equals tells them
    // apart.
    expect([earlier.compareTo(later), later.compareTo(earlier), earlier.compareTo(earlier.toLocal())]).toEqual([
      -1, 1, 0,
    ]);
    expect(earlier.isBefore(later) && later.isAfter(earlier)).toBe(true);
  });

  // Sums have to carry between microseconds and milliseconds in both directions. In the third row
  // 500 + 1,999,600 = 2,000,100 µs, so 2 seconds and 100 µs; in the last 500 − 1,000,501 =
  // −1,000,001 µs, just over a second before noon.
  it.each([
    ['2024-05-01T12:00:00.000999Z', 1, '2024-05-01T12:00:00.001Z'],
    ['2024-05-01T12:00:00.000Z', -1, '2024-05-01T11:59:59.999999Z'],
    ['2024-05-01T12:00:00.000500Z', 1_999_600, '2024-05-01T12:00:02.000100Z'],
    ['2024-05-01T12:00:00.000500Z', -1_000_501, '2024-05-01T11:59:58.999999Z'],
  ])('%s plus %d µs is %s', (text, micros, expected) => {
    expect(DateTime.parse(text).plusMicroseconds(micros).toIso8601String()).toBe(expected);
  });

  it('converts from and to epoch counts', () => {
    // −1,500 µs splits into −2 ms and 500 µs, since the microsecond part can't be negative.
    expect(DateTime.fromEpochMicroseconds(-1_500, { isUtc: true }).toIso8601String()).toBe(
      '1969-12-31T23:59:59.998500Z',
    );
    expect(DateTime.fromEpochMilliseconds(0, { isUtc: true }).plusMilliseconds(1500).toIso8601String()).toBe(
      '1970-01-01T00:00:01.500Z',
    );
    // The clock is passed in and counts milliseconds; 86,400,000 of them are one day.
    expect(DateTime.now(() => 86_400_000).toUtc().toIso8601String()).toBe('1970-01-02T00:00:00.000Z');
    expect(JSON.stringify({ at: DateTime.parse('2024-05-01T12:00:00Z') })).toBe('{"at":"2024-05-01T12:00:00.000Z"}');
  });
});

describe('DateTime round trips', () => {
  it('a UTC value survives writing and reading', () => {
    fc.assert(
      fc.property(instants, (micros) => {
        const value = DateTime.fromEpochMicroseconds(micros, { isUtc: true });
        expect(DateTime.parse(value.toIso8601String()).equals(value)).toBe(true);
      }),
    );
  });

  it('a local value reads back to the same text, and to the same instant unless its hour repeats', () => {
    fc.assert(
      fc.property(instants, (micros) => {
        const value = DateTime.fromEpochMicroseconds(micros);
        const text = value.toIso8601String();
        const read = DateTime.parse(text);
        expect(read.isUtc).toBe(false);
        // The text must match for every instant, even in a repeated hour where the instant itself
        // may not.
        expect(read.toIso8601String()).toBe(text);
        // A repeated wall-clock time reads as its first occurrence.
        const shift = value.epochMicroseconds - read.epochMicroseconds;
        // The difference is 0 for an ordinary time and one hour for the second pass through a
        // repeated hour. It is never negative, because reading picks the earlier instant.
        expect(shift >= 0 && shift <= hour).toBe(true);
      }),
    );
  });

  it('a text with any numeric offset reads to the instant it names', () => {
    fc.assert(
      fc.property(instants, fc.integer({ min: -(23 * 60 + 59), max: 23 * 60 + 59 }), (micros, offset) => {
        const instant = DateTime.fromEpochMicroseconds(micros, { isUtc: true });
        // Moves the UTC value by the offset to get the digits a clock there would show, then drops
        // the final Z to make room for the designator: 12:00Z with 120 minutes becomes 14:00 and
        // +02:00.
        const wallClock = instant.plusMilliseconds(offset * 60_000).toIso8601String().slice(0, -1);
        const size = Math.abs(offset);
        // Hours and minutes come from the absolute size because rounding down a negative number
        // would go wrong: −210 minutes has to be −03:30, while −210 ÷ 60 rounded down is −4.
        const designator = `${offset < 0 ? '-' : '+'}${String(Math.floor(size / 60)).padStart(2, '0')}:${String(size % 60).padStart(2, '0')}`;
        expect(DateTime.parse(wallClock + designator).equals(instant)).toBe(true);
      }),
    );
  });

  it('never throws for any text', () => {
    // Plain random strings hardly ever look like a date, so a second source makes texts of the
    // right shape whose fields may still be impossible, such as month 57.
    fc.assert(
      fc.property(fc.oneof(fc.string(), fc.stringMatching(/^[-+]?\d{4,6}-\d\d-\d\d([T ]\d\d(:\d\d(:\d\d([.,]\d+)?)?)?)?(Z|[+-]\d\d(:?\d\d)?)?$/)), (text) => {
        const value = DateTime.tryParse(text);
        // Whatever is accepted must also survive being written and read again.
        if (value !== undefined) expect(DateTime.tryParse(value.toIso8601String())?.isAtSameMomentAs(value)).toBe(true);
      }),
    );
  });
});
