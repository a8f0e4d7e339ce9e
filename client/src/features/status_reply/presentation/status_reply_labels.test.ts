/*
 * Checks the pure helpers behind the quoted status card: age labels, voice lengths, the header's
 * accessible name and the layout choice. The tables put values on both sides of each limit, so a
 * changed comparison or rounding fails on a specific row. No component is rendered.
 */
import { describe, expect, it } from 'vitest';

import { AppStrings } from '../../../core/localization/app_strings.ts';
import { AppCopyLocale } from '../../../core/localization/app_copy_locale.ts';
import { AppLocale } from '../../../core/localization/app_locale.ts';
import { DateTime } from '../../../core/time/date_time.ts';
import { minutesSince, statusAgeLabels, statusReplyHeaderName, voiceLengthLabel } from './status_reply_labels.ts';
import { statusReplyLayout } from './status_reply_layout.ts';

const portuguese = AppStrings.portuguese;
const english = new AppStrings(new AppCopyLocale(AppLocale.english));

describe('statusAgeLabels', () => {
  // 59 and 60 mark the step from minutes to hours. Hours are cut, not rounded, so 119 minutes
  // still read as one hour, and a negative age, from a post dated ahead of the clock, reads as
  // now.
  it.each([
    [0, 'Agora', 'publicado agora', 'Now', 'posted just now'],
    [-3, 'Agora', 'publicado agora', 'Now', 'posted just now'],
    [1, '1 min', 'publicado há 1 minuto', '1 min', 'posted 1 minute ago'],
    [59, '59 min', 'publicado há 59 minutos', '59 min', 'posted 59 minutes ago'],
    [60, '1 h', 'publicado há 1 hora', '1 hr', 'posted 1 hour ago'],
    [119, '1 h', 'publicado há 1 hora', '1 hr', 'posted 1 hour ago'],
    [125, '2 h', 'publicado há 2 horas', '2 hr', 'posted 2 hours ago'],
    [1439, '23 h', 'publicado há 23 horas', '23 hr', 'posted 23 hours ago'],
  ])('%i minutes read %j / %j, in English %j / %j', (minutes, short, long, shortEnglish, longEnglish) => {
    expect(statusAgeLabels(minutes, portuguese)).toEqual({ short, long });
    expect(statusAgeLabels(minutes, english)).toEqual({ short: shortEnglish, long: longEnglish });
  });

  // One millisecond short of the hour still gives 59. The last case has the post 30 seconds in the
  // future; `toBe` compares with `Object.is`, so the result must be plain 0, not -1 or -0.
  it('counts whole minutes and drops the rest', () => {
    const created = DateTime.parse('2026-03-01T10:00:00.000Z');
    expect(minutesSince(created, DateTime.parse('2026-03-01T10:59:59.999Z'))).toBe(59);
    expect(minutesSince(created, DateTime.parse('2026-03-01T11:00:00.000Z'))).toBe(60);
    expect(minutesSince(created, DateTime.parse('2026-03-01T09:59:30.000Z'))).toBe(0);
  });
});

// Seconds are padded to two digits and the rest is dropped: 59,999 ms stay at 0:59 instead of
// rounding up to 1:00.
describe('voiceLengthLabel', () => {
  it.each([
    [5_000, '0:05'],
    [75_000, '1:15'],
    [59_999, '0:59'],
    [300_000, '5:00'],
  ])('%i ms reads %s', (ms, label) => {
    expect(voiceLengthLabel(ms)).toBe(label);
  });
});

// The kind's label is lowercased inside the phrase, and without an age the comma goes too.
describe('statusReplyHeaderName', () => {
  it.each([
    ['Portuguese with an age', portuguese, 'Foto', 'publicado há 2 horas', 'Status de foto, publicado há 2 horas'],
    ['Portuguese without a post', portuguese, 'Texto', undefined, 'Status de texto'],
    ['English with an age', english, 'Voice', 'posted just now', 'voice’s status, posted just now'],
    ['English without a post', english, 'Video', undefined, 'video’s status'],
  ])('%s', (_case, strings, label, age, name) => {
    expect(statusReplyHeaderName(label, age, strings)).toBe(name);
  });
});

// With normal text, 217 stacks the card and 218 sets it beside the text; a preview is never wider
// than its bubble, as the row of 100 shows. A bubble of 340 on a 599 screen is not wide, while 320
// on a 600 screen is. Base text of 14 times 1.43 is 20.02, just past the limit of 20, so that
// layout is compact although `wide` stays true.
describe('statusReplyLayout', () => {
  it.each([
    ['a narrow bubble', 217, 1, 412, { compact: true, wide: false, previewWidth: 112, aspectRatio: 1.36 }],
    ['a bubble narrower than the compact preview', 100, 1, 412, { compact: true, wide: false, previewWidth: 100, aspectRatio: 1.36 }],
    ['a phone bubble', 218, 1, 412, { compact: false, wide: false, previewWidth: 90, aspectRatio: 1.36 }],
    ['a wide bubble on a phone', 340, 1, 599, { compact: false, wide: false, previewWidth: 90, aspectRatio: 1.36 }],
    ['a wide bubble on a tablet', 320, 1, 600, { compact: false, wide: true, previewWidth: 116, aspectRatio: 1.7 }],
    ['large text on a tablet', 400, 1.43, 800, { compact: true, wide: true, previewWidth: 112, aspectRatio: 1.36 }],
    ['text scaled to exactly 20', 400, 20 / 14, 800, { compact: false, wide: true, previewWidth: 116, aspectRatio: 1.7 }],
  ])('%s', (_case, width, textScale, screenWidth, layout) => {
    expect(statusReplyLayout(width, textScale, screenWidth)).toEqual(layout);
  });
});
