import { ProviderListenable, type ProviderChannel } from './provider_listenable';
import { ProviderOverride } from './provider_override';
import type { ProviderRecipe } from './provider_recipe';

export interface ProviderOptions {
  /** Shown in errors and debugging. */
  name?: string;
  /** Keep the provider for the container's lifetime instead of disposing it once unused. */
  keepAlive?: boolean;
}

/** @internal Where a family member comes from. */
export interface FamilyMembership {
  readonly family: object;
  readonly familyLabel: string;
  readonly argument: unknown;
  readonly argumentKey: string;
}

let nextProviderId = 1;

/** What every provider kind shares: identity, options, and being listenable for its state. */
export abstract class ProviderBase<S> extends ProviderListenable<S> {
  readonly name: string | undefined;
  readonly keepAlive: boolean;
  /** @internal */
  readonly root: object;
  /** @internal */
  readonly argumentKey: string;
  /** @internal */
  readonly argument: unknown;
  /** @internal */
  readonly label: string;
  /** @internal */
  readonly recipe: ProviderRecipe;

  /** @internal */
  constructor(kind: string, recipe: ProviderRecipe, options: ProviderOptions, membership?: FamilyMembership) {
    super();
    this.name = options.name;
    this.keepAlive = options.keepAlive ?? false;
    this.recipe = recipe;
    if (membership === undefined) {
      this.root = this;
      this.argumentKey = '';
      this.argument = undefined;
      this.label = options.name ?? `${kind}#${nextProviderId++}`;
    } else {
      this.root = membership.family;
      this.argumentKey = membership.argumentKey;
      this.argument = membership.argument;
      this.label = `${membership.familyLabel}(${membership.argumentKey})`;
    }
  }

  get origin(): this {
    return this;
  }

  get channel(): ProviderChannel {
    return 'state';
  }

  get base(): ProviderListenable<unknown> {
    return this;
  }

  pick(raw: unknown): S {
    return raw as S;
  }

  isEqual(previous: S, next: S): boolean {
    return Object.is(previous, next);
  }

  /** @internal */
  get isFamilyMember(): boolean {
    return this.root !== this;
  }

  protected overrideWithRecipe(recipe: ProviderRecipe): ProviderOverride {
    return new ProviderOverride(this.root, this.argumentKey, this.label, () => recipe);
  }

  override toString(): string {
    return this.label;
  }
}
