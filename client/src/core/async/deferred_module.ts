/**
 * A heavy part of the application (a library, a table) the first screen does without: imported on
 * first need, then read synchronously. Views wait for it through `subscribe` and `loaded`.
 */
export class DeferredModule<T> {
  private value: T | undefined;
  private pending: Promise<T> | undefined;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly importer: () => Promise<T>) {}

  /** The module once imported; undefined before. */
  get loaded(): T | undefined {
    return this.value;
  }

  /** Imports the module once for every caller; a failed import (the network gone) is tried again on the next call. */
  load(): Promise<T> {
    if (this.value !== undefined) return Promise.resolve(this.value);
    this.pending ??= this.importer().then(
      (value) => {
        this.value = value;
        this.pending = undefined;
        for (const listener of [...this.listeners]) listener();
        return value;
      },
      (error: unknown) => {
        this.pending = undefined;
        throw error;
      },
    );
    return this.pending;
  }

  /** Calls the listener once the module is imported; the result stops it. Shaped for `useSyncExternalStore`. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };
}
