/*
 * Defines a provider whose value lives in a controller: the recipe runs the initial function and
 * wraps its result in a new StateController, whose state can then be replaced. Construction and
 * both overrides use the same recipe builder, so an override still yields a controller.
 */
import { ProviderBase, type FamilyMembership, type ProviderOptions } from './provider_base';
import { ChannelListenable, type ProviderListenable } from './provider_listenable';
import type { ProviderOverride } from './provider_override';
import type { ProviderRecipe } from './provider_recipe';
import type { Ref } from './ref';
import { StateController } from './state_controller';

/** A value set from outside through `.notifier`; a rebuild starts again from `initial`. */
export class StateProvider<T> extends ProviderBase<T> {
  #notifier: ProviderListenable<StateController<T>> | undefined;

  /** @internal */
  constructor(initial: (ref: Ref) => T, options: ProviderOptions, membership?: FamilyMembership) {
    super('stateProvider', stateRecipe(initial), options, membership);
  }

  get notifier(): ProviderListenable<StateController<T>> {
    // Made on first access and then reused, so code that compares listenables by identity sees one
    // object per provider.
    this.#notifier ??= new ChannelListenable<StateController<T>>(this, 'notifier');
    return this.#notifier;
  }

  overrideWithValue(initial: T): ProviderOverride {
    // The value is only a starting state, which the controller can still replace.
    return this.overrideWithRecipe(stateRecipe(() => initial));
  }

  overrideWith(initial: (ref: Ref) => T): ProviderOverride {
    return this.overrideWithRecipe(stateRecipe(initial));
  }
}

/** @internal */
export function stateRecipe(initial: (ref: Ref) => unknown): ProviderRecipe {
  return { kind: 'controller', create: (ref) => new StateController(initial(ref)) };
}

export function stateProvider<T>(initial: (ref: Ref) => T, options: ProviderOptions = {}): StateProvider<T> {
  return new StateProvider(initial, options);
}
