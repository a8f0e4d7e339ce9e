import type { ObservableController } from './observable_controller';
import { ProviderBase, type FamilyMembership, type ProviderOptions } from './provider_base';
import { ChannelListenable, type ProviderListenable } from './provider_listenable';
import type { ProviderOverride } from './provider_override';
import type { Ref } from './ref';

/** Any controller, whatever its state. */
export type AnyController = ObservableController<unknown>;

/**
 * A provider of a controller: watching it gives the controller's state, watching `.notifier`
 * gives the controller. The container disposes the controller when the provider rebuilds or
 * is disposed.
 */
export class NotifierProvider<C extends AnyController> extends ProviderBase<C['state']> {
  #notifier: ProviderListenable<C> | undefined;

  /** @internal */
  constructor(create: (ref: Ref) => C, options: ProviderOptions, membership?: FamilyMembership) {
    super('notifierProvider', { kind: 'controller', create }, options, membership);
  }

  get notifier(): ProviderListenable<C> {
    this.#notifier ??= new ChannelListenable<C>(this, 'notifier');
    return this.#notifier;
  }

  overrideWith(create: (ref: Ref) => C): ProviderOverride {
    return this.overrideWithRecipe({ kind: 'controller', create });
  }
}

export function notifierProvider<C extends AnyController>(
  create: (ref: Ref) => C,
  options: ProviderOptions = {},
): NotifierProvider<C> {
  return new NotifierProvider(create, options);
}
