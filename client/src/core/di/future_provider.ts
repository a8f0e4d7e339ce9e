import type { AsyncValue } from './async_value';
import { ProviderBase, type FamilyMembership, type ProviderOptions } from './provider_base';
import { ChannelListenable, type ProviderListenable } from './provider_listenable';
import type { ProviderOverride } from './provider_override';
import type { Ref } from './ref';

/**
 * A provider of one asynchronous result, exposed as an `AsyncValue`: loading (keeping the
 * previous result on a rebuild), then data or error. Failures never throw to readers.
 */
export class FutureProvider<T> extends ProviderBase<AsyncValue<T>> {
  #future: ProviderListenable<Promise<T>> | undefined;

  /** @internal */
  constructor(create: (ref: Ref) => Promise<T>, options: ProviderOptions, membership?: FamilyMembership) {
    super('futureProvider', { kind: 'future', create }, options, membership);
  }

  /**
   * The result as a promise. It settles with the newest build's result: a rebuild while
   * loading keeps the same promise. Reading it keeps the provider alive until it settles.
   */
  get future(): ProviderListenable<Promise<T>> {
    this.#future ??= new ChannelListenable<Promise<T>>(this, 'future');
    return this.#future;
  }

  overrideWithValue(value: AsyncValue<T>): ProviderOverride {
    return this.overrideWithRecipe({ kind: 'fixed', value });
  }

  overrideWith(create: (ref: Ref) => Promise<T>): ProviderOverride {
    return this.overrideWithRecipe({ kind: 'future', create });
  }
}

export function futureProvider<T>(create: (ref: Ref) => Promise<T>, options: ProviderOptions = {}): FutureProvider<T> {
  return new FutureProvider(create, options);
}
