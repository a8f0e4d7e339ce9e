import { ApiError } from '../http/api_error.ts';

const windowMs = 60_000;

/**
 * Reads of the history-sync endpoints one user may make in any sliding minute (the setting
 * TAVELIM_HISTORY_SYNC_REQUEST_LIMIT). Kept in memory: a restart forgets it, which is fine for a
 * development service. A refused read is not counted, so a client that waits as told gets through.
 */
export class HistorySyncRateLimit {
  private readonly recent = new Map<string, number[]>();

  constructor(readonly limit: number) {}

  /** Counts the read, or fails with 429 "RATE_LIMIT_EXCEEDED" and a Retry-After when the minute is full. */
  take(userId: string, now: number): void {
    const times = (this.recent.get(userId) ?? []).filter((at) => at > now - windowMs);
    const oldest = times[0];
    if (times.length >= this.limit && oldest !== undefined) {
      this.recent.set(userId, times);
      // Never more than the window, so the wait always fits what a sync pass is willing to wait.
      const wait = Math.min(windowMs / 1000, Math.max(1, Math.ceil((oldest + windowMs - now) / 1000)));
      throw new ApiError(429, 'RATE_LIMIT_EXCEEDED', 'Too many history requests in a short time. Try again later.', undefined, wait);
    }
    times.push(now);
    this.recent.set(userId, times);
  }
}
