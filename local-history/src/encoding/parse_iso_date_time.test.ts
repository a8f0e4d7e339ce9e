/*
 * Runs each text through both ISO-8601 readers and compares only the offsets, which shows where
 * the two agree and where a missing zone or time makes one of them refuse. A last case compares
 * every field of one instant.
 */
import { describe, expect, it } from 'vitest';

import { parseIsoDateTime, parseIsoInstant } from './parse_iso_date_time.ts';

describe('the two ISO-8601 readers', () => {
  // Offsets in minutes east of UTC; "local" for a text read as local time; undefined for a refusal.
  it.each<[string, number | 'local' | undefined, number | undefined]>([
    ['2024-05-01T12:34:56Z', 0, 0],
    ['2024-05-01T12:34:56-03:30', -210, -210],
    ['2024-05-01T12:34:56', 'local', undefined],
    ['2024-05-01', 'local', undefined],
    ['2024-05-01Z', undefined, 0],
    ['2024-05-01+0130', undefined, 90],
    ['2024-05-01T12:34:56+24:00', undefined, undefined],
    ['2024-02-30T00:00:00Z', undefined, undefined],
  ])('%s: date-time %s, instant %s', (text, dateTimeOffset, instantOffset) => {
    const dateTime = parseIsoDateTime(text);
    // `??` turns the undefined offset of a local time into 'local', which keeps it apart from a
    // refused text.
    expect(dateTime === undefined ? undefined : (dateTime.offsetMinutes ?? 'local')).toBe(dateTimeOffset);
    expect(parseIsoInstant(text)?.offsetMinutes).toBe(instantOffset);
  });

  it('keeps the fields as written, the fraction down to the microsecond', () => {
    expect(parseIsoInstant('-000001-12-31 23:59:59,1234567+01')).toEqual({
      year: -1,
      month: 12,
      day: 31,
      hour: 23,
      minute: 59,
      second: 59,
      millisecond: 123,
      microsecond: 456,
      offsetMinutes: 60,
    });
  });
});
