import { provider } from '../di/index.ts';

/**
 * Asks the signed-in home to show one of its tabs, from a screen pushed above it that the home
 * handed no action to (the assistant opened over the new-conversation screen). The home listens
 * while it is shown.
 */
export class HomeTabRequests {
  readonly #listeners = new Set<(id: string) => void>();

  /** The home's handler of requests; the result stops it. */
  listen(listener: (id: string) => void): () => void {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  }

  /** Shows the tab named `id`; false when no home is shown to hear it. */
  request(id: string): boolean {
    for (const listener of [...this.#listeners]) listener(id);
    return this.#listeners.size > 0;
  }
}

export const homeTabRequestsProvider = provider<HomeTabRequests>(() => new HomeTabRequests(), { name: 'homeTabRequestsProvider', keepAlive: true });
