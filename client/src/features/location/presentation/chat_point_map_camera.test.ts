/*
 * Checks the pure functions behind the point map without drawing one: where a point is shown, when
 * and how far the camera moves, which point a tap picks, and the numbers of the dark tile filter.
 * Each table row gives inputs with the exact result expected.
 */
import { describe, expect, it } from 'vitest';

import { ChatMapPoint } from '../../../session/models/messages/chat_map_point.ts';
import { cameraMoveFor, initialCamera, mapCoordinatesOf, pickedPoint, wrapLongitude } from './chat_point_map_camera.ts';
import { darkTileMatrix, darkTileMatrixValues } from './chat_point_map_filter.ts';

/**
 * Throws on invalid coordinates, so a wrong fixture fails loudly instead of passing undefined,
 * which the camera functions accept as "no point".
 */
const at = (latitude: number, longitude: number): ChatMapPoint => {
  const point = ChatMapPoint.fromCoordinates(latitude, longitude);
  if (point === undefined) throw new Error('not a point');
  return point;
};

describe('the point map camera', () => {
  it.each([
    [89, 85.0511],
    [-90, -85.0511],
    [85.0511, 85.0511],
    [-23.5, -23.5],
  ])('shows latitude %d at %d while the point keeps it', (latitude, shown) => {
    const point = at(latitude, 10);
    expect(mapCoordinatesOf(point)).toEqual({ latitude: shown, longitude: 10 });
    // The clamp belongs to the display alone: 89 is drawn at 85.0511, but the point still says 89.
    expect(point.latitude).toBe(latitude);
  });

  it('starts at the point at zoom 16, or at 12, 0 and zoom 1.5 without one', () => {
    expect(initialCamera(at(89, -46))).toEqual({ centre: { latitude: 85.0511, longitude: -46 }, zoom: 16 });
    expect(initialCamera(undefined)).toEqual({ centre: { latitude: 12, longitude: 0 }, zoom: 1.5 });
  });

  const a = at(-23.55, -46.63);
  const b = at(-22.9, -43.2);
  it.each<[string, ChatMapPoint | undefined, number, ChatMapPoint | undefined, number, ReturnType<typeof cameraMoveFor>]>([
    ['the same point and counter', a, 0, at(-23.55, -46.63), 0, undefined],
    ['a moved point, keeping the user’s zoom 12', a, 0, b, 0, { centre: { latitude: -22.9, longitude: -43.2 }, zoom: 12 }],
    ['a recenter while zoomed to 12', a, 0, a, 1, { centre: { latitude: -23.55, longitude: -46.63 }, zoom: 16 }],
    ['a point appearing', undefined, 0, a, 0, { centre: { latitude: -23.55, longitude: -46.63 }, zoom: 16 }],
    ['a point vanishing', a, 0, undefined, 0, { centre: { latitude: 12, longitude: 0 }, zoom: 1.5 }],
    ['a named point at the same place', a, 0, a.withPlaceName('Sé'), 0, { centre: { latitude: -23.55, longitude: -46.63 }, zoom: 12 }],
  ])('moves for %s', (_case, fromPoint, fromRecenter, toPoint, toRecenter, move) => {
    // The current zoom passed in is 12, different from both 16 and 1.5, so a result of 12 proves
    // that the user's zoom was kept.
    expect(cameraMoveFor({ point: fromPoint, recenter: fromRecenter }, { point: toPoint, recenter: toRecenter }, 12)).toEqual(move);
  });
});

describe('a tap on the map', () => {
  it.each([
    [190, -170],
    [180, -180],
    [-180, -180],
    [-190, 170],
    [540, -180],
    [179.5, 179.5],
    [-46.6, -46.6],
  ])('at longitude %d picks %d', (longitude, picked) => {
    // 190 + 180 leaves 10 after the remainder, giving −170. For −190 the remainder is −10, which
    // is lifted to 350 and gives 170. The comparison is approximate because of floating point.
    expect(wrapLongitude(longitude)).toBeCloseTo(picked, 9);
    expect(pickedPoint(10, longitude)?.longitude).toBeCloseTo(picked, 9);
  });

  it('picks nothing where no point can be', () => {
    expect(pickedPoint(91, 0)).toBeUndefined();
    expect(pickedPoint(Number.NaN, 0)).toBeUndefined();
  });
});

describe('the dark tiles', () => {
  it('use the matrix rows with the 8-bit offsets of 255 as 1', () => {
    // The fifth number of a row is its offset; alpha has none, so transparency stays as it is.
    expect(darkTileMatrix.map((row) => row[4])).toEqual([1, 1, 1, 0]);
    expect(darkTileMatrixValues).toBe('0.574 -1.43 -0.144 0 1 -0.426 -0.43 -0.144 0 1 -0.426 -1.43 0.856 0 1 0 0 0 1 0');
  });
});
