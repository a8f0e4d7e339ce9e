/*
 * Passes history calls on to the given window and turns its popstate events into plain state
 * values, so a navigator binding can work with the browser through the HistoryPort interface
 * alone.
 */
import type { HistoryPort } from './history_port.ts';

/** The window's own history; pushed entries keep the current URL, so the router's location stays. */
export class BrowserHistoryPort implements HistoryPort {
  constructor(private readonly window: Window) {}

  get state(): unknown {
    const state: unknown = this.window.history.state;
    return state;
  }

  pushState(state: unknown): void {
    this.window.history.pushState(state, '');
  }

  replaceState(state: unknown): void {
    this.window.history.replaceState(state, '');
  }

  go(delta: number): void {
    this.window.history.go(delta);
  }

  onPopState(listener: (state: unknown) => void): () => void {
    const handle = (event: PopStateEvent): void => {
      listener(event.state);
    };
    this.window.addEventListener('popstate', handle);
    // removeEventListener matches by identity, so it must get the same `handle` that was added.
    return () => {
      this.window.removeEventListener('popstate', handle);
    };
  }
}
