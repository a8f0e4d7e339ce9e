/**
 * Decides when a fake's answers arrive: after a set latency (a timer, so Vitest's fake timers
 * drive it), or only once a held gate is released, in the order the calls were made.
 */
export class AnswerGate {
  /** Milliseconds before each answer; 0 answers in a microtask. */
  latencyMs = 0;
  private held: (() => void)[] | undefined;

  /** Stops answering until `release`. */
  hold(): void {
    this.held ??= [];
  }

  /** Lets every held call go on, in call order, and answers new calls again. */
  release(): void {
    const waiting = this.held ?? [];
    this.held = undefined;
    for (const start of waiting) start();
  }

  /** Calls that wait for `release`. */
  get heldCount(): number {
    return this.held?.length ?? 0;
  }

  /** Runs the operation when its answer is due, so a fake's state changes when the caller hears of it. */
  answer<T>(operation: () => T | Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const run = (): void => {
        try {
          resolve(operation());
        } catch (error: unknown) {
          reject(error instanceof Error ? error : new Error(String(error)));
        }
      };
      const start = (): void => {
        if (this.latencyMs > 0) setTimeout(run, this.latencyMs);
        else queueMicrotask(run);
      };
      if (this.held) this.held.push(start);
      else start();
    });
  }
}
