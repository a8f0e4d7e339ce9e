import type * as Leaflet from 'leaflet';

export type LeafletModule = typeof Leaflet;

let loading: Promise<LeafletModule> | undefined;

/** The library itself whether the bundler hands it over as named exports or as the default export. */
function libraryOf(module: LeafletModule & { readonly default?: LeafletModule }): LeafletModule {
  return typeof module.map === 'function' || module.default === undefined ? module : module.default;
}

/**
 * The map library, loaded the first time a map is shown: it reads the window as it loads, and only
 * screens that draw a map need it.
 */
export function loadLeaflet(): Promise<LeafletModule> {
  loading ??= import('leaflet').then(libraryOf);
  return loading;
}
