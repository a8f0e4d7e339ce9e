/*
 * Checks the wording of post times and counts in Portuguese and English, and the layout limits of
 * the compose cards and the segment icons. The time cases run against a fixed present and an
 * overridden time zone and clock setting, so the machine's own settings do not decide the outcome.
 * Each override hands back a function that undoes it, kept in `restore` and run after every test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { overrideDeviceTimeSettings } from '../../../../core/formatting/device_time_settings.ts';
import { AppStrings } from '../../../../core/localization/app_strings.ts';
import { AppCopyLocale } from '../../../../core/localization/app_copy_locale.ts';
import { AppLocale } from '../../../../core/localization/app_locale.ts';
import { DateTime } from '../../../../core/time/date_time.ts';
import { composeCardsStacked, composeCardUpright } from './compose_cards.tsx';
import { statusCount, statusTime } from './status_time.ts';
import { segmentIconsShown } from './updates_header.tsx';

const portuguese = AppStrings.portuguese;
const english = new AppStrings(new AppCopyLocale(AppLocale.english));
// 30 December 2026, 10:15 in São Paulo (UTC−3).
const now = Date.UTC(2026, 11, 30, 13, 15);
/**
 * The arguments are UTC, three hours ahead of the local time expected below: `at(12, 5)` reads as
 * 09:05.
 */
const at = (utcHour: number, utcMinute: number, day = 30): DateTime => DateTime.fromEpochMilliseconds(Date.UTC(2026, 11, day, utcHour, utcMinute), { isUtc: true });

/**
 * Starts as a no-op because `afterEach` also runs for the groups that never override the settings.
 */
let restore: () => void = () => undefined;
afterEach(() => {
  restore();
});

describe('statusTime', () => {
  beforeEach(() => {
    restore = overrideDeviceTimeSettings({ timeZone: 'America/Sao_Paulo', use24HourFormat: false });
  });

  // The second case is 02:40 UTC on the 30th, so 23:40 on the 29th in São Paulo: under eleven
  // hours before `now`, yet "Ontem".
  it.each([
    ['today, Portuguese', portuguese, at(12, 5), false, 'Hoje, 09:05'],
    ['yesterday by the local day though under 24 hours ago', portuguese, at(2, 40), false, 'Ontem, 23:40'],
    ['yesterday, English 12-hour', english, at(17, 5, 29), false, 'Yesterday, 2:05 PM'],
    ['today, English morning', english, at(12, 5), false, 'Today, 9:05 AM'],
    ['English with the 24-hour setting', english, at(2, 40), true, 'Yesterday, 23:40'],
    ['Portuguese keeps its 24-hour clock', portuguese, at(17, 5, 29), false, 'Ontem, 14:05'],
  ])('%s', (_case, strings, createdAt, use24, text) => {
    // Undoes the `beforeEach` override before the row's own is set; assigning over `restore`
    // without this call would lose the first undo function.
    restore();
    restore = overrideDeviceTimeSettings({ timeZone: 'America/Sao_Paulo', use24HourFormat: use24 });
    expect(statusTime(strings, createdAt, now)).toBe(text);
  });
});

describe('statusCount', () => {
  it.each([
    [portuguese, 1, '1 publicação'],
    [portuguese, 2, '2 publicações'],
    [portuguese, 0, '0 publicações'],
    [english, 1, '1 post'],
    [english, 12, '12 posts'],
  ])('%#: %s', (strings, count, text) => {
    expect(statusCount(strings, count)).toBe(text);
  });
});

describe('the layout thresholds', () => {
  it.each([
    [254, 1, true],
    [255, 1, false],
    [600, 1.5, false],
    [600, 22 / 14, false],
    [600, 1.6, true],
  ])('compose cards at %d wide and text scale %d: stacked %s', (width, scale, stacked) => {
    expect(composeCardsStacked(width, scale)).toBe(stacked);
  });

  it.each([
    [149, true],
    [150, false],
  ])('a compose card %d wide is upright: %s', (width, upright) => {
    expect(composeCardUpright(width)).toBe(upright);
  });

  // At exactly 22 points the icons are already gone while the compose cards above are still
  // unstacked: one limit excludes 22, the other allows it.
  it.each([
    [1, true],
    [1.5, true],
    [22 / 14, false],
    [2, false],
  ])('segment icons at text scale %d: %s', (scale, shown) => {
    expect(segmentIconsShown(scale)).toBe(shown);
  });
});
