/** A result to be given later, completed once; later completions are ignored. */
export class Completion<T> {
  /**
   * Callers await this; the class itself keeps only the two functions that settle it.
   */
  readonly promise: Promise<T>;
  private settled = false;
  /**
   * The no-op stands in only until the constructor's executor runs, which a Promise does
   * synchronously, so both fields hold the real functions before the constructor returns.
   */
  private resolvePromise: (value: T) => void = () => undefined;
  private rejectPromise: (error: unknown) => void = () => undefined;

  constructor() {
    this.promise = new Promise<T>((resolve, reject) => {
      this.resolvePromise = resolve;
      this.rejectPromise = reject;
    });
  }

  get isComplete(): boolean {
    return this.settled;
  }

  complete(value: T): void {
    if (this.settled) return;
    this.settled = true;
    this.resolvePromise(value);
  }

  fail(error: unknown): void {
    if (this.settled) return;
    this.settled = true;
    this.rejectPromise(error);
  }
}
