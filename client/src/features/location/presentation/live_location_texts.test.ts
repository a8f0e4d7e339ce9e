/*
 * Checks the Portuguese and English wording of live shares: the duration label, the card subtitle
 * and the times of day. All times are offsets from one creation time, 14:05 local, so an expected
 * clock time can be worked out by adding minutes to it.
 */
import { describe, expect, it } from 'vitest';

import { AppCopyLocale } from '../../../core/localization/app_copy_locale.ts';
import { AppLocale } from '../../../core/localization/app_locale.ts';
import { AppStrings } from '../../../core/localization/app_strings.ts';
import { liveCardSubtitle, liveClockTime, liveStatusLabel, liveUpdatedLine } from './live_location_texts.ts';

const portuguese = AppStrings.portuguese;
const english = new AppStrings(new AppCopyLocale(AppLocale.english));
// Local times, so the table reads the same in any zone the tests run in.
const created = new Date(2026, 11, 29, 14, 5, 0).getTime();
/**
 * Gives the moment that far after creation, in milliseconds: at(15, 30) is 14:20:30. Negative
 * minutes go back before it.
 */
const at = (minutes: number, seconds = 0): number => created + minutes * 60_000 + seconds * 1000;

describe('liveStatusLabel', () => {
  // The length is rounded to the nearest minute before a duration is named. 14 min 30 s becomes 15
  // and reads as 15 minutes, but 15 min 30 s becomes 16, which has no name, so the end time is
  // shown. Ten hours end at 00:05 the next day, written without a date.
  it.each<[string, number, string, string]>([
    ['15 min', at(15), '15 minutos', '15 minutes'],
    ['15 min 29 s', at(15, 29), '15 minutos', '15 minutes'],
    ['14 min 30 s', at(14, 30), '15 minutos', '15 minutes'],
    ['15 min 30 s', at(15, 30), 'Até 14:20', 'Until 14:20'],
    ['59 min 30 s', at(59, 30), '1 hora', '1 hour'],
    ['8 h', at(480), '8 horas', '8 hours'],
    ['20 min', at(20), 'Até 14:25', 'Until 14:25'],
    ['10 h', at(600), 'Até 00:05', 'Until 00:05'],
  ])('%s gives %j', (_case, expiry, pt, en) => {
    expect([liveStatusLabel(created, expiry, portuguese), liveStatusLabel(created, expiry, english)]).toEqual([pt, en]);
  });
});

describe('liveCardSubtitle', () => {
  // The first row is both ended and read-only, which fixes the order: ended wins. In the last row
  // 14:08:40 reads 14:08, so seconds are cut off, not rounded.
  it.each<[string, Parameters<typeof liveCardSubtitle>[0], string, string]>([
    ['ended', { ended: true, readOnly: true, updatedAt: at(3), expiry: at(15) }, 'Compartilhamento encerrado', 'Sharing ended'],
    ['read-only', { ended: false, readOnly: true, updatedAt: at(3), expiry: at(15) }, 'Conecte-se para consultar', 'Sign in to look up'],
    ['no position yet', { ended: false, readOnly: false, updatedAt: undefined, expiry: at(15) }, 'Até 14:20', 'Until 14:20'],
    ['a position', { ended: false, readOnly: false, updatedAt: at(3, 40), expiry: at(15) }, 'Atualizada às 14:08', 'Updated at 14:08'],
  ])('%s', (_case, inputs, pt, en) => {
    expect([liveCardSubtitle(inputs, portuguese), liveCardSubtitle(inputs, english)]).toEqual([pt, en]);
  });
});

describe('live times of day', () => {
  it('are written in 24-hour form in both languages, with the share’s end on the page line', () => {
    // 14 hours and 5 minutes before 14:05 is midnight, which must read 00:00; nine hours after it
    // is 23:05, with no 12-hour form in English.
    expect([liveClockTime(at(-14 * 60 - 5), portuguese), liveClockTime(at(9 * 60), english)]).toEqual(['00:00', '23:05']);
    expect(liveUpdatedLine(at(2), at(60), portuguese)).toBe('Atualizada às 14:07 · Até 15:05');
    expect(liveUpdatedLine(at(2), at(60), english)).toBe('Updated at 14:07 · Until 15:05');
  });
});
