export type InvalidationListener = () => void;

/** Fired once the service has refused the refresh token of the active session and that session was cleared. */
export class AuthSessionInvalidationSignal {
  private readonly listeners = new Set<InvalidationListener>();

  addListener(listener: InvalidationListener): void {
    this.listeners.add(listener);
  }

  removeListener(listener: InvalidationListener): void {
    this.listeners.delete(listener);
  }

  /** Calls each listener present now once, in the order added; the first failure surfaces after all ran. */
  invalidate(): void {
    let failure: { error: unknown } | undefined;
    for (const listener of [...this.listeners]) {
      try {
        listener();
      } catch (error) {
        failure ??= { error };
      }
    }
    if (failure !== undefined) throw failure.error;
  }
}
