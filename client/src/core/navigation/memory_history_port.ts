import type { HistoryPort } from './history_port.ts';

/**
 * Session history in memory, for tests: states are cloned as a browser clones them, and traversals
 * land in a later microtask, as a browser's popstate comes in a later task.
 */
export class MemoryHistoryPort implements HistoryPort {
  private readonly states: unknown[];
  private position = 0;
  private readonly listeners = new Set<(state: unknown) => void>();

  constructor(initialState: unknown = null) {
    this.states = [structuredClone(initialState)];
  }

  get state(): unknown {
    return this.states[this.position];
  }

  /** Index of the current entry. */
  get index(): number {
    return this.position;
  }

  get length(): number {
    return this.states.length;
  }

  /** Every entry's state, oldest first. */
  get entries(): readonly unknown[] {
    return [...this.states];
  }

  pushState(state: unknown): void {
    this.states.splice(this.position + 1, this.states.length, structuredClone(state));
    this.position += 1;
  }

  replaceState(state: unknown): void {
    this.states[this.position] = structuredClone(state);
  }

  go(delta: number): void {
    queueMicrotask(() => {
      const target = this.position + delta;
      if (delta === 0 || target < 0 || target >= this.states.length) return;
      this.position = target;
      const state = this.states[target];
      for (const listener of [...this.listeners]) listener(state);
    });
  }

  /** The user's Back. */
  back(): void {
    this.go(-1);
  }

  /** The user's Forward. */
  forward(): void {
    this.go(1);
  }

  onPopState(listener: (state: unknown) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
}
