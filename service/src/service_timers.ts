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

interface WaitingTimer {
  readonly time: number;
  readonly order: number;
  readonly run: () => void;
  cancel: () => void;
}

/**
 * The machine's clock plus a shift that only grows, with timers on it: moving it forward runs at
 * once, in the order of their times, every timer it passes. The development service runs on it
 * with TAVELIM_DEV_CLOCK=1, so that a browser test can pass a ring limit instead of waiting it out.
 */
export class ShiftableClock implements ServiceTimers {
  private shift = 0;
  private order = 0;
  private readonly waiting = new Set<WaitingTimer>();
  private readonly real = clockTimers(() => this.now());

  readonly now = (): number => Date.now() + this.shift;

  at(time: number, run: () => void): () => void {
    const timer: WaitingTimer = { time, order: (this.order += 1), run, cancel: () => undefined };
    this.waiting.add(timer);
    this.schedule(timer);
    return () => {
      this.waiting.delete(timer);
      timer.cancel();
    };
  }

  /** Moves the clock `milliseconds` forward; what falls due runs before this returns. */
  advance(milliseconds: number): void {
    if (!Number.isFinite(milliseconds) || milliseconds < 0) throw new RangeError('The clock only moves forward.');
    this.shift += milliseconds;
    const now = this.now();
    const timers = [...this.waiting].sort((a, b) => a.time - b.time || a.order - b.order);
    for (const timer of timers) {
      // An earlier one's work may have called this one off.
      if (!this.waiting.has(timer)) continue;
      timer.cancel();
      if (timer.time > now) {
        // Its real-time wait was for the clock before the move: wait again for what is left.
        this.schedule(timer);
        continue;
      }
      this.waiting.delete(timer);
      timer.run();
    }
  }

  private schedule(timer: WaitingTimer): void {
    timer.cancel = this.real.at(timer.time, () => {
      this.waiting.delete(timer);
      timer.run();
    });
  }
}
