/**
 * The progress of the post on show, from 0 to 1: run forward over a duration by the viewer for
 * text and photo posts, or set by the player of a video or voice post. Its value is read from
 * the clock, so nothing redraws on a tick but the bar that asks for it every frame; listeners hear
 * only of starts, stops and values set.
 */
export class StatusProgress {
  readonly #now: () => number;
  readonly #onCompleted: () => void;
  readonly #listeners = new Set<() => void>();
  #durationMs = 7_000;
  #from = 0;
  #startedAt: number | undefined;
  #timer: ReturnType<typeof setTimeout> | undefined;
  #disposed = false;

  /** `now` is a monotonic clock in milliseconds; `onCompleted` runs when a run forward reaches 1. */
  constructor(now: () => number, onCompleted: () => void) {
    this.#now = now;
    this.#onCompleted = onCompleted;
  }

  get durationMs(): number {
    return this.#durationMs;
  }

  /** A new duration applies from the next run forward. */
  set durationMs(milliseconds: number) {
    this.#durationMs = milliseconds;
  }

  get running(): boolean {
    return this.#startedAt !== undefined;
  }

  get value(): number {
    if (this.#startedAt === undefined) return this.#from;
    return Math.min(1, this.#from + (this.#now() - this.#startedAt) / this.#durationMs);
  }

  /** Runs forward from the current value to 1. */
  forward(): void {
    if (this.#disposed || this.#startedAt !== undefined) return;
    this.#startedAt = this.#now();
    this.#timer = setTimeout(
      () => {
        this.#complete();
      },
      Math.max(0, (1 - this.#from) * this.#durationMs),
    );
    this.#notify();
  }

  /** Holds the value where it is. */
  stop(): void {
    if (this.#startedAt === undefined) return;
    this.#from = this.value;
    this.#halt();
    this.#notify();
  }

  /** Stops and shows `fraction` (clamped to 0..1). */
  set(fraction: number): void {
    if (this.#disposed) return;
    const value = Math.min(1, Math.max(0, Number.isFinite(fraction) ? fraction : 0));
    if (this.#startedAt === undefined && value === this.#from) return;
    this.#halt();
    this.#from = value;
    this.#notify();
  }

  subscribe(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  }

  dispose(): void {
    this.#disposed = true;
    this.#halt();
    this.#listeners.clear();
  }

  #complete(): void {
    this.#timer = undefined;
    this.#startedAt = undefined;
    this.#from = 1;
    this.#notify();
    this.#onCompleted();
  }

  #halt(): void {
    if (this.#timer !== undefined) clearTimeout(this.#timer);
    this.#timer = undefined;
    this.#startedAt = undefined;
  }

  #notify(): void {
    for (const listener of [...this.#listeners]) listener();
  }
}
