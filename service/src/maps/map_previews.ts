import { ApiError } from '../http/api_error.ts';
import { validationError } from '../http/json_read.ts';
import { SlidingWindowRateLimit } from '../http/sliding_window_rate_limit.ts';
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

/** A body {"latitude": number, "longitude": number, "dark": bool} and nothing else; anything else is a 422 naming the field. */
export function mapPreviewRequestOf(body: unknown): MapPreviewRequest {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) throw validationError('body', 'Send {"latitude", "longitude", "dark"}.');
  const map = body as Record<string, unknown>;
  const extra = Object.keys(map).find((key) => !previewKeys.has(key));
  if (extra !== undefined) throw validationError(extra, `"${extra}" is not a field of a preview request.`);
  const latitude = coordinate(map, 'latitude', 90);
  const longitude = coordinate(map, 'longitude', 180);
  if (typeof map.dark !== 'boolean') throw validationError('dark', '"dark" must be true or false.');
  return { latitude, longitude, dark: map.dark };
}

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

  private get previewsOffered(): boolean {
    return this.settings.provider === MapProvider.google && this.settings.staticPreviews;
  }
}
