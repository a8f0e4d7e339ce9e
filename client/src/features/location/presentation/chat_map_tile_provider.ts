import type { TileLayer, TileLayerOptions } from 'leaflet';

import { provider } from '../../../core/di/index.ts';
import type { LeafletModule } from './leaflet_module.ts';

/** Makes the tile layer of one map from the URL template and the layer's settings. */
export type ChatMapTileFactory = (leaflet: LeafletModule, urlTemplate: string, options: TileLayerOptions) => TileLayer;

/**
 * The factory of every point map's tile layer; its default is the map view's standard network tile
 * loader. Tests replace the tile source through an override.
 */
export const chatMapTileProvider = provider<ChatMapTileFactory>(() => (leaflet, urlTemplate, options) => leaflet.tileLayer(urlTemplate, options), {
  name: 'chatMapTileProvider',
  keepAlive: true,
});
