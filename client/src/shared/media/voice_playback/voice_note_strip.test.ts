/*
 * Checks the plain values behind the voice strip: time texts, the slider's range and value, and
 * the speed label. The functions tested keep no state, so each row passes its input and compares
 * the result. The strip rows start from one resting note and change just the fields they are
 * about.
 */
import { describe, expect, it } from 'vitest';

import { playbackRateText, voiceNoteStrip, type VoiceNoteStripInput, voiceNoteTime } from './voice_note_strip.ts';

describe('voiceNoteTime', () => {
  it.each([
    [7_000, false, '0:07'],
    [7_999, false, '0:07'],
    [299_000, false, '4:59'],
    [300_000, false, '5:00'],
    [3_600_000, false, '60:00'],
    [4_200, true, '0:05'],
    [4_000, true, '0:04'],
    [4_001, true, '0:05'],
    [59_001, true, '1:00'],
    [0, true, '0:00'],
    [-500, false, '0:00'],
    [Number.NaN, true, '0:00'],
  ])('%j ms, upward %j, reads %j', (milliseconds, upward, text) => {
    // Rounding up adds 999 ms before whole seconds are taken: 4001 becomes 5000 and reads 0:05,
    // while 4000 becomes 4999 and stays 0:04. Negative and undefined times count as 0 first.
    expect(voiceNoteTime(milliseconds, upward)).toBe(text);
  });
});

describe('voiceNoteStrip', () => {
  const note = (changes: Partial<VoiceNoteStripInput>): VoiceNoteStripInput => ({ position: 0, duration: 4_200, playing: false, preparing: false, dragValue: undefined, ...changes });

  it.each<[string, Partial<VoiceNoteStripInput>, string, number]>([
    ['a 4.2 s note at rest shows its length rounded up', {}, '0:05', 0],
    ['playing from the start shows the elapsed time too', { playing: true }, '0:00 / 0:05', 0],
    ['at 1.3 s', { position: 1_300, playing: true }, '0:01 / 0:05', 1_300],
    ['paused at 1.3 s', { position: 1_300 }, '0:01 / 0:05', 1_300],
    ['at its end the elapsed time rounds up as the length does', { position: 4_200 }, '0:05 / 0:05', 4_200],
    ['a position past the end stands at the end', { position: 9_000 }, '0:05 / 0:05', 4_200],
    ['a negative position stands at the start', { position: -40 }, '0:05', 0],
    ['an undefined position stands at the start', { position: Number.NaN }, '0:05', 0],
    ['a drag stands for the position', { position: 1_300, dragValue: 3_600.4 }, '0:03 / 0:05', 3_600.4],
    ['a five-minute note', { duration: 300_000, position: 0 }, '5:00', 0],
  ])('%s', (_case, changes, timeText, value) => {
    const strip = voiceNoteStrip(note(changes));
    expect(strip.timeText).toBe(timeText);
    // The slider keeps the fraction the text drops: a drag to 3600.4 stays 3600.4 but reads 0:03.
    // A position of 9000 is held to the length, 4200, where the elapsed text switches to rounding
    // up.
    expect(strip.value).toBe(value);
    expect(strip.maximum).toBe(changes.duration ?? 4_200);
    expect(strip.enabled).toBe(true);
  });

  it.each<[string, Partial<VoiceNoteStripInput>]>([
    ['no length', { duration: 0, position: 700, playing: true, dragValue: 300 }],
    ['a length under a millisecond', { duration: 0.5 }],
    ['an undefined length', { duration: Number.NaN }],
  ])('%s: nothing can be done, the slider stands at 0 of 1 and the time reads 0:00', (_case, changes) => {
    // Below 1 ms a length counts as none, so position and drag are ignored. The maximum of 1 keeps
    // the slider's range from being empty.
    const strip = voiceNoteStrip(note(changes));
    expect(strip).toMatchObject({ enabled: false, hasDuration: false, maximum: 1, value: 0, totalText: '0:00', elapsedText: '0:00' });
    expect(strip.timeText).toBe(changes.playing === true ? '0:00 / 0:00' : '0:00');
  });

  it('disables the controls while the note is made ready, and reads its time as before', () => {
    expect(voiceNoteStrip(note({ preparing: true, position: 1_300 }))).toMatchObject({ enabled: false, timeText: '0:01 / 0:05', value: 1_300 });
  });

  it('reads the value out as elapsed and total for the slider', () => {
    // The value is rounded to whole milliseconds before seconds are taken, so 2999.6 becomes 3000
    // and reads 0:03, not 0:02.
    expect(voiceNoteStrip(note({ position: 2_999.6 }))).toMatchObject({ elapsedText: '0:03', totalText: '0:05' });
  });
});

describe('playbackRateText', () => {
  it.each([
    [1, '1×'],
    [1.5, '1,5×'],
    [2, '2×'],
    [0.75, '0,75×'],
    [1.05, '1,05×'],
  ])('%j reads %j', (rate, text) => {
    expect(playbackRateText(rate)).toBe(text);
  });
});
