/** Runs work when the service's clock reaches a time; gives a function that calls it off. */
export interface ServiceTimers {
  at(time: number, run: () => void): () => void;
}

/** The longest delay a Node timer takes; a later time is reached in steps. */
const maxTimerDelayMs = 2 ** 31 - 1;

/**
 * Timers on a clock that may not be the machine's: each wakes when the clock should have reached
 * its time and waits again when it has not (a clock that moved slower than real time).
 */
export function clockTimers(now: () => number): ServiceTimers {
  return {
    at(time, run) {
      let timer: NodeJS.Timeout | undefined;
      let cancelled = false;
      const wait = (): void => {
        const delay = time - now();
        if (delay <= 0) {
          timer = undefined;
          if (!cancelled) run();
          return;
        }
        timer = setTimeout(wait, Math.min(delay, maxTimerDelayMs));
        timer.unref();
      };
      wait();
      return () => {
        cancelled = true;
        clearTimeout(timer);
      };
    },
  };
}
