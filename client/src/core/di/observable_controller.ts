export type StateListener<S> = (state: S, previous: S) => void;

// A method, not a function property, so a controller of a narrower state still counts as a
// controller of `unknown` (the container holds them all alike).
interface ListenerEntry<S> {
  call(state: S, previous: S): void;
}

/** Something released when a controller is disposed: a function or a subscription. */
export type Teardown = (() => void) | { unsubscribe(): void };

/**
 * Base of every controller: holds a state, tells listeners when it changes, and releases
 * what it owns (subscriptions, timers, pending waits) once, in `dispose`.
 */
export abstract class ObservableController<S> {
  #state: S;
  #disposed = false;
  readonly #listeners = new Set<ListenerEntry<S>>();
  readonly #teardowns: Teardown[] = [];

  constructor(initial: S) {
    this.#state = initial;
  }

  get state(): S {
    return this.#state;
  }

  get disposed(): boolean {
    return this.#disposed;
  }

  /**
   * Replaces the state and tells listeners, unless it is the very same value. After dispose it
   * does nothing: a late async result of a disposed controller is stale by definition.
   */
  protected publish(next: S): void {
    if (this.#disposed || Object.is(next, this.#state)) return;
    const previous = this.#state;
    this.#state = next;
    let failure: { error: unknown } | undefined;
    for (const entry of [...this.#listeners]) {
      if (!this.#listeners.has(entry)) continue;
      try {
        entry.call(next, previous);
      } catch (error) {
        failure ??= { error };
      }
    }
    // Every listener hears the change before the first failure surfaces.
    if (failure !== undefined) throw failure.error;
  }

  /** Registers `listener` for later changes; the returned function removes it. */
  subscribe(listener: StateListener<S>): () => void {
    if (this.#disposed) return noop;
    const entry: ListenerEntry<S> = {
      call: (state, previous) => {
        listener(state, previous);
      },
    };
    this.#listeners.add(entry);
    return () => {
      this.#listeners.delete(entry);
    };
  }

  /** Runs `teardown` on dispose, or at once if the controller is already disposed. */
  protected onDispose(teardown: Teardown): void {
    if (this.#disposed) {
      runTeardown(teardown);
      return;
    }
    this.#teardowns.push(teardown);
  }

  /** Releases listeners and everything registered with `onDispose`, in reverse order. Idempotent. */
  dispose(): void {
    if (this.#disposed) return;
    this.#disposed = true;
    this.#listeners.clear();
    let failure: { error: unknown } | undefined;
    for (const teardown of this.#teardowns.splice(0).reverse()) {
      try {
        runTeardown(teardown);
      } catch (error) {
        failure ??= { error };
      }
    }
    if (failure !== undefined) throw failure.error;
  }
}

function runTeardown(teardown: Teardown): void {
  if (typeof teardown === 'function') teardown();
  else teardown.unsubscribe();
}

function noop(): void {}
