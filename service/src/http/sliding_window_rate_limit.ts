import { InMemoryWindowEvents, SlidingWindow } from './sliding_window.ts';

const windowMs = 60_000;

/**
 * How many requests of one kind one user may make in any sliding minute. Kept in memory: a restart
 * forgets it, which is fine for a development service. A refused request is not counted, so a
 * client that waits as told gets through.
 */
export class SlidingWindowRateLimit {
  private readonly window: SlidingWindow;

  /** `refusal` is the message of the 429 reply. */
  constructor(
    readonly limit: number,
    private readonly refusal: string,
  ) {
    // Never more than the window, so the wait always fits what a sync pass is willing to wait.
    this.window = new SlidingWindow(new InMemoryWindowEvents(), { limit, windowMs, maxWaitSeconds: windowMs / 1000 });
  }

  /** Counts the request, or fails with 429 "RATE_LIMIT_EXCEEDED" and a Retry-After when the minute is full. */
  take(userId: string, now: number): void {
    this.window.check(userId, now, this.refusal);
    this.window.record(userId, now);
  }
}
