/**
 * At most one running operation per key: a caller while one runs gets that operation's promise,
 * and the key is free again once it has settled, whatever the outcome.
 */
export class KeyedSingleFlight<K, T> {
  private readonly running = new Map<K, Promise<T>>();

  /** The running operation of the key, or a new one that `start` begins now. */
  run(key: K, start: () => Promise<T>): Promise<T> {
    const running = this.running.get(key);
    if (running !== undefined) return running;
    const operation = start();
    this.running.set(key, operation);
    const forget = (): void => {
      if (this.running.get(key) === operation) this.running.delete(key);
    };
    void operation.then(forget, forget);
    return operation;
  }

  /** Whether an operation of the key is running. */
  has(key: K): boolean {
    return this.running.has(key);
  }

  /** The running operation of the key, or undefined when none runs; starts nothing. */
  get(key: K): Promise<T> | undefined {
    return this.running.get(key);
  }

  /** The keys whose operations run now, in the order they started. */
  keys(): K[] {
    return [...this.running.keys()];
  }

  /** The operations running now, in the order they started. */
  values(): Promise<T>[] {
    return [...this.running.values()];
  }

  /** Forgets every running operation; they go on, and the next caller of a key starts anew. */
  clear(): void {
    this.running.clear();
  }
}
