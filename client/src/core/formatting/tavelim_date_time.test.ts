/*
 * Pins the exact Portuguese and English wording of clock times, numeric dates, day labels and
 * last-seen lines. The device zone is overridden before each case and restored after it, so
 * results do not depend on the machine that runs them. Day labels and timestamps take the current
 * time from a faked system clock, while last-seen cases pass it in. The tables put values on both
 * sides of each boundary: noon and midnight, month and year ends, and the elapsed-time steps.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { overrideDeviceTimeSettings } from './device_time_settings.ts';
import { TavelimDateTime } from './tavelim_date_time.ts';

// São Paulo has kept UTC−3 all year since 2019, so local wall-clock times map simply to instants.
const zone = 'America/Sao_Paulo';
const minute = 60_000;
const hour = 60 * minute;

/**
 * Turns a São Paulo wall-clock time into epoch milliseconds, with months counted from 1. Adding 3
 * hours gives UTC, and `Date.UTC` carries any overflow: 21:40 on 5 March becomes hour 24, which is
 * 00:40 on 6 March in UTC.
 */
function saoPaulo(year: number, month: number, day: number, h = 0, m = 0, s = 0): number {
  return Date.UTC(year, month - 1, day, h + 3, m, s);
}

/**
 * Undoes the zone override made before each case. The zone is shared module state, so without this
 * call it would leak into later cases.
 */
let restore: () => void;
beforeEach(() => {
  restore = overrideDeviceTimeSettings({ timeZone: zone });
});
afterEach(() => {
  restore();
  vi.useRealTimers();
});

describe('TavelimDateTime.time', () => {
  // Hours 0 and 12 both leave remainder 0 when divided by 12 and must print as 12, told apart by
  // AM and PM. The Portuguese rows read the same under either 24-hour flag.
  it.each([
    [9, 5, false, false, '09h05'],
    [21, 40, false, false, '21h40'],
    [0, 0, false, false, '00h00'],
    [21, 40, false, true, '21h40'],
    [9, 5, true, true, '09:05'],
    [21, 40, true, true, '21:40'],
    [0, 0, true, true, '00:00'],
    [9, 5, true, false, '9:05 AM'],
    [21, 40, true, false, '9:40 PM'],
    [0, 0, true, false, '12:00 AM'],
    [12, 30, true, false, '12:30 PM'],
    [11, 59, true, false, '11:59 AM'],
    [23, 59, true, false, '11:59 PM'],
  ])('%i:%i (english %s, 24-hour %s) is %j', (h, m, english, use24Hours, expected) => {
    expect(TavelimDateTime.time(saoPaulo(2024, 3, 5, h, m), { english, use24Hours })).toBe(expected);
  });

  it('is Portuguese and 12-hour by default', () => {
    // Both options default to false; the Portuguese form does not depend on the second.
    expect(TavelimDateTime.time(saoPaulo(2024, 3, 5, 21, 40))).toBe('21h40');
  });

  it('reads the hour in the device zone, whatever form the instant comes in', () => {
    const instant = saoPaulo(2024, 3, 5, 21, 40);
    // The three forms an instant may take here, a number, a `Date` and an object with
    // `epochMilliseconds`, must all give the same reading.
    for (const form of [instant, new Date(instant), { epochMilliseconds: instant }]) {
      expect(TavelimDateTime.time(form)).toBe('21h40');
    }
    // Readings are cached by zone as well as instant, so the new zone takes effect at the next
    // call. The instant is 00:40 UTC, which is 09:40 in Tokyo.
    overrideDeviceTimeSettings({ timeZone: 'Asia/Tokyo' });
    expect(TavelimDateTime.time(instant)).toBe('09h40');
  });
});

describe('TavelimDateTime.numericDate', () => {
  it.each([
    [2024, 3, 5, false, '05/03/2024'],
    [2024, 3, 5, true, '3/5/2024'],
    [2024, 12, 25, false, '25/12/2024'],
    [2024, 12, 25, true, '12/25/2024'],
  ])('%i-%i-%i (english %s) is %j', (year, month, day, english, expected) => {
    // 23:30 in São Paulo is 02:30 UTC on the next day, so reading the date in UTC would put every
    // row one day late.
    expect(TavelimDateTime.numericDate(saoPaulo(year, month, day, 23, 30), { english })).toBe(expected);
  });

  it('takes the date of the device zone', () => {
    // 23:30 in São Paulo is already the next day in UTC.
    const instant = saoPaulo(2024, 3, 5, 23, 30);
    expect(TavelimDateTime.numericDate(instant)).toBe('05/03/2024');
    overrideDeviceTimeSettings({ timeZone: 'UTC' });
    expect(TavelimDateTime.numericDate(instant)).toBe('06/03/2024');
  });
});

describe('TavelimDateTime.dayLabel', () => {
  // After the case name come the current time, the instant to label, and the Portuguese and
  // English labels. Tomorrow has no word of its own and falls through to the numeric date. The
  // year-ago row shares month and day with the current date, so it fails if the year is not
  // compared. On 1 January the day before is worked out as day 0, which rolls back to 31 December.
  it.each<[string, number, number, string, string]>([
    ['earlier today', saoPaulo(2024, 3, 1, 10), saoPaulo(2024, 3, 1, 0, 0), 'Hoje', 'Today'],
    ['later today', saoPaulo(2024, 3, 1, 10), saoPaulo(2024, 3, 1, 23, 59), 'Hoje', 'Today'],
    ['last minute of a leap February', saoPaulo(2024, 3, 1, 10), saoPaulo(2024, 2, 29, 23, 59), 'Ontem', 'Yesterday'],
    ['first minute of the day before', saoPaulo(2024, 3, 1, 10), saoPaulo(2024, 2, 29, 0, 0), 'Ontem', 'Yesterday'],
    ['two days back', saoPaulo(2024, 3, 1, 10), saoPaulo(2024, 2, 28, 23, 59), '28/02/2024', '2/28/2024'],
    ['tomorrow', saoPaulo(2024, 3, 1, 10), saoPaulo(2024, 3, 2, 0, 0), '02/03/2024', '3/2/2024'],
    ['end of a common February', saoPaulo(2023, 3, 1, 8), saoPaulo(2023, 2, 28, 12), 'Ontem', 'Yesterday'],
    ['New Year’s Eve, on 1 January', saoPaulo(2024, 1, 1, 0, 30), saoPaulo(2023, 12, 31, 23), 'Ontem', 'Yesterday'],
    ['30 December, on 1 January', saoPaulo(2024, 1, 1, 0, 30), saoPaulo(2023, 12, 30, 23), '30/12/2023', '12/30/2023'],
    ['one second before midnight', saoPaulo(2024, 3, 1, 0, 0), saoPaulo(2024, 2, 29, 23, 59, 59), 'Ontem', 'Yesterday'],
    ['midnight itself', saoPaulo(2024, 3, 1, 0, 0), saoPaulo(2024, 3, 1, 0, 0), 'Hoje', 'Today'],
    ['a year ago today', saoPaulo(2024, 3, 1, 10), saoPaulo(2023, 3, 1, 10), '01/03/2023', '3/1/2023'],
  ])('%s', (_case, now, instant, portuguese, english) => {
    vi.useFakeTimers();
    // `dayLabel` is called without its `now` argument, so its default, `Date.now()`, reads this
    // faked time.
    vi.setSystemTime(now);
    expect(TavelimDateTime.dayLabel(instant, false)).toBe(portuguese);
    expect(TavelimDateTime.dayLabel(instant, true)).toBe(english);
  });

  it('judges by the device’s local day, not by UTC', () => {
    vi.useFakeTimers();
    // 01:00 on 2 March in São Paulo; the instant is 23:00 on 1 March there, both 2 March in UTC.
    vi.setSystemTime(saoPaulo(2024, 3, 2, 1));
    const instant = saoPaulo(2024, 3, 1, 23);
    // Only two hours apart, yet on different local days: the label follows the calendar, not the
    // elapsed time.
    expect(TavelimDateTime.dayLabel(instant, true)).toBe('Yesterday');
    overrideDeviceTimeSettings({ timeZone: 'UTC' });
    expect(TavelimDateTime.dayLabel(instant, true)).toBe('Today');
  });
});

describe('TavelimDateTime.timestamp', () => {
  it.each([
    [false, false, 'Ontem, 21h40'],
    [false, true, 'Ontem, 21h40'],
    [true, false, 'Yesterday, 9:40 PM'],
    [true, true, 'Yesterday, 21:40'],
  ])('english %s, 24-hour %s: %j', (english, use24Hours, expected) => {
    vi.useFakeTimers();
    // The day after 29 February, so the label part is "yesterday" in each row and only the
    // language and the clock form vary.
    vi.setSystemTime(saoPaulo(2024, 3, 1, 10));
    expect(TavelimDateTime.timestamp(saoPaulo(2024, 2, 29, 21, 40), english, use24Hours)).toBe(expected);
  });
});

describe('TavelimDateTime.lastSeen', () => {
  // The last activity stays fixed and the current time moves, so the rows that name a time or date
  // all name this one.
  const lastActive = saoPaulo(2024, 3, 10, 9, 5);

  // The second column is the elapsed time in milliseconds. Rows sit on both sides of each step,
  // and parts of a unit are cut off, not rounded: 119 s is 1 minute, and 23 h 59 min is 23 hours.
  // The first row has a negative elapsed time, which falls under the same test as less than a
  // minute.
  it.each([
    ['30 s in the future', -30_000, 'Last seen less than a minute ago', 'Visto por último há menos de 1 minuto'],
    ['just now', 0, 'Last seen less than a minute ago', 'Visto por último há menos de 1 minuto'],
    ['59.999 s', minute - 1, 'Last seen less than a minute ago', 'Visto por último há menos de 1 minuto'],
    ['exactly 60 s', minute, 'Last seen 1 minute ago', 'Visto por último há 1 minuto'],
    ['119 s', 2 * minute - 1_000, 'Last seen 1 minute ago', 'Visto por último há 1 minuto'],
    ['5 min', 5 * minute, 'Last seen 5 minutes ago', 'Visto por último há 5 minutos'],
    ['59 min 59 s', hour - 1_000, 'Last seen 59 minutes ago', 'Visto por último há 59 minutos'],
    ['exactly 1 h', hour, 'Last seen 1 hour ago', 'Visto por último há 1 hora'],
    ['2 h', 2 * hour, 'Last seen 2 hours ago', 'Visto por último há 2 horas'],
    ['23 h 59 min', 24 * hour - minute, 'Last seen 23 hours ago', 'Visto por último há 23 horas'],
    ['exactly 24 h', 24 * hour, 'Last seen yesterday at 9:05 AM', 'Visto por último ontem às 09:05'],
    ['47 h 59 min', 48 * hour - minute, 'Last seen yesterday at 9:05 AM', 'Visto por último ontem às 09:05'],
    ['exactly 48 h', 48 * hour, 'Last seen 3/10/2024 at 9:05 AM', 'Visto por último 10/03/2024 às 09:05'],
    ['400 days', 400 * 24 * hour, 'Last seen 3/10/2024 at 9:05 AM', 'Visto por último 10/03/2024 às 09:05'],
  ])('%s ago', (_case, elapsed, english, portuguese) => {
    const now = lastActive + elapsed;
    expect(TavelimDateTime.lastSeen(lastActive, 'en', now, false)).toBe(english);
    // The Portuguese line writes "09:05" with a colon, although `time` gives "09h05": `lastSeen`
    // swaps the "h" for it.
    expect(TavelimDateTime.lastSeen(lastActive, 'pt_BR', now, false)).toBe(portuguese);
  });

  it('uses the 24-hour flag in English only; Portuguese is always 24-hour', () => {
    const evening = saoPaulo(2024, 3, 10, 21, 40);
    // 30 hours lies between the 24 and 48 hour steps, so the line says "yesterday" and names a
    // clock time.
    const now = evening + 30 * hour;
    expect(TavelimDateTime.lastSeen(evening, 'en', now, true)).toBe('Last seen yesterday at 21:40');
    expect(TavelimDateTime.lastSeen(evening, 'en', now, false)).toBe('Last seen yesterday at 9:40 PM');
    expect(TavelimDateTime.lastSeen(evening, 'pt_BR', now, false)).toBe('Visto por último ontem às 21:40');
    // 54 hours is past the 48 hour step, so the date replaces "yesterday"; the bare "pt" is also
    // accepted as a locale name.
    expect(TavelimDateTime.lastSeen(evening, 'pt', now + 24 * hour, true)).toBe('Visto por último 10/03/2024 às 21:40');
  });

  it('counts elapsed time, not calendar days', () => {
    // 20 minutes across midnight is not "yesterday"; 26 hours across two midnights is.
    expect(TavelimDateTime.lastSeen(saoPaulo(2024, 3, 9, 23, 50), 'en', saoPaulo(2024, 3, 10, 0, 10), false)).toBe(
      'Last seen 20 minutes ago',
    );
    // By the calendar 8 March is two days before 10 March, so a calendar rule would print the date
    // here instead of "ontem".
    expect(TavelimDateTime.lastSeen(saoPaulo(2024, 3, 8, 23), 'pt_BR', saoPaulo(2024, 3, 10, 1), false)).toBe(
      'Visto por último ontem às 23:00',
    );
  });

  it('measures between instants across a daylight-saving change', () => {
    overrideDeviceTimeSettings({ timeZone: 'America/New_York' });
    // 03:00 on 9 March to 03:00 on 10 March by the clock is 23 hours: the clocks sprang forward.
    const before = Date.UTC(2024, 2, 9, 8);
    const after = Date.UTC(2024, 2, 10, 7);
    // These two checks establish the premise: both instants read 03:00 locally, at UTC−5 before
    // the change and UTC−4 after it.
    expect(TavelimDateTime.time(before, { english: true, use24Hours: true })).toBe('03:00');
    expect(TavelimDateTime.time(after, { english: true, use24Hours: true })).toBe('03:00');
    // Subtracting wall-clock readings would give 24 hours and "yesterday"; subtracting the
    // instants gives 23 hours.
    expect(TavelimDateTime.lastSeen(before, 'en', after, true)).toBe('Last seen 23 hours ago');
  });

  // Only the language part counts, whatever its case or separator: "EN-gb" becomes "en_gb" and
  // then "en". A language other than "en" takes the Portuguese branch.
  it.each([
    ['en', 'Last seen 5 minutes ago'],
    ['en_US', 'Last seen 5 minutes ago'],
    ['EN-gb', 'Last seen 5 minutes ago'],
    ['pt_BR', 'Visto por último há 5 minutos'],
    ['pt-BR', 'Visto por último há 5 minutos'],
    ['pt', 'Visto por último há 5 minutos'],
    ['PT_br', 'Visto por último há 5 minutos'],
  ])('locale name %j', (localeName, expected) => {
    expect(TavelimDateTime.lastSeen(lastActive, localeName, lastActive + 5 * minute, false)).toBe(expected);
  });
});
