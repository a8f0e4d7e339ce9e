/**
 * The loudest sample of each of `bars` equal stretches of a file of `frames` sample frames, over
 * every channel, as 0 to 255 (a sample of magnitude 1 or more is 255), fed in order one decoded
 * piece at a time, so a long file never lies whole in memory. Stretches past the end of a very
 * short file are 0; frames past `frames` are ignored. Fed from frame `from` on, it holds the
 * stretches of that part only, which `loudest` gives to be joined with the others' (`peakBytes`).
 */
export class VoicePeaks {
  private readonly _loudest: Float32Array;
  private _at: number;
  private _bar = 0;
  private _end: number;

  constructor(
    private readonly _frames: number,
    private readonly _bars: number,
    from = 0,
  ) {
    this._loudest = new Float32Array(_bars);
    this._at = from;
    this._end = this._barEnd(0);
  }

  /** The next piece: each channel's samples from the frame the last piece ended at. */
  add(channels: readonly Float32Array[]): void {
    const frames = channels.reduce((most, channel) => Math.max(most, channel.length), 0);
    const from = this._at;
    const to = Math.min(from + frames, this._frames);
    let index = from;
    while (index < to && this._bar < this._bars) {
      while (this._end <= index && this._bar < this._bars) this._nextBar();
      if (this._bar >= this._bars) break;
      const stop = Math.min(to, this._end);
      let peak = this._loudest[this._bar] ?? 0;
      for (const channel of channels) {
        const end = Math.min(stop - from, channel.length);
        for (let sample = index - from; sample < end; sample += 1) {
          const magnitude = Math.abs(channel[sample] ?? 0);
          if (magnitude > peak) peak = magnitude;
        }
      }
      this._loudest[this._bar] = peak;
      index = stop;
    }
    this._at = from + frames;
  }

  /** The amplitudes of what was added. */
  peaks(): Uint8Array {
    return peakBytes(this._loudest);
  }

  /** The loudest magnitude of each stretch so far. */
  loudest(): Float32Array {
    return this._loudest.slice();
  }

  private _barEnd(bar: number): number {
    return Math.floor(((bar + 1) * this._frames) / this._bars);
  }

  private _nextBar(): void {
    this._bar += 1;
    this._end = this._barEnd(this._bar);
  }
}

/** Amplitudes of the loudest magnitudes of stretches, as 0 to 255. */
export function peakBytes(loudest: Float32Array): Uint8Array {
  return Uint8Array.from(loudest, (peak) => Math.round(Math.min(1, peak) * 255));
}

/** `VoicePeaks` of a file decoded whole: its channels of samples. */
export function voicePeaks(channels: readonly Float32Array[], bars: number): Uint8Array {
  const peaks = new VoicePeaks(
    channels.reduce((most, channel) => Math.max(most, channel.length), 0),
    bars,
  );
  peaks.add(channels);
  return peaks.peaks();
}
