import { ChatMapPoint } from '../../../session/models/messages/chat_map_point.ts';

/** The Web Mercator limit of latitude. */
export const mercatorLatitudeLimit = 85.0511;
export const pointZoom = 16;
export const worldZoom = 1.5;
export const worldCentre: MapCoordinates = Object.freeze({ latitude: 12, longitude: 0 });

export interface MapCoordinates {
  readonly latitude: number;
  readonly longitude: number;
}

export interface CameraMove {
  readonly centre: MapCoordinates;
  readonly zoom: number;
}

/** Where the map shows a point: its latitude held within the Mercator limit, its longitude as it is. */
export function mapCoordinatesOf(point: ChatMapPoint): MapCoordinates {
  return { latitude: Math.min(mercatorLatitudeLimit, Math.max(-mercatorLatitudeLimit, point.latitude)), longitude: point.longitude };
}

/** The first camera: the point at zoom 16, or latitude 12, longitude 0 at zoom 1.5 without one. */
export function initialCamera(point: ChatMapPoint | undefined): CameraMove {
  return point === undefined ? { centre: worldCentre, zoom: worldZoom } : { centre: mapCoordinatesOf(point), zoom: pointZoom };
}

/**
 * The move new inputs ask for, or undefined when the point's text and the recenter counter are the
 * same. A point that only moved keeps the current zoom, so a live point is followed at the user's zoom.
 */
export function cameraMoveFor(
  previous: { readonly point: ChatMapPoint | undefined; readonly recenter: number },
  next: { readonly point: ChatMapPoint | undefined; readonly recenter: number },
  currentZoom: number,
): CameraMove | undefined {
  const recentered = previous.recenter !== next.recenter;
  if (previous.point?.content === next.point?.content && !recentered) return undefined;
  if (next.point === undefined) return { centre: worldCentre, zoom: worldZoom };
  const zoom = previous.point === undefined || recentered ? pointZoom : currentZoom;
  return { centre: mapCoordinatesOf(next.point), zoom };
}

/** The longitude brought into −180 (included) to 180 (excluded): a wrapped world's 190 is −170, 180 is −180. */
export function wrapLongitude(longitude: number): number {
  const shifted = (longitude + 180) % 360;
  return (shifted < 0 ? shifted + 360 : shifted) - 180;
}

/** The point a tap at these map coordinates picks, or undefined when they make no valid point. */
export function pickedPoint(latitude: number, longitude: number): ChatMapPoint | undefined {
  return ChatMapPoint.fromCoordinates(latitude, wrapLongitude(longitude));
}
