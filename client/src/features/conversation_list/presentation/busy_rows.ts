/**
 * The rows a remote change is running for: their menus wait and they cannot be deleted meanwhile.
 * Marking and releasing redraw the list.
 */
export class BusyRows implements Iterable<string> {
  readonly #ids = new Set<string>();

  constructor(private readonly redraw: (change: () => void) => void) {}

  has(conversationId: string): boolean {
    return this.#ids.has(conversationId);
  }

  get size(): number {
    return this.#ids.size;
  }

  [Symbol.iterator](): Iterator<string> {
    return this.#ids.values();
  }

  /** A change for these rows started. */
  mark(conversationIds: Iterable<string>): void {
    this.redraw(() => {
      for (const id of conversationIds) this.#ids.add(id);
    });
  }

  /** The change for these rows ended. */
  release(conversationIds: Iterable<string>): void {
    this.redraw(() => {
      for (const id of conversationIds) this.#ids.delete(id);
    });
  }

  /** None busy, as in a new scope; the caller redraws. */
  reset(): void {
    this.#ids.clear();
  }
}
