import { ApiError } from '../http/api_error.ts';
import { validationError } from '../http/json_read.ts';
import { SlidingWindowRateLimit } from '../http/sliding_window_rate_limit.ts';
import { type NearbyPlace, nearbyPlaces, placeAddress } from './map_places.ts';
import { drawMapPreview } from './map_preview_drawing.ts';
import { MapProvider, type MapSettings } from './map_settings.ts';

export interface MapPreviewRequest {
  readonly latitude: number;
  readonly longitude: number;
  readonly dark: boolean;
}

const previewKeys: ReadonlySet<string> = new Set(['latitude', 'longitude', 'dark']);

function coordinate(map: Record<string, unknown>, field: string, limit: number): number {
  const value = map[field];
  if (typeof value !== 'number' || !Number.isFinite(value) || Math.abs(value) > limit) {
    throw validationError(field, `"${field}" must be a number from -${limit} to ${limit}.`);
  }
  return value;
}

/** The body's fields when it is an object of the given keys only; else a 422 naming the body or the stray key. */
function bodyOf(body: unknown, keys: ReadonlySet<string>, what: string): Record<string, unknown> {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) throw validationError('body', `Send {${[...keys].map((key) => `"${key}"`).join(', ')}}.`);
  const map = body as Record<string, unknown>;
  const extra = Object.keys(map).find((key) => !keys.has(key));
  if (extra !== undefined) throw validationError(extra, `"${extra}" is not a field of ${what}.`);
  return map;
}

/** A body {"latitude": number, "longitude": number, "dark": bool} and nothing else; anything else is a 422 naming the field. */
export function mapPreviewRequestOf(body: unknown): MapPreviewRequest {
  const map = bodyOf(body, previewKeys, 'a preview request');
  const latitude = coordinate(map, 'latitude', 90);
  const longitude = coordinate(map, 'longitude', 180);
  if (typeof map.dark !== 'boolean') throw validationError('dark', '"dark" must be true or false.');
  return { latitude, longitude, dark: map.dark };
}

const nearbyKeys: ReadonlySet<string> = new Set(['latitude', 'longitude']);

/** The map configuration and preview pictures, within one per-user limit of map requests. */
export class MapService {
  private readonly limit: SlidingWindowRateLimit;

  constructor(private readonly settings: MapSettings) {
    this.limit = new SlidingWindowRateLimit(settings.perMinuteLimit, 'Too many map requests. Try again shortly.');
  }

  config(userId: string, now: number): { provider: MapProvider; staticPreviews: boolean } {
    this.limit.take(userId, now);
    return { provider: this.settings.provider, staticPreviews: this.previewsOffered };
  }

  /** The picture as base64 PNG; 404 when previews are not offered, 422 for a bad body, 429 over the limit. */
  preview(userId: string, body: unknown, now: number): { image: string; provider: MapProvider } {
    this.limit.take(userId, now);
    if (!this.previewsOffered) throw new ApiError(404, 'MAP_PREVIEWS_UNAVAILABLE', 'Map previews are not offered here.');
    const request = mapPreviewRequestOf(body);
    const png = drawMapPreview(request.latitude, request.longitude, request.dark);
    return { image: png.toString('base64'), provider: MapProvider.google };
  }

  /** The service's own places near the point, nearest first; 422 for a bad body, 429 over the limit. */
  nearby(userId: string, body: unknown, now: number): { provider: typeof MapProvider.openStreetMap; places: NearbyPlace[] } {
    this.limit.take(userId, now);
    const map = bodyOf(body, nearbyKeys, 'a nearby request');
    const latitude = coordinate(map, 'latitude', 90);
    const longitude = coordinate(map, 'longitude', 180);
    return { provider: MapProvider.openStreetMap, places: nearbyPlaces(this.settings.places, latitude, longitude) };
  }

  /**
   * The address of the point: with the "google" provider, the name of the service's own place
   * nearest to it within a short reach, else none; 422 for a bad body, 429 over the limit.
   */
  place(userId: string, body: unknown, now: number): { provider: MapProvider; address: string | null } {
    this.limit.take(userId, now);
    const map = bodyOf(body, nearbyKeys, 'a place request');
    const latitude = coordinate(map, 'latitude', 90);
    const longitude = coordinate(map, 'longitude', 180);
    const { provider } = this.settings;
    return { provider, address: provider === MapProvider.google ? (placeAddress(this.settings.places, latitude, longitude) ?? null) : null };
  }

  private get previewsOffered(): boolean {
    return this.settings.provider === MapProvider.google && this.settings.staticPreviews;
  }
}
