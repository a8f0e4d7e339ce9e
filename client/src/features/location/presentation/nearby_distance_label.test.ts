/*
 * Covers the label on both sides of the switch at 1000 metres and around the rounding halves.
 */
import { describe, expect, it } from 'vitest';

import { nearbyDistanceLabel } from './nearby_distance_label.ts';

describe('the distance label of a nearby place', () => {
  // The reader rounds 999.4 to 999 and 999.6 to 1000 before the label sees them.
  it.each([
    [0, '0 m', '0 m'],
    [850, '850 m', '850 m'],
    [999, '999 m', '999 m'],
    [1000, '1,0 km', '1.0 km'],
    [1049, '1,0 km', '1.0 km'],
    [1250, '1,3 km', '1.3 km'],
    [1350, '1,4 km', '1.4 km'],
    [1500, '1,5 km', '1.5 km'],
    [12_345, '12,3 km', '12.3 km'],
    [99_950, '100,0 km', '100.0 km'],
  ])('%d metres read %s, and %s in English', (meters, portuguese, english) => {
    // Both languages share the rounding: 1250 makes 12.5 tenths, rounded to 13, while 1049 makes
    // 10.49 and stays at 10.
    expect([nearbyDistanceLabel(meters, false), nearbyDistanceLabel(meters, true)]).toEqual([portuguese, english]);
  });
});
