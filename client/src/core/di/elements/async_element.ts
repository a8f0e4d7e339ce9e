import { AsyncValue } from '../async_value';
import { ProviderElement } from './provider_element';
import { ProviderErrorKind, ProviderException } from '../provider_exception';
import type { ProviderChannel } from '../provider_listenable';

interface Deferred {
  readonly promise: Promise<unknown>;
  resolve(value: unknown): void;
  reject(error: unknown): void;
}

/**
 * An element whose state is an `AsyncValue` and whose `.future` is a promise of it. While
 * loading, `.future` is one pending promise that survives rebuilds and settles with the newest
 * result, so nobody awaiting it gets a superseded one.
 */
export abstract class AsyncElement extends ProviderElement {
  protected state: AsyncValue<unknown> = AsyncValue.loading();
  private pending: Deferred | undefined;
  private promise: Promise<unknown> = new Promise<unknown>(() => {});

  read(channel: ProviderChannel): unknown {
    if (channel === 'state') return this.state;
    if (channel === 'future') return this.promise;
    return this.unknownChannel(channel);
  }

  /** The state a rebuild starts from: what the last build left, if there was one. */
  protected get previous(): AsyncValue<unknown> | undefined {
    return this.built ? this.state : undefined;
  }

  protected isCurrent(generation: number): boolean {
    return generation === this.generation && !this.disposed;
  }

  protected beginLoading(): void {
    if (this.pending !== undefined) return;
    this.pending = deferred();
    this.promise = this.pending.promise;
  }

  protected settleValue(value: unknown): void {
    if (this.pending !== undefined) {
      this.pending.resolve(value);
      this.pending = undefined;
    } else {
      this.promise = Promise.resolve(value);
    }
  }

  protected settleError(error: unknown): void {
    if (this.pending !== undefined) {
      this.pending.reject(error);
      this.pending = undefined;
    } else {
      this.promise = quietlyRejected(error);
    }
  }

  /** Sets the state; outside a build, watchers and listeners hear of it. */
  protected publishState(next: AsyncValue<unknown>): void {
    this.state = next;
    this.notifyChanged();
  }

  override finish(): void {
    if (this.pending === undefined) return;
    this.settleError(
      new ProviderException(ProviderErrorKind.disposedBeforeValue, `${this.label} was disposed before it had a value`),
    );
  }

  protected endedWithoutValue(): void {
    if (this.pending === undefined) return;
    this.settleError(
      new ProviderException(ProviderErrorKind.streamEndedWithoutValue, `${this.label}: the stream ended without a value`),
    );
  }
}

function deferred(): Deferred {
  let resolve: (value: unknown) => void = () => {};
  let reject: (error: unknown) => void = () => {};
  const promise = new Promise<unknown>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  // Nobody may be awaiting `.future`; its rejection must not surface as unhandled.
  promise.catch(() => {});
  return { promise, resolve, reject };
}

function quietlyRejected(error: unknown): Promise<unknown> {
  const promise = Promise.reject(error as Error);
  promise.catch(() => {});
  return promise;
}
