/** A pending one-shot timer. */
export interface OneShotTimer {
  cancel(): void;
}

/** Starts a one-shot timer that calls `callback` once `delayMs` milliseconds have passed. */
export type OneShotTimerFactory = (delayMs: number, callback: () => void) => OneShotTimer;

// Longer delays make setTimeout fire at once; such a wait is made of several shorter ones.
const longestTimeoutMs = 2_147_483_647;

/** The system's one-shot timer, for any delay, even one past the 24.8 days a single setTimeout can wait. */
export const systemOneShotTimer: OneShotTimerFactory = (delayMs, callback) => {
  let handle: ReturnType<typeof setTimeout> | undefined;
  let remaining = Math.max(0, delayMs);
  const step = (): void => {
    const wait = Math.min(remaining, longestTimeoutMs);
    remaining -= wait;
    handle = setTimeout(() => {
      handle = undefined;
      if (remaining > 0) step();
      else callback();
    }, wait);
  };
  step();
  return {
    cancel() {
      if (handle !== undefined) clearTimeout(handle);
      handle = undefined;
      remaining = 0;
    },
  };
};
