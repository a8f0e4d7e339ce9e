/**
 * A result completed or failed once by its owner. Its failure is observed when it is made, so a
 * failure nobody waits for is never reported as unhandled; those who wait still see it.
 */
export class OneShotCompletion<T> {
  readonly promise: Promise<T>;
  private settle: { resolve: (value: T) => void; reject: (error: unknown) => void } | undefined;

  constructor() {
    this.promise = new Promise<T>((resolve, reject) => {
      this.settle = { resolve, reject };
    });
    this.promise.catch(() => undefined);
  }

  get isSettled(): boolean {
    return this.settle === undefined;
  }

  complete(value: T): void {
    const settle = this.settle;
    this.settle = undefined;
    settle?.resolve(value);
  }

  fail(error: unknown): void {
    const settle = this.settle;
    this.settle = undefined;
    settle?.reject(error);
  }
}

/** A result already failed with `error`. */
export function failedWith<T>(error: unknown): Promise<T> {
  const completion = new OneShotCompletion<T>();
  completion.fail(error);
  return completion.promise;
}
