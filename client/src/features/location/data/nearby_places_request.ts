import { type ApiClient, type IsCurrent } from '../../../core/network/api_client.ts';
import { postForCurrentSession } from '../../../core/network/post_for_current_session.ts';
import type { ChatMapPoint } from '../../../session/models/messages/chat_map_point.ts';
import type { NearbyPlace } from '../domain/nearby_place.ts';
import { nearbyPlacesOf } from './nearby_places_reply.ts';

/** Asks the service for the places near the point, sent at its full precision, while `active` holds. */
export async function requestNearbyPlaces(api: ApiClient, point: ChatMapPoint, active: IsCurrent): Promise<NearbyPlace[]> {
  const body = { latitude: point.latitude, longitude: point.longitude };
  const { data } = await postForCurrentSession(api, '/api/v1/maps/nearby', active, { body, decode: nearbyPlacesOf });
  return data;
}
