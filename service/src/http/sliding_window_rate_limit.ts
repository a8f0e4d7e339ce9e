import { ApiError } from './api_error.ts';

const windowMs = 60_000;

/**
 * How many requests of one kind one user may make in any sliding minute. Kept in memory: a restart
 * forgets it, which is fine for a development service. A refused request is not counted, so a
 * client that waits as told gets through.
 */
export class SlidingWindowRateLimit {
  private readonly recent = new Map<string, number[]>();

  /** `refusal` is the message of the 429 reply. */
  constructor(
    readonly limit: number,
    private readonly refusal: string,
  ) {}

  /** Counts the request, or fails with 429 "RATE_LIMIT_EXCEEDED" and a Retry-After when the minute is full. */
  take(userId: string, now: number): void {
    const times = (this.recent.get(userId) ?? []).filter((at) => at > now - windowMs);
    const oldest = times[0];
    if (times.length >= this.limit && oldest !== undefined) {
      this.recent.set(userId, times);
      // Never more than the window, so the wait always fits what a sync pass is willing to wait.
      const wait = Math.min(windowMs / 1000, Math.max(1, Math.ceil((oldest + windowMs - now) / 1000)));
      throw new ApiError(429, 'RATE_LIMIT_EXCEEDED', this.refusal, undefined, wait);
    }
    times.push(now);
    this.recent.set(userId, times);
  }
}
