/**
 * Counts every HTTP exchange of one drained operation, and the operation's own response, and
 * completes `settled` once they have all ended and no more will be counted.
 */
export class ApiReadDrain {
  enteredTokenRenewal = false;
  readonly settled: Promise<void>;
  private pending = 0;
  private sealed = false;
  private completed = false;
  private complete: () => void = () => undefined;

  constructor() {
    this.settled = new Promise<void>((resolve) => {
      this.complete = resolve;
    });
  }

  /** Registers the future and gives it back unchanged; an exchange names its attempt, 1 or 2 for a replay. */
  track<T>(future: Promise<T>, _attempt?: number): Promise<T> {
    this.pending += 1;
    const done = (): void => {
      this.pending -= 1;
      this.checkSettled();
    };
    future.then(done, done);
    return future;
  }

  seal(): void {
    this.sealed = true;
    this.checkSettled();
  }

  private checkSettled(): void {
    if (!this.sealed || this.pending > 0 || this.completed) return;
    this.completed = true;
    this.complete();
  }
}
