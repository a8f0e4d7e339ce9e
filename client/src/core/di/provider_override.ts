import type { ProviderRecipe } from './provider_recipe';

/**
 * Replaces a provider, a family member, or every member of a family (`argumentKey`
 * undefined) for the whole container it is given to.
 */
export class ProviderOverride {
  /** @internal */
  constructor(
    readonly root: object,
    readonly argumentKey: string | undefined,
    readonly label: string,
    readonly recipeFor: (argument: unknown) => ProviderRecipe,
  ) {}
}
