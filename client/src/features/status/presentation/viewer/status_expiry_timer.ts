import type { DateTime } from '../../../../core/time/date_time.ts';

// A timer cannot wait longer than this; a later expiry is looked at again then.
const maxTimerMs = 2_147_483_647;

/** Waits for a post's expiry, however far off, by the clock's time rather than the timer's alone. */
export class StatusExpiryTimer {
  private readonly now: () => DateTime;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(now: () => DateTime) {
    this.now = now;
  }

  /** Runs `expired` once `expiresAt` is past, unless `stillCurrent` no longer holds when the timer fires. */
  schedule(expiresAt: DateTime, stillCurrent: () => boolean, expired: () => void): void {
    const remaining = expiresAt.epochMilliseconds - this.now().epochMilliseconds;
    this.timer = setTimeout(
      () => {
        this.timer = undefined;
        if (!stillCurrent()) return;
        if (expiresAt.isAfter(this.now())) this.schedule(expiresAt, stillCurrent, expired);
        else expired();
      },
      Math.max(0, Math.min(remaining, maxTimerMs)),
    );
  }

  cancel(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }
}
