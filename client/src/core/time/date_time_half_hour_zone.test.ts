// A second zone, with half-hour offsets and a half-hour daylight-saving shift.
const machineZone = process.env.TZ;
process.env.TZ = 'Australia/Lord_Howe';

import fc from 'fast-check';
import { afterAll, describe, expect, it } from 'vitest';

import { DateTime } from './date_time.ts';

// Assigning undefined to an environment variable would store the text "undefined", so a zone that
// was unset is deleted again.
afterAll(() => {
  if (machineZone === undefined) delete process.env.TZ;
  else process.env.TZ = machineZone;
});

const halfHour = 1_800_000_000;
/**
 * Both ends lie within ±2^53, so epochMicroseconds stays exact and the subtraction in the
 * round-trip test loses nothing.
 */
const instants = fc.integer({ min: -5_364_662_400_000_000, max: 8_836_128_000_000_000 });

describe('DateTime in a half-hour zone', () => {
  it.each([
    ['2024-05-01T12:34:56.789123', '2024-05-01T02:04:56.789123Z', 630],
    ['2024-01-15T12:00:00.000', '2024-01-15T01:00:00.000Z', 660],
  ])('local %s is %s', (text, utc, offsetMinutes) => {
    const value = DateTime.parse(text);
    expect(value.toUtc().toIso8601String()).toBe(utc);
    expect(value.toIso8601String()).toBe(text);
    expect(value.timeZoneOffsetMinutes).toBe(offsetMinutes);
  });

  it('writes a UTC instant as local time after toLocal', () => {
    expect(DateTime.parse('2024-05-01T02:04:56.000001Z').toLocal().toIso8601String()).toBe(
      '2024-05-01T12:34:56.000001',
    );
  });

  it('reads a repeated half hour as its first occurrence and moves a skipped one forward', () => {
    const repeated = DateTime.parse('2024-04-07T01:45:00.000');
    // The first 01:45 is still at +11:00, hence 14:45Z; half an hour later it is 15:15Z, now at
    // +10:30, which reads 01:45 again.
    expect(repeated.toUtc().toIso8601String()).toBe('2024-04-06T14:45:00.000Z');
    expect(repeated.plusMicroseconds(halfHour).toIso8601String()).toBe('2024-04-07T01:45:00.000');
    const skipped = DateTime.parse('2024-10-06T02:15:00.000');
    // 02:15 does not exist that day: taken at the earlier +10:30 it is 15:45Z, which at +11:00 is
    // written as 02:45.
    expect(skipped.toUtc().toIso8601String()).toBe('2024-10-05T15:45:00.000Z');
    expect(skipped.toIso8601String()).toBe('2024-10-06T02:45:00.000');
  });

  it('round-trips UTC values exactly and local values by text', () => {
    fc.assert(
      fc.property(instants, (micros) => {
        const utc = DateTime.fromEpochMicroseconds(micros, { isUtc: true });
        expect(DateTime.parse(utc.toIso8601String()).equals(utc)).toBe(true);
        const local = utc.toLocal();
        const read = DateTime.parse(local.toIso8601String());
        expect(read.toIso8601String()).toBe(local.toIso8601String());
        // Text without a designator cannot tell the two passes of a repeated time apart, so the
        // value read back may be earlier by the length of the repeat, but not later.
        const shift = local.epochMicroseconds - read.epochMicroseconds;
        expect(shift >= 0 && shift <= 2 * halfHour).toBe(true);
      }),
    );
  });
});
