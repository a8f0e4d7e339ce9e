/** One painted bar of a waveform: a vertical line through the track's middle. */
export interface VoiceWaveformBar {
  readonly x: number;
  /** From the middle to each end; 0 draws a dot (the round caps). */
  readonly halfHeight: number;
  /** At or before the thumb. */
  readonly played: boolean;
}

export interface VoiceWaveformPaint {
  readonly bars: readonly VoiceWaveformBar[];
  readonly strokeWidth: number;
}

// A bar every 4 px at most; the tallest bar reaches 13 px each side of the middle.
const barSpacing = 4;
const maxHalfHeight = 13;

function sample(value: number | undefined): number | undefined {
  if (value === undefined || !Number.isFinite(value)) return undefined;
  return Math.min(1, Math.max(0, value));
}

/**
 * The bars of a waveform on a track that starts at `left` and is `width` wide, laid out from the
 * start edge: the left, or the right in right-to-left text. Each bar shows the loudest of its
 * samples, with heights as the square root of the share of the loudest sample overall; bars
 * from the start up to the thumb's centre are played.
 */
export function voiceWaveformBars(samples: readonly number[], left: number, width: number, thumbX: number, rightToLeft = false): VoiceWaveformPaint {
  const count = samples.length;
  if (!(width > 0) || count === 0) return { bars: [], strokeWidth: 0 };
  const bars = Math.min(count, Math.max(1, Math.floor(width / barSpacing)));
  const pitch = width / bars;
  let peak = 0;
  for (const value of samples) peak = Math.max(peak, sample(value) ?? 0);
  const painted: VoiceWaveformBar[] = [];
  for (let index = 0; index < bars; index += 1) {
    const start = Math.floor((index * count) / bars);
    const end = Math.floor(((index + 1) * count) / bars);
    let loudest = 0;
    for (let at = start; at < end; at += 1) loudest = Math.max(loudest, sample(samples[at]) ?? 0);
    const x = rightToLeft ? left + width - (index + 0.5) * pitch : left + (index + 0.5) * pitch;
    const played = rightToLeft ? x >= thumbX : x <= thumbX;
    painted.push({ x, halfHeight: peak === 0 ? 0 : Math.sqrt(loudest / peak) * maxHalfHeight, played });
  }
  return { bars: painted, strokeWidth: Math.min(2.6, pitch * 0.58) };
}
