/*
 * Tests the pure helpers behind the text composer's views: the voice status line and its time, the
 * dotted baseline, and the mode bar's colour and scrolling. Nothing is rendered; each helper gets
 * plain values and its result is compared directly. The `voice` factory supplies the recording
 * states that the status line is built from.
 */
import { describe, expect, it } from 'vitest';

import { AppCopyLocale } from '../../../../core/localization/app_copy_locale.ts';
import { AppLocale } from '../../../../core/localization/app_locale.ts';
import { AppStrings } from '../../../../core/localization/app_strings.ts';
import { RecordedVoiceNote } from '../../../../core/platform/voice_notes/recorded_voice_note.ts';
import { StatusVoicePhase, type StatusVoiceState } from '../voice_draft/status_voice_draft.ts';
import { revealedOffset, statusModeSelectionColor } from './status_mode_bar.tsx';
import { statusVoiceBaselineDots } from './status_voice_baseline.tsx';
import { statusVoiceLine, statusVoiceTime } from './status_voice_preview.tsx';

const portuguese = new AppStrings(new AppCopyLocale(AppLocale.portugueseBrazil));
const english = new AppStrings(new AppCopyLocale(AppLocale.english));

/**
 * Builds a state in the given phase. An idle state has no id, and a recording is attached only
 * when `kept` is set, with the elapsed time as its length.
 */
function voice(phase: StatusVoicePhase, elapsedMs: number, kept = false): StatusVoiceState {
  return { phase, id: phase === StatusVoicePhase.idle ? undefined : 'take', recording: kept ? new RecordedVoiceNote('/temporary/voice_notes/take.m4a', elapsedMs, 100) : undefined, message: undefined, elapsedMs };
}

describe('the voice preview’s status line', () => {
  // Part seconds are dropped, not rounded: 59,999 ms stays at 0:59.
  it.each([
    [7_000, '0:07'],
    [59_999, '0:59'],
    [299_000, '4:59'],
    [300_000, '5:00'],
  ])('writes %i ms as %s', (milliseconds, text) => {
    expect(statusVoiceTime(milliseconds)).toBe(text);
  });

  // During a call the notice comes first, and a finished take still adds its time after it. Idle
  // with a working recorder has nothing to say and gives undefined.
  it.each([
    ['idle with a recorder', voice(StatusVoicePhase.idle, 0), true, true, undefined],
    ['starting', voice(StatusVoicePhase.starting, 0), true, true, 'Preparando o microfone…'],
    ['recording', voice(StatusVoicePhase.recording, 3_400), true, true, 'Gravando · 0:03'],
    ['stopping', voice(StatusVoicePhase.stopping, 3_400), true, true, 'Concluindo…'],
    ['ready', voice(StatusVoicePhase.ready, 3_020, true), true, true, '0:03'],
    ['ready during a call', voice(StatusVoicePhase.ready, 3_020, true), false, true, 'Microfone indisponível durante a chamada. · 0:03'],
    ['idle during a call', voice(StatusVoicePhase.idle, 0), false, true, 'Microfone indisponível durante a chamada.'],
    ['idle without a recorder', voice(StatusVoicePhase.idle, 0), true, false, 'Gravação indisponível neste dispositivo.'],
  ])('%s says %j', (_case, state, voiceAvailable, hasRecorder, line) => {
    expect(statusVoiceLine(portuguese, state, voiceAvailable, hasRecorder)).toBe(line);
  });

  it('speaks English where the interface does', () => {
    expect(statusVoiceLine(english, voice(StatusVoicePhase.starting, 0), true, true)).toBe('Getting the microphone ready…');
  });
});

describe('the dotted baseline', () => {
  // Centres start at 2 and step by 5. The rows agree with a dot needing 1.5 pixels after its
  // centre: 12 + 1.5 = 13.5 fits in 14 but not in 13, and 2 + 1.5 fits in 3.5 but not in 3.
  it.each([
    [0, []],
    [3, []],
    [3.5, [2]],
    [14, [2, 7, 12]],
    [13, [2, 7]],
  ])('across %s pixels has dots at %j', (width, centres) => {
    expect(statusVoiceBaselineDots(width)).toEqual(centres);
  });
});

describe('the mode bar', () => {
  // For black, each channel moves 65% of the way to 255: 165.75, rounded to 166, which is a6. The
  // alpha stays ff.
  it.each([
    ['a light primary, as it is', 0xff4fd1c5, 0xff4fd1c5],
    ['a dark primary, 65% toward white', 0xff000000, 0xffa6a6a6],
  ])('colours the selection with %s', (_case, primary, shown) => {
    expect(statusModeSelectionColor(primary)).toBe(shown);
  });

  // The arguments are the current offset, the visible width, and the button's start and end. Past
  // the end, the offset becomes 330 − 200 = 130, just enough to show the button's end. For the
  // wide button that rule would give 220 − 100 = 120 and hide its start, so the start at 40 wins.
  it.each([
    ['a button in view', 0, 200, 40, 120, 0],
    ['a button past the end', 0, 200, 250, 330, 130],
    ['a button before the start', 150, 200, 40, 120, 40],
    ['a button wider than the row, kept at its start', 0, 100, 40, 220, 40],
  ])('scrolls to show %s', (_case, offset, width, start, end, expected) => {
    expect(revealedOffset(offset, width, start, end)).toBe(expected);
  });
});
