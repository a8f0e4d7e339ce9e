/**
 * Callbacks of no arguments, told in insertion order over a copy of the set. A notice asked for
 * while one is running is deferred and runs once more in a microtask.
 */
export class CallListenerSet {
  private readonly entries = new Set<{ readonly callback: () => void }>();
  private notifying = false;
  private deferred = false;
  private closed = false;

  get size(): number {
    return this.entries.size;
  }

  /** A remover that forgets this registration; after `close` nothing is added. */
  add(callback: () => void): () => void {
    if (this.closed) return () => undefined;
    // An entry per registration, so adding one callback twice calls it twice.
    const entry = { callback };
    this.entries.add(entry);
    return () => {
      this.entries.delete(entry);
    };
  }

  notify(): void {
    if (this.notifying) {
      if (!this.deferred) {
        this.deferred = true;
        queueMicrotask(() => {
          this.deferred = false;
          this.notify();
        });
      }
      return;
    }
    this.notifying = true;
    let failure: { error: unknown } | undefined;
    try {
      for (const entry of [...this.entries]) {
        if (!this.entries.has(entry)) continue;
        try {
          entry.callback();
        } catch (error) {
          failure ??= { error };
        }
      }
    } finally {
      this.notifying = false;
    }
    // Every listener hears the change before the first failure surfaces.
    if (failure !== undefined) throw failure.error;
  }

  close(): void {
    this.closed = true;
    this.entries.clear();
  }
}
