import { envChoice, envFlag, envInteger } from '../env_values.ts';
import { ServiceConfigException } from '../service_config_exception.ts';
import { type MapPlace, mapPlacesFromFile } from './map_places.ts';

export const MapProvider = { openStreetMap: 'openstreetmap', google: 'google' } as const;
export type MapProvider = (typeof MapProvider)[keyof typeof MapProvider];

/** The standard tile server the client's build uses unless told otherwise. */
export const defaultMapTileUrl = 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';

export interface MapSettings {
  /** The provider the clients are told to use. */
  readonly provider: MapProvider;
  /** Whether POST /maps/preview draws pictures (only with the "google" provider). */
  readonly staticPreviews: boolean;
  /** Map requests one user may make in any sliding minute. */
  readonly perMinuteLimit: number;
  /** The origin of the client's map tiles, the one image origin outside the service's own. */
  readonly tileOrigin: string;
  /** The named places POST /maps/nearby answers from. */
  readonly places: readonly MapPlace[];
}

const loopbackHosts: ReadonlySet<string> = new Set(['127.0.0.1', 'localhost', '[::1]']);

/**
 * The origin of a tile URL template: https, or plain http only on loopback (a test's tile server).
 * Undefined for anything else, including a template that does not place zoom, column and row.
 */
export function tileOriginOf(template: string): string | undefined {
  if (!['{z}', '{x}', '{y}'].every((part) => template.includes(part))) return undefined;
  const url = URL.parse(template);
  if (url === null || url.hostname === '' || url.username !== '' || url.password !== '') return undefined;
  if (url.protocol === 'https:' || (url.protocol === 'http:' && loopbackHosts.has(url.hostname))) return url.origin;
  return undefined;
}

/**
 * Map settings from the environment (unset or empty gives the default in brackets):
 *
 * - TAVELIM_MAP_PROVIDER [openstreetmap]: "openstreetmap" or "google", as GET /maps/config tells it.
 * - TAVELIM_MAP_STATIC_PREVIEWS [0]: 1 offers the preview pictures of POST /maps/preview; they are
 *   drawn by the service itself, and only while the provider is "google".
 * - TAVELIM_MAP_RATE_LIMIT [60]: the map requests, 1 to 10000, one user may make in any sliding
 *   minute; more are answered 429 with a Retry-After.
 * - TAVELIM_MAP_TILE_URL [the standard tile server]: the tile URL template the served client was
 *   built with (its MAP_TILE_URL); the Content-Security-Policy admits images from its origin only.
 *   It must be https, or http on loopback.
 * - TAVELIM_MAP_PLACES_FILE [none]: a JSON list of {"name", "latitude", "longitude"} that
 *   POST /maps/nearby answers from; without it every answer is empty. No outside geocoder is asked.
 */
export function mapSettingsFrom(env: NodeJS.ProcessEnv): MapSettings {
  const template = env.TAVELIM_MAP_TILE_URL?.trim() || defaultMapTileUrl;
  const tileOrigin = tileOriginOf(template);
  if (tileOrigin === undefined) {
    throw new ServiceConfigException(`TAVELIM_MAP_TILE_URL must be an https URL (http only on loopback) with {z}, {x} and {y}, not "${template}".`);
  }
  return {
    provider: envChoice(env, 'TAVELIM_MAP_PROVIDER', MapProvider.openStreetMap, Object.values(MapProvider)),
    staticPreviews: envFlag(env, 'TAVELIM_MAP_STATIC_PREVIEWS', false),
    perMinuteLimit: envInteger(env, 'TAVELIM_MAP_RATE_LIMIT', 60, 1, 10_000),
    tileOrigin,
    places: mapPlacesFromFile(env.TAVELIM_MAP_PLACES_FILE),
  };
}
