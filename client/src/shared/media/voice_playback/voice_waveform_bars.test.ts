/*
 * Pins down the geometry of the waveform's bars: how many fit a track, where they stand, how tall
 * and thick they are, and which count as played. The calls pass the samples, the track's left
 * edge, its width and the thumb's x, with a last flag for right-to-left text. Expected values are
 * worked out from those numbers, so a changed spacing or height rule shows up here.
 */
import { describe, expect, it } from 'vitest';

import { voiceWaveformBars } from './voice_waveform_bars.ts';

/**
 * Rises from 1/48 to 1, so the loudest sample in any run is its last and the peak is 1.
 */
const ramp48 = Array.from({ length: 48 }, (_, index) => (index + 1) / 48);

describe('voiceWaveformBars', () => {
  it.each([
    [100, 48, 25],
    [400, 48, 48],
    [3, 48, 1],
    [1_000, 48, 48],
    [100, 10, 10],
    [8, 48, 2],
  ])('a track %j wide with %j samples gives %j bars, evenly spaced across it', (width, samples, bars) => {
    const { bars: painted } = voiceWaveformBars(ramp48.slice(0, samples), 12, width, 0);
    expect(painted).toHaveLength(bars);
    const pitch = width / bars;
    painted.forEach((bar, index) => {
      // Bars are centred in equal slots: a 100 px track with 25 bars has a pitch of 4, so the
      // first bar stands at 12 + 2 = 14.
      expect(bar.x).toBeCloseTo(12 + (index + 0.5) * pitch, 9);
    });
  });

  it('gives each of 25 bars over 48 samples one or two samples, and every sample to one bar', () => {
    // Each bar shows its loudest sample; on a rising ramp that is the bar's last one.
    const { bars } = voiceWaveformBars(ramp48, 0, 100, 0);
    // Undoes the square-root height to find which sample a bar shows: a full 13 px gives 1 × 48 −
    // 1 = 47, the last index.
    const lastSamples = bars.map((bar) => Math.round((bar.halfHeight / 13) ** 2 * 48) - 1);
    // Starting from −1 counts sample 0 in the first bar's span.
    const spans = lastSamples.map((last, index) => last - (index === 0 ? -1 : (lastSamples[index - 1] ?? 0)));
    expect(new Set(spans)).toEqual(new Set([1, 2]));
    expect(lastSamples.at(-1)).toBe(47);
    expect(spans.reduce((sum, span) => sum + span, 0)).toBe(48);
  });

  it.each([
    [100, 48, Math.min(2.6, 4 * 0.58)],
    [8, 48, 4 * 0.58],
    [400, 48, Math.min(2.6, (400 / 48) * 0.58)],
    [5, 48, 2.6],
  ])('on a track %j wide with %j samples strokes %j wide', (width, samples, stroke) => {
    // The stroke is 0.58 of the pitch, capped at 2.6: a pitch of 4 gives 2.32, while 400 / 48
    // would give about 4.83 and is cut.
    expect(voiceWaveformBars(ramp48.slice(0, samples), 0, width, 0).strokeWidth).toBeCloseTo(stroke, 9);
  });

  it('draws heights as the square root of the share of the loudest sample, 13 px at the loudest', () => {
    const { bars } = voiceWaveformBars([0.25, 1, 0.0625, 0], 0, 16, 0);
    expect(bars.map((bar) => bar.halfHeight)).toEqual([6.5, 13, 3.25, 0]);
  });

  it('clamps samples to 0…1 and skips infinite and undefined ones, for the peak and each bar', () => {
    const { bars } = voiceWaveformBars([Number.NaN, 0.25, Number.POSITIVE_INFINITY, -3, 7, Number.NEGATIVE_INFINITY], 0, 24, 0);
    // The 7 is clamped to 1 and sets the peak, so 0.25 gives half of 13.
    expect(bars.map((bar) => bar.halfHeight)).toEqual([0, 6.5, 0, 0, 13, 0]);
  });

  it('scales a quiet note to its own peak', () => {
    const { bars } = voiceWaveformBars([0.1, 0.025], 0, 8, 0);
    expect(bars.map((bar) => bar.halfHeight)).toEqual([13, 6.5]);
  });

  it('gives all-silent samples bars of no height (the round caps still draw dots)', () => {
    const { bars } = voiceWaveformBars(new Array<number>(48).fill(0), 0, 200, 0);
    expect(bars).toHaveLength(48);
    expect(bars.every((bar) => bar.halfHeight === 0)).toBe(true);
  });

  it.each([
    ['no samples', [], 100],
    ['no width', ramp48, 0],
    ['a negative width', ramp48, -20],
    ['an undefined width', ramp48, Number.NaN],
  ])('paints nothing for %s', (_case, samples, width) => {
    expect(voiceWaveformBars(samples, 12, width, 50).bars).toEqual([]);
  });

  it('counts the bars at or before the thumb as played', () => {
    const { bars } = voiceWaveformBars([1, 1, 1, 1], 0, 16, 6);
    // The centres are 2, 6, 10 and 14, so a thumb at 6 includes the second bar exactly.
    expect(bars.map((bar) => bar.played)).toEqual([true, true, false, false]);
    expect(voiceWaveformBars([1, 1, 1, 1], 0, 16, 10).bars.map((bar) => bar.played)).toEqual([true, true, true, false]);
  });

  it('lays the bars out from the right in right-to-left text, played from the right up to the thumb', () => {
    const leftToRight = voiceWaveformBars([0.25, 1, 0.5, 0], 12, 16, 18);
    // The thumb is mirrored too: 18 from the left-to-right call becomes 40 − 18 = 22.
    const rightToLeft = voiceWaveformBars([0.25, 1, 0.5, 0], 12, 16, 22, true);
    expect(rightToLeft.bars.map((bar) => bar.x)).toEqual([26, 22, 18, 14]);
    expect(rightToLeft.bars.map((bar) => bar.halfHeight)).toEqual(leftToRight.bars.map((bar) => bar.halfHeight));
    // Each picture is the other's mirror across the track's middle (x = 20).
    expect(rightToLeft.bars.map((bar) => 40 - bar.x)).toEqual(leftToRight.bars.map((bar) => bar.x));
    expect(rightToLeft.bars.map((bar) => bar.played)).toEqual([true, true, false, false]);
    expect(leftToRight.bars.map((bar) => bar.played)).toEqual([true, true, false, false]);
  });
});
