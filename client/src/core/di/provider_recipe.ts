import type { Observable } from 'rxjs';

import type { AsyncValue } from './async_value';
import type { ObservableController } from './observable_controller';
import type { Ref } from './ref';

/** How an element builds its value; an override swaps the recipe, never the provider's identity. */
export type ProviderRecipe =
  | { readonly kind: 'value'; readonly create: (ref: Ref) => unknown }
  | { readonly kind: 'future'; readonly create: (ref: Ref) => Promise<unknown> }
  | { readonly kind: 'stream'; readonly create: (ref: Ref) => Observable<unknown> }
  | { readonly kind: 'fixed'; readonly value: AsyncValue<unknown> }
  | { readonly kind: 'controller'; readonly create: (ref: Ref) => ObservableController<unknown> };
