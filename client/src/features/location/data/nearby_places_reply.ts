import { FormatException } from '../../../core/json/format_exception.ts';
import { isJsonObject } from '../../../core/json/json_read.ts';
import { ChatMapPoint } from '../../../session/models/messages/chat_map_point.ts';
import { NearbyPlace } from '../domain/nearby_place.ts';

/** Only this many entries of a reply are looked at. */
export const nearbyReplyEntries = 30;

const isNumber = (value: unknown): value is number => typeof value === 'number';

function placeOf(entry: unknown): NearbyPlace | undefined {
  if (!isJsonObject(entry)) return undefined;
  const { name, latitude, longitude, distanceMeters } = entry;
  if (typeof name !== 'string' || !isNumber(latitude) || !isNumber(longitude) || !isNumber(distanceMeters)) return undefined;
  const point = ChatMapPoint.fromCoordinates(latitude, longitude);
  const trimmed = name.trim();
  if (point === undefined || trimmed === '' || !Number.isFinite(distanceMeters) || distanceMeters < 0) return undefined;
  // Distances are never negative here, so rounding half up is rounding half away from zero.
  return new NearbyPlace(Math.round(distanceMeters), trimmed, point);
}

/**
 * The places of a POST /maps/nearby reply: of its first 30 entries, those that are whole places,
 * nearest first (equal distances in the reply's order). A reply that is not an OpenStreetMap list
 * fails as a whole; a bad entry is only skipped.
 */
export function nearbyPlacesOf(reply: unknown): NearbyPlace[] {
  if (!isJsonObject(reply) || reply.provider !== 'openstreetmap' || !Array.isArray(reply.places)) {
    throw new FormatException('The nearby places reply is not an OpenStreetMap list.');
  }
  const entries: readonly unknown[] = reply.places;
  const places = entries.slice(0, nearbyReplyEntries).flatMap((entry) => placeOf(entry) ?? []);
  // Array sort is stable: equal distances keep the reply's order.
  return places.sort((a, b) => a.meters - b.meters);
}
