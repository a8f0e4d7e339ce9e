/**
 * The closes and opens of the local history, run strictly one after another whatever each one's
 * outcome. A close that fails is remembered for the life of the queue: what its session held may
 * still be held, so the owner refuses to open anything after it.
 */
export class HistoryLifecycleQueue {
  private tail: Promise<void> = Promise.resolve();
  private failedClose = false;

  get closeFailed(): boolean {
    return this.failedClose;
  }

  /** Runs `step` after every step before it; settles when it has, never failing. */
  enqueue(step: () => Promise<void>): Promise<void> {
    const run = this.tail.then(step).then(
      () => undefined,
      () => undefined,
    );
    this.tail = run;
    return run;
  }

  /** Settles once no step is waiting or running, steps queued meanwhile included. */
  async idle(): Promise<void> {
    let tail: Promise<void>;
    do {
      tail = this.tail;
      await tail;
    } while (tail !== this.tail);
  }

  /** Closes a session; a failure is noted, not thrown. */
  async close(session: { close(): Promise<void> } | undefined): Promise<void> {
    if (session === undefined) return;
    try {
      await session.close();
    } catch {
      this.failedClose = true;
    }
  }
}
