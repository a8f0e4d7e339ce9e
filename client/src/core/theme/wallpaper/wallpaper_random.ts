/**
 * A small deterministic generator (mulberry32) of 32-bit words, for pictures that must come out
 * the same on every paint.
 */
export class WallpaperRandom {
  #state: number;

  constructor(seed: number) {
    this.#state = seed >>> 0;
  }

  /** A uniform integer below 2^bits, for 1 ≤ bits ≤ 32. */
  nextBits(bits: number): number {
    this.#state = (this.#state + 0x6d2b79f5) >>> 0;
    let t = this.#state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) >>> (32 - bits);
  }

  /** A uniform number in [0, 1) with 53 random bits: (a × 2^27 + b) ÷ 2^53 with a below 2^26 and b below 2^27. */
  nextDouble(): number {
    const a = this.nextBits(26);
    const b = this.nextBits(27);
    return (a * 2 ** 27 + b) / 2 ** 53;
  }
}
