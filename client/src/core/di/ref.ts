import type { AnyFamily } from './family';
import type { ProviderBase } from './provider_base';
import type { ProviderListenable } from './provider_listenable';

export type ProviderListener<T> = (previous: T | undefined, next: T) => void;

export interface ListenOptions {
  /** Call the listener at once with the current value (previous `undefined`). */
  fireImmediately?: boolean;
  /**
   * Called when the listened value fails to compute (a provider whose create threw). Without
   * it such a failure is reported to the container's `onError`.
   */
  onError?: (error: unknown) => void;
}

/** Holds an auto-dispose provider alive until closed; a rebuild drops the links of the old build. */
export interface KeepAliveLink {
  close(): void;
}

/** What a provider's create function is given, for the one build it runs. */
export interface Ref {
  /** Reads `listenable` and rebuilds this provider when it changes. */
  watch<T>(listenable: ProviderListenable<T>): T;
  /** Calls `listener` when `listenable` changes, until the returned function or this build ends. */
  listen<T>(listenable: ProviderListenable<T>, listener: ProviderListener<T>, options?: ListenOptions): () => void;
  /** Reads `listenable` once, without subscribing. */
  read<T>(listenable: ProviderListenable<T>): T;
  /** Runs `callback` when this build ends (rebuild or disposal); at once if it already has. */
  onDispose(callback: () => void): void;
  keepAlive(): KeepAliveLink;
  /** Marks this provider for a rebuild at its next read (or soon, when something listens). */
  invalidateSelf(): void;
  /** Marks a provider, or every member of a family, for a rebuild. */
  invalidate(target: ProviderBase<unknown> | AnyFamily): void;
  /** Rebuilds now and gives the new value. */
  refresh<T>(listenable: ProviderListenable<T>): T;
  /** False once this build was superseded by a rebuild or the provider was disposed. */
  readonly mounted: boolean;
}
