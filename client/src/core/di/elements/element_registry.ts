/*
 * Stores a container's elements and decides which recipe each one is built from. Overrides are
 * indexed once in the constructor; after that `obtain` looks an element up and, on a miss, picks
 * the recipe, creates the matching element class and stores it. Elements and overrides share a
 * two-level key, the provider's root and then its argument key, so a family's members sit together
 * and can be listed as a group.
 */
import { ControllerElement } from './controller_element';
import { FixedElement } from './fixed_element';
import { FutureElement } from './future_element';
import type { ProviderBase } from '../provider_base';
import type { ElementHost, ProviderElement } from './provider_element';
import { ProviderErrorKind, ProviderException } from '../provider_exception';
import type { ProviderOverride } from '../provider_override';
import type { ProviderRecipe } from '../provider_recipe';
import { StreamElement } from './stream_element';
import { ValueElement } from './value_element';

/**
 * The overrides under one root: one for the whole family and others for single arguments. Both
 * sorts may be present together.
 */
interface OverrideEntry {
  family: ProviderOverride | undefined;
  readonly members: Map<string, ProviderOverride>;
}

/**
 * The elements of one container, by provider (a family's members under the family), each made
 * from its override's recipe where the container has one, else from the provider's own.
 */
export class ElementRegistry {
  private readonly elements = new Map<object, Map<string, ProviderElement>>();
  private readonly overrides = new Map<object, OverrideEntry>();

  constructor(
    overrides: readonly ProviderOverride[],
    private readonly host: ElementHost,
  ) {
    // A duplicate throws here, so a container's registry cannot be constructed with conflicting
    // overrides.
    for (const override of overrides) this.addOverride(override);
  }

  lookup(provider: ProviderBase<unknown>): ProviderElement | undefined {
    return this.elements.get(provider.root)?.get(provider.argumentKey);
  }

  /** The provider's element, made now if it has none. */
  obtain(provider: ProviderBase<unknown>): ProviderElement {
    // Returning the known element keeps one live state per provider and argument; a second one
    // would split its watchers.
    const known = this.lookup(provider);
    if (known !== undefined) return known;
    const element = this.createElement(provider, this.recipeFor(provider));
    let bucket = this.elements.get(provider.root);
    if (bucket === undefined) {
      bucket = new Map();
      this.elements.set(provider.root, bucket);
    }
    bucket.set(provider.argumentKey, element);
    return element;
  }

  /** The elements of a provider, or of every member of a family. */
  elementsOf(root: object): Iterable<ProviderElement> {
    // An unknown root gives an empty list. Otherwise this is a live view of the map, so elements
    // added during a loop are visited too.
    return this.elements.get(root)?.values() ?? [];
  }

  *all(): Iterable<ProviderElement> {
    for (const bucket of this.elements.values()) yield* bucket.values();
  }

  /** Forgets a disposed element, unless its provider has a newer one. */
  remove(element: ProviderElement): void {
    const bucket = this.elements.get(element.provider.root);
    // Compares the element itself, not just its key. If A was replaced by B under the same key, a
    // late removal of A must leave B in place.
    if (bucket?.get(element.provider.argumentKey) !== element) return;
    bucket.delete(element.provider.argumentKey);
    // Drops the empty bucket, so roots no longer in use do not pile up in the outer map.
    if (bucket.size === 0) this.elements.delete(element.provider.root);
  }

  /**
   * Forgets the elements without stopping them; the overrides stay.
   */
  clear(): void {
    this.elements.clear();
  }

  /**
   * The recipe's kind picks the class, not the provider's own kind, so an override can swap a
   * future for a fixed value.
   */
  private createElement(provider: ProviderBase<unknown>, recipe: ProviderRecipe): ProviderElement {
    switch (recipe.kind) {
      case 'value':
        return new ValueElement(provider, this.host, recipe.create);
      case 'future':
        return new FutureElement(provider, this.host, recipe.create);
      case 'stream':
        return new StreamElement(provider, this.host, recipe.create);
      case 'fixed':
        return new FixedElement(provider, this.host, recipe.value);
      case 'controller':
        return new ControllerElement(provider, this.host, recipe.create);
    }
  }

  private addOverride(override: ProviderOverride): void {
    let entry = this.overrides.get(override.root);
    if (entry === undefined) {
      entry = { family: undefined, members: new Map() };
      this.overrides.set(override.root, entry);
    }
    // An override without an argument key takes the family slot, any other takes its member slot.
    // Overriding a family and its member '3' is accepted; overriding member '3' twice is not.
    const taken = override.argumentKey === undefined ? entry.family !== undefined : entry.members.has(override.argumentKey);
    if (taken) {
      throw new ProviderException(ProviderErrorKind.duplicateOverride, `${override.label} is overridden twice`);
    }
    if (override.argumentKey === undefined) entry.family = override;
    else entry.members.set(override.argumentKey, override);
  }

  private recipeFor(provider: ProviderBase<unknown>): ProviderRecipe {
    const entry = this.overrides.get(provider.root);
    // The narrowest override wins: member '3' uses its own if there is one, then the family's. The
    // family slot is consulted only for family members.
    const override = entry?.members.get(provider.argumentKey) ?? (provider.isFamilyMember ? entry?.family : undefined);
    // The argument goes along so that a family override can give a recipe for that member. With no
    // override the provider's own recipe applies.
    return override?.recipeFor(provider.argument) ?? provider.recipe;
  }
}
