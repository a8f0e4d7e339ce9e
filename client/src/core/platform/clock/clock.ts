/** Wall time for timestamps and monotonic time for intervals, both in milliseconds. */
export interface Clock {
  /** Milliseconds since the Unix epoch; jumps when the system time is changed. */
  readonly now: () => number;
  /** Milliseconds from an arbitrary origin; never goes back, so only differences mean anything. */
  readonly monotonicNow: () => number;
}
