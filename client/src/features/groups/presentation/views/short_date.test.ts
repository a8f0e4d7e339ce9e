// The joined line is read where the reader is: a zone three hours behind UTC.
const machineZone = process.env.TZ;
process.env.TZ = 'America/Sao_Paulo';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { overrideDeviceTimeSettings } from '../../../../core/formatting/device_time_settings.ts';
import { DateTime } from '../../../../core/time/date_time.ts';
import { shortDate } from './short_date.ts';

// The device's zone is read once per process, maybe by a file before this one, so it is set here too.
let restoreDeviceZone: () => void = () => undefined;
beforeAll(() => {
  restoreDeviceZone = overrideDeviceTimeSettings({ timeZone: 'America/Sao_Paulo' });
});

afterAll(() => {
  restoreDeviceZone();
  if (machineZone === undefined) delete process.env.TZ;
  else process.env.TZ = machineZone;
});

describe('shortDate in America/Sao_Paulo', () => {
  it.each([
    ['2024-03-09T12:00:00.000Z', '09/03/2024'],
    // 22:00 on 31 December on the reader's clock, already the new year in UTC.
    ['2025-01-01T01:00:00.000Z', '31/12/2024'],
    ['2025-01-01T03:00:00.000Z', '01/01/2025'],
    ['2024-11-30T02:59:59.999Z', '29/11/2024'],
    ['0987-06-05T12:00:00.000Z', '05/06/987'],
    ['2024-07-20T15:30:00.000', '20/07/2024'],
  ])('%s reads %s', (instant, text) => {
    expect(shortDate(DateTime.parse(instant))).toBe(text);
  });

  it('reads a UTC instant and its local form alike', () => {
    const joined = DateTime.parse('2025-01-01T01:00:00.000Z');
    expect(shortDate(joined.toLocal())).toBe(shortDate(joined));
  });
});
