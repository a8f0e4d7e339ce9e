import { ApiError } from './api_error.ts';

/** Where a sliding window keeps the times of the events it counted, by key. */
export interface SlidingWindowEvents {
  /** Forgets the key's events at or before `cutoff`. */
  forgetUpTo(key: string, cutoff: number): void;
  /** The key's `count` newest events, newest first. */
  newest(key: string, count: number): readonly number[];
  add(key: string, at: number): void;
  clear(key: string): void;
}

export interface SlidingWindowLimits {
  /** Events one key may have in any window. */
  readonly limit: number;
  readonly windowMs: number;
  /** The longest Retry-After it answers. */
  readonly maxWaitSeconds: number;
}

/** At most `limit` events per key in any sliding window of `windowMs`, counted in `events`. */
export class SlidingWindow {
  constructor(
    private readonly events: SlidingWindowEvents,
    readonly limits: SlidingWindowLimits,
  ) {}

  /** Seconds until the key takes another event, or undefined when it takes one now. */
  waitSeconds(key: string, now: number): number | undefined {
    const { limit, windowMs, maxWaitSeconds } = this.limits;
    this.events.forgetUpTo(key, now - windowMs);
    const recent = this.events.newest(key, limit);
    const oldest = recent.at(-1);
    if (recent.length < limit || oldest === undefined) return undefined;
    return Math.min(maxWaitSeconds, Math.max(1, Math.ceil((oldest + windowMs - now) / 1000)));
  }

  /** Fails with 429 "RATE_LIMIT_EXCEEDED" and a Retry-After when the key's window is full. */
  check(key: string, now: number, message: string): void {
    const wait = this.waitSeconds(key, now);
    if (wait !== undefined) throw new ApiError(429, 'RATE_LIMIT_EXCEEDED', message, undefined, wait);
  }

  record(key: string, now: number): void {
    this.events.add(key, now);
  }

  clear(key: string): void {
    this.events.clear(key);
  }
}

/** Events kept in memory: a restart forgets them. */
export class InMemoryWindowEvents implements SlidingWindowEvents {
  private readonly times = new Map<string, number[]>();

  forgetUpTo(key: string, cutoff: number): void {
    this.times.set(key, (this.times.get(key) ?? []).filter((at) => at > cutoff));
  }

  newest(key: string, count: number): readonly number[] {
    return count <= 0 ? [] : (this.times.get(key) ?? []).slice(-count).reverse();
  }

  add(key: string, at: number): void {
    const times = this.times.get(key) ?? [];
    times.push(at);
    this.times.set(key, times);
  }

  clear(key: string): void {
    this.times.delete(key);
  }
}
