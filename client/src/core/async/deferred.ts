/** A promise and the means to settle it from outside. */
export class Deferred<T> {
  readonly promise: Promise<T>;
  // Replaced at once: a promise's executor runs inside its constructor.
  resolve: (value: T) => void = () => undefined;
  reject: (error: unknown) => void = () => undefined;

  constructor() {
    this.promise = new Promise<T>((resolve, reject) => {
      this.resolve = resolve;
      this.reject = reject;
    });
  }
}
