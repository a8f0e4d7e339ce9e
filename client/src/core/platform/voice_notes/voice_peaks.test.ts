/*
 * Checks that a waveform gathered from decoded pieces equals the one from the same samples given
 * whole. `decodedNote` makes two channels, `pieces` cuts both at the same frames, and the bars are
 * compared byte for byte.
 */
import { describe, expect, it } from 'vitest';

import { VoicePeaks, voicePeaks } from './voice_peaks.ts';

/** A note's decoded channels: a tone that swells and fades, the second channel louder in places. */
function decodedNote(frames: number): Float32Array[] {
  const left = new Float32Array(frames);
  const right = new Float32Array(frames);
  for (let index = 0; index < frames; index += 1) {
    const swell = 0.1 + 0.8 * Math.abs(Math.sin(index / 1_777));
    left[index] = swell * Math.sin(index / 3.1);
    // Every 997th frame may pass 1, which must be capped at 255: at index 0 it is 1.3. Elsewhere
    // this channel stays within 0.54.
    right[index] = (index % 997 === 0 ? 1.3 : 0.6 * swell) * Math.cos(index / 2.3);
  }
  return [left, right];
}

/** The channels cut into consecutive pieces of the given sizes, repeated until the end. */
function pieces(channels: readonly Float32Array[], sizes: readonly number[]): Float32Array[][] {
  const frames = channels[0]?.length ?? 0;
  const cut: Float32Array[][] = [];
  for (let at = 0, turn = 0; at < frames; turn += 1) {
    // The last piece takes what is left: 30 frames in fours give seven pieces of 4 and one of 2.
    const size = Math.min(sizes[turn % sizes.length] ?? 1, frames - at);
    cut.push(channels.map((channel) => channel.subarray(at, at + size)));
    at += size;
  }
  return cut;
}

describe('VoicePeaks fed piece by piece', () => {
  it.each([
    ['20 ms Opus frames', 48_013, [960]],
    ['AAC frames', 48_013, [1_024]],
    ['pieces of one frame and odd sizes', 9_601, [1, 7, 333, 2]],
    ['one piece larger than a bar', 4_800, [4_000]],
    ['a note shorter than the bars', 30, [4]],
  ])('gives the whole-file decode’s waveform: %s', (_case, frames, sizes) => {
    const channels = decodedNote(frames);
    const streamed = new VoicePeaks(frames, 48);
    for (const piece of pieces(channels, sizes)) streamed.add(piece);
    const whole = voicePeaks(channels, 48);
    // Two silent waveforms would match as well, so some bar must be above 0.
    expect([...whole].some((value) => value > 0)).toBe(true);
    expect([...streamed.peaks()]).toEqual([...whole]);
  });

  it('ignores frames past the length it was given', () => {
    const streamed = new VoicePeaks(96, 48);
    streamed.add([new Float32Array(96).fill(0.5)]);
    streamed.add([new Float32Array(960).fill(1)]);
    // 0.5 * 255 = 127.5 rounds to 128; a counted sample of 1 would have made its bar 255.
    expect([...streamed.peaks()]).toEqual(new Array<number>(48).fill(128));
  });
});
