import type { Observable } from 'rxjs';

import type { AsyncValue } from './async_value';
import { ProviderBase, type FamilyMembership, type ProviderOptions } from './provider_base';
import { ChannelListenable, type ProviderListenable } from './provider_listenable';
import type { ProviderOverride } from './provider_override';
import type { Ref } from './ref';

/**
 * A provider subscribed to an observable while alive, exposed as an `AsyncValue` of its latest
 * emission. A rebuild unsubscribes the old observable and keeps the last value while loading.
 */
export class StreamProvider<T> extends ProviderBase<AsyncValue<T>> {
  #future: ProviderListenable<Promise<T>> | undefined;

  /** @internal */
  constructor(create: (ref: Ref) => Observable<T>, options: ProviderOptions, membership?: FamilyMembership) {
    super('streamProvider', { kind: 'stream', create }, options, membership);
  }

  /**
   * The first emission of the current subscription as a promise; once it has come, a promise
   * of the latest emission. Reading it keeps the provider alive until it settles.
   */
  get future(): ProviderListenable<Promise<T>> {
    this.#future ??= new ChannelListenable<Promise<T>>(this, 'future');
    return this.#future;
  }

  overrideWithValue(value: AsyncValue<T>): ProviderOverride {
    return this.overrideWithRecipe({ kind: 'fixed', value });
  }

  overrideWith(create: (ref: Ref) => Observable<T>): ProviderOverride {
    return this.overrideWithRecipe({ kind: 'stream', create });
  }
}

export function streamProvider<T>(create: (ref: Ref) => Observable<T>, options: ProviderOptions = {}): StreamProvider<T> {
  return new StreamProvider(create, options);
}
