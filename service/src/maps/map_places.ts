import { readFileSync } from 'node:fs';

import { ServiceConfigException } from '../service_config_exception.ts';

/** One named place of the service's own list. */
export interface MapPlace {
  readonly name: string;
  readonly latitude: number;
  readonly longitude: number;
}

/** One place of a nearby answer, as the client reads it. */
export interface NearbyPlace extends MapPlace {
  readonly distanceMeters: number;
}

/** How far from the asked point places are still near. */
export const nearbyRadiusMeters = 5_000;
/** How far from the asked point a place still gives its address. */
export const addressRadiusMeters = 150;
/** The most places one answer carries. */
export const nearbyMaxPlaces = 30;

const earthRadiusMeters = 6_371_008.8;
const maxNameLength = 200;

const radians = (degrees: number): number => (degrees * Math.PI) / 180;

/** The great-circle distance between two points, in metres. */
export function distanceMeters(fromLatitude: number, fromLongitude: number, toLatitude: number, toLongitude: number): number {
  const dLatitude = radians(toLatitude - fromLatitude);
  const dLongitude = radians(toLongitude - fromLongitude);
  const a = Math.sin(dLatitude / 2) ** 2 + Math.cos(radians(fromLatitude)) * Math.cos(radians(toLatitude)) * Math.sin(dLongitude / 2) ** 2;
  return 2 * earthRadiusMeters * Math.asin(Math.min(1, Math.sqrt(a)));
}

function coordinate(value: unknown, limit: number): value is number {
  return typeof value === 'number' && Number.isFinite(value) && Math.abs(value) <= limit;
}

/**
 * The places of a JSON list of {"name", "latitude", "longitude"}. Each entry is checked, so a
 * wrong file stops the service at start-up rather than answering nonsense later.
 */
export function mapPlacesOf(json: unknown, source: string): readonly MapPlace[] {
  if (!Array.isArray(json)) throw new ServiceConfigException(`${source} must hold a JSON list of places.`);
  return Object.freeze(
    json.map((entry: unknown, index): MapPlace => {
      const fault = (what: string): ServiceConfigException => new ServiceConfigException(`${source}: place ${index + 1} ${what}.`);
      if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) throw fault('is not an object');
      const { name, latitude, longitude } = entry as Record<string, unknown>;
      if (typeof name !== 'string' || name.trim() === '' || name.length > maxNameLength) throw fault(`needs a "name" of 1 to ${maxNameLength} characters`);
      if (!coordinate(latitude, 90)) throw fault('needs a "latitude" from -90 to 90');
      if (!coordinate(longitude, 180)) throw fault('needs a "longitude" from -180 to 180');
      return Object.freeze({ name: name.trim(), latitude, longitude });
    }),
  );
}

/** The list in the file the setting names, or none without one. */
export function mapPlacesFromFile(path: string | undefined): readonly MapPlace[] {
  if (path === undefined || path.trim() === '') return [];
  let text: string;
  try {
    text = readFileSync(path.trim(), 'utf8');
  } catch {
    throw new ServiceConfigException('TAVELIM_MAP_PLACES_FILE names a file that cannot be read.');
  }
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    throw new ServiceConfigException('TAVELIM_MAP_PLACES_FILE is not JSON.');
  }
  return mapPlacesOf(json, 'TAVELIM_MAP_PLACES_FILE');
}

/** The places within the radius of the point, nearest first (equal distances in the list's order), at most 30. */
export function nearbyPlaces(places: readonly MapPlace[], latitude: number, longitude: number): NearbyPlace[] {
  return places
    .map((place) => ({ ...place, distanceMeters: Math.round(distanceMeters(latitude, longitude, place.latitude, place.longitude) * 10) / 10 }))
    .filter((place) => place.distanceMeters <= nearbyRadiusMeters)
    .sort((a, b) => a.distanceMeters - b.distanceMeters)
    .slice(0, nearbyMaxPlaces);
}

/** The name of the place nearest the point within the address reach (the first in the list on a tie), or none. */
export function placeAddress(places: readonly MapPlace[], latitude: number, longitude: number): string | undefined {
  let nearest: { readonly name: string; readonly distance: number } | undefined;
  for (const place of places) {
    const distance = distanceMeters(latitude, longitude, place.latitude, place.longitude);
    if (distance <= addressRadiusMeters && (nearest === undefined || distance < nearest.distance)) nearest = { name: place.name, distance };
  }
  return nearest?.name;
}
