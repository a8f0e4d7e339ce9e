import type { AnyFamily } from './family';
import type { ProviderBase } from './provider_base';
import { ProviderGraph } from './provider_graph';
import type { ProviderListenable } from './provider_listenable';
import type { ProviderOverride } from './provider_override';
import type { ListenOptions, ProviderListener } from './ref';

export interface ContainerOptions {
  /** Replacements for providers, family members or whole families, for this container only. */
  overrides?: readonly ProviderOverride[];
  /**
   * Receives failures nobody else handles: a throwing listener, onDispose callback or
   * controller dispose, a listened provider failing without `onError`. By default they are
   * rethrown outside the container's call stack, so they surface without breaking it.
   */
  onError?: (error: unknown) => void;
}

/** Holds the state of every provider read through it; each container is independent. */
export class ProviderContainer {
  readonly #graph: ProviderGraph;

  constructor(options: ContainerOptions = {}) {
    this.#graph = new ProviderGraph(options.overrides ?? [], options.onError ?? reportLater);
  }

  get disposed(): boolean {
    return this.#graph.disposed;
  }

  /** The current value, without subscribing; an unused auto-dispose provider goes after the microtask. */
  read<T>(listenable: ProviderListenable<T>): T {
    return this.#graph.read(listenable);
  }

  /** Calls `listener` on each change of `listenable` until the returned function is called. */
  listen<T>(listenable: ProviderListenable<T>, listener: ProviderListener<T>, options: ListenOptions = {}): () => void {
    return this.#graph.listen(undefined, listenable, listener, options);
  }

  /** Marks a provider (or every member of a family) for a rebuild at its next read; listeners hear of it soon. */
  invalidate(target: ProviderBase<unknown> | AnyFamily): void {
    this.#graph.invalidate(target);
  }

  /** Rebuilds now and gives the new value. */
  refresh<T>(listenable: ProviderListenable<T>): T {
    return this.#graph.refresh(listenable);
  }

  /** Whether the provider is alive in this container. */
  exists(provider: ProviderBase<unknown>): boolean {
    return this.#graph.exists(provider);
  }

  /** Disposes every provider, dependents before their dependencies. Idempotent. */
  dispose(): void {
    this.#graph.dispose();
  }
}

export function createContainer(options: ContainerOptions = {}): ProviderContainer {
  return new ProviderContainer(options);
}

function reportLater(error: unknown): void {
  queueMicrotask(() => {
    throw error;
  });
}
