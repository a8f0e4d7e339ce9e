import type { ServiceTimers } from '../service_timers.ts';

interface PendingTimer {
  readonly time: number;
  readonly order: number;
  readonly run: () => void;
}

/**
 * A clock tests move by hand; hand its `now` to `startService`, and the clock itself as the
 * service's timers: moving it runs every timer it passes, in the order of their times.
 */
export class TestClock implements ServiceTimers {
  private pending: PendingTimer[] = [];
  private order = 0;

  constructor(private time = Date.UTC(2026, 0, 15, 12)) {}

  readonly now = (): number => this.time;

  at(time: number, run: () => void): () => void {
    const timer: PendingTimer = { time, order: (this.order += 1), run };
    this.pending.push(timer);
    return () => {
      this.pending = this.pending.filter((entry) => entry !== timer);
    };
  }

  advance(milliseconds: number): void {
    const target = this.time + milliseconds;
    for (;;) {
      const due = this.pending.filter((timer) => timer.time <= target).sort((a, b) => a.time - b.time || a.order - b.order)[0];
      if (due === undefined) break;
      this.pending = this.pending.filter((timer) => timer !== due);
      this.time = Math.max(this.time, due.time);
      due.run();
    }
    this.time = target;
  }
}
