import { describe, expect, it } from 'vitest';

import { boundedPanZoom, zoomedPanZoom } from './pan_zoom_viewer.tsx';

const limits = { min: 1, max: 4 };

describe('zoomedPanZoom', () => {
  it.each([
    // Doubling around the centre of a 200 × 100 viewer keeps the centre where it was.
    [{ scale: 1, x: 0, y: 0 }, 2, 100, 50, { scale: 2, x: -100, y: -50 }],
    // Around the top left corner nothing moves.
    [{ scale: 1, x: 0, y: 0 }, 3, 0, 0, { scale: 3, x: 0, y: 0 }],
    // Past the limits the scale stops at them, and the offset follows the scale actually reached.
    [{ scale: 3, x: 0, y: 0 }, 10, 0, 0, { scale: 4, x: 0, y: 0 }],
    [{ scale: 2, x: -100, y: -50 }, 0.1, 100, 50, { scale: 1, x: 0, y: 0 }],
  ])('%j by %d around (%d, %d) gives %j', (view, factor, px, py, expected) => {
    expect(zoomedPanZoom(view, factor, px, py, limits)).toEqual(expected);
  });
});

describe('boundedPanZoom', () => {
  it.each([
    [{ scale: 2, x: 50, y: 20 }, { scale: 2, x: 0, y: 0 }],
    [{ scale: 2, x: -500, y: -500 }, { scale: 2, x: -200, y: -100 }],
    [{ scale: 2, x: -120, y: -30 }, { scale: 2, x: -120, y: -30 }],
    [{ scale: 1, x: -10, y: 10 }, { scale: 1, x: 0, y: 0 }],
  ])('keeps %j inside a 200 × 100 viewer as %j', (view, expected) => {
    expect(boundedPanZoom(view, 200, 100)).toEqual(expected);
  });
});
