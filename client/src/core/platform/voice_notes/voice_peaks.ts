/**
 * The loudest sample of each of `bars` equal stretches, over every channel, as 0 to 255 (a sample
 * of magnitude 1 or more is 255). Stretches past the end of a very short file are 0.
 */
export function voicePeaks(channels: readonly Float32Array[], bars: number): Uint8Array {
  const peaks = new Uint8Array(bars);
  const length = channels.reduce((most, channel) => Math.max(most, channel.length), 0);
  for (let bar = 0; bar < bars; bar += 1) {
    const from = Math.floor((bar * length) / bars);
    const to = Math.floor(((bar + 1) * length) / bars);
    let peak = 0;
    for (const channel of channels) {
      const end = Math.min(to, channel.length);
      for (let index = from; index < end; index += 1) {
        const magnitude = Math.abs(channel[index] ?? 0);
        if (magnitude > peak) peak = magnitude;
      }
    }
    peaks[bar] = Math.round(Math.min(1, peak) * 255);
  }
  return peaks;
}
