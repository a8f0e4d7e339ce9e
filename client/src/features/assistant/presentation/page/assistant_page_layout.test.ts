/*
 * Pins the two layout rules at the values where their answer changes, on both sides of each limit.
 */
import { describe, expect, it } from 'vitest';

import { usesActionGrid, welcomePortraitHeight } from './assistant_page_layout.ts';

describe('usesActionGrid', () => {
  it.each([
    [465, 1, true],
    [464, 1, false],
    [800, 1.5, true],
    // 14 × 1.5714 = 21.9996: still under 22.
    [800, 1.5714, true],
    [800, 22 / 14, false],
    [800, 2, false],
  ])('a width of %j at the text scale %j: grid %j', (width, scale, grid) => {
    expect(usesActionGrid(width, scale)).toBe(grid);
  });
});

// Between the bounds, 500 gives 0.32 × 500 = 160; at 743.75 the product is exactly 238, the upper
// bound.
describe('welcomePortraitHeight', () => {
  it.each([
    [0, 115],
    [359, 115],
    [500, 160],
    [743.75, 238],
    [2_000, 238],
  ])('a room %j high gives %j', (height, portrait) => {
    expect(welcomePortraitHeight(height)).toBeCloseTo(portrait, 6);
  });
});
