/**
 * The one video playing among the cards that share this holder: it holds the token of the card
 * whose player shows, or none. Putting another token in stops the card that held it.
 */
export class ActiveVideoHolder {
  private current: object | undefined;
  private readonly listeners = new Set<() => void>();

  get value(): object | undefined {
    return this.current;
  }

  set(value: object | undefined): void {
    if (value === this.current) return;
    this.current = value;
    for (const listener of [...this.listeners]) listener();
  }

  /** For `useSyncExternalStore`: the returned function stops listening. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };
}
