/**
 * Spaces out the list reads that imported conversations ask for: the first import reads at once,
 * later ones at most once per interval while imports go on, each time for the latest that waited.
 */
export class ImportRefreshThrottle<T> {
  private readonly refresh: (waiting: T) => void;
  private readonly intervalMs: number;
  /** While set, imports wait for this timer; `waiting` is the latest that did. */
  private timer: ReturnType<typeof setTimeout> | undefined;
  private waiting: T | undefined;

  constructor(refresh: (waiting: T) => void, intervalMs: number) {
    this.refresh = refresh;
    this.intervalMs = intervalMs;
  }

  imported(importing: T): void {
    if (this.timer !== undefined) {
      this.waiting = importing;
      return;
    }
    this.refresh(importing);
    const settle = (): void => {
      const waiting = this.waiting;
      if (waiting === undefined) {
        this.timer = undefined;
        return;
      }
      this.waiting = undefined;
      this.refresh(waiting);
      this.timer = setTimeout(settle, this.intervalMs);
    };
    this.timer = setTimeout(settle, this.intervalMs);
  }

  /** Stops the timer; true when imports were waiting for it, which the caller now reads for. */
  flush(): boolean {
    this.cancel();
    if (this.waiting === undefined) return false;
    this.waiting = undefined;
    return true;
  }

  cancel(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
  }
}
