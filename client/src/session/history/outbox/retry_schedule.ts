/**
 * Automatic retries on a table of delays: one timer at a time, each attempt made moves to the next
 * delay, and none is armed once the table is spent, until `reset`.
 */
export class RetrySchedule {
  private timer: ReturnType<typeof setTimeout> | undefined;
  private attempts = 0;

  constructor(private readonly delaysMs: readonly number[]) {}

  /** A delay is running. */
  get armed(): boolean {
    return this.timer !== undefined;
  }

  /** Every delay of the table has been used. */
  get spent(): boolean {
    return this.attempts >= this.delaysMs.length;
  }

  /** Arms the next delay; when it elapses, `attempt` runs and counts if `due` still allows it. */
  arm(due: () => boolean, attempt: () => void): void {
    if (this.timer !== undefined || this.attempts >= this.delaysMs.length) return;
    const delay = this.delaysMs[this.attempts] ?? 0;
    this.timer = setTimeout(() => {
      this.timer = undefined;
      if (!due()) return;
      // Counted first: an attempt that fails at once arms the delay after this one.
      this.attempts += 1;
      attempt();
    }, delay);
  }

  cancel(): void {
    if (this.timer === undefined) return;
    clearTimeout(this.timer);
    this.timer = undefined;
  }

  /** The next attempt waits the first delay again. */
  reset(): void {
    this.attempts = 0;
  }
}
