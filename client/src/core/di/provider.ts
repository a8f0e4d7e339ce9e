/*
 * Defines the synchronous provider: its create function travels to ProviderBase in a recipe of
 * kind 'value', and both overrides build the same kind of recipe, so a fixed value is just a
 * create that ignores its ref.
 */
import { ProviderBase, type FamilyMembership, type ProviderOptions } from './provider_base';
import type { ProviderOverride } from './provider_override';
import type { Ref } from './ref';

/** A provider of a value computed synchronously; a create that throws makes reading it throw. */
export class Provider<T> extends ProviderBase<T> {
  /** @internal */
  constructor(create: (ref: Ref) => T, options: ProviderOptions, membership?: FamilyMembership) {
    super('provider', { kind: 'value', create }, options, membership);
  }

  overrideWithValue(value: T): ProviderOverride {
    return this.overrideWithRecipe({ kind: 'value', create: () => value });
  }

  overrideWith(create: (ref: Ref) => T): ProviderOverride {
    return this.overrideWithRecipe({ kind: 'value', create });
  }
}

/**
 * Passes no membership, so the result is its own root rather than a family member.
 */
export function provider<T>(create: (ref: Ref) => T, options: ProviderOptions = {}): Provider<T> {
  return new Provider(create, options);
}
