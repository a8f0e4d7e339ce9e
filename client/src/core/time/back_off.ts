/** An exponential back-off: the first wait, how much each retry multiplies it by, and its limits. */
export interface BackOff {
  /** The wait before the first retry, in milliseconds. */
  readonly baseMs: number;
  /** Above 1. */
  readonly factor: number;
  /** The longest wait; the growth stops at the first step that reaches it. None: no limit. */
  readonly capMs?: number;
  /**
   * A fraction of the wait by which it is spread evenly both ways (0.2: from 80 % up to, not
   * including, 120 %), so that many clients do not retry in step; the spread wait stays within the cap.
   */
  readonly spread?: number;
}

/**
 * The wait in whole milliseconds before retry number `attempt` (0 is the first; a fraction is
 * cut off and a negative number counts as 0). `random` gives a number from 0 up to 1.
 */
export function backOffDelay(backOff: BackOff, attempt: number, random: () => number = Math.random): number {
  const capMs = backOff.capMs ?? Number.POSITIVE_INFINITY;
  const steps = Math.max(Math.trunc(attempt), 0);
  let delay = backOff.baseMs;
  for (let step = 0; step < steps && delay < capMs; step += 1) delay *= backOff.factor;
  const spread = backOff.spread ?? 0;
  if (spread > 0) delay *= 1 - spread + 2 * spread * random();
  return Math.min(Math.round(delay), capMs);
}
