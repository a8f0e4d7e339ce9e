/*
 * Checks three things about the outline: sizes that give no path, one exact path, and the bounds
 * that hold for larger and smaller bubbles alike.
 */
import { describe, expect, it } from 'vitest';

import { voiceShellPath } from './voice_shell_path.ts';

/**
 * Pairs the path's numbers as x, y in order of appearance. This works because M, L and Q take
 * whole coordinate pairs; the control points of the curves are included.
 */
function points(path: string): [number, number][] {
  const numbers = path.match(/-?\d+(\.\d+)?/g)?.map(Number) ?? [];
  const pairs: [number, number][] = [];
  for (let index = 0; index + 1 < numbers.length; index += 2) pairs.push([numbers[index] ?? 0, numbers[index + 1] ?? 0]);
  return pairs;
}

describe('voiceShellPath', () => {
  // NaN is refused because the guard negates `>=`, and no comparison with NaN holds.
  it.each([
    [24.9, 60],
    [200, 23.9],
    [0, 0],
    [Number.NaN, 40],
  ])('paints nothing for a bubble of %j × %j', (width, height) => {
    expect(voiceShellPath(width, height)).toBeUndefined();
  });

  it('outlines a bubble of 200 × 60 with rounded corners and the tail low on the right', () => {
    // a = W − 7, b = H − 1, d = b − 17
    expect(voiceShellPath(200, 60)).toBe(
      'M16 1 L177 1 Q193 1 193 16 L193 38 Q193 42 199 45 Q196 48 193 48 Q192 59 177 59 L16 59 Q1 59 1 43 L1 16 Q1 1 16 1 Z',
    );
  });

  it.each([
    [25, 24],
    [26.5, 24.25],
    [320, 140],
  ])('keeps a bubble of %j × %j inside its box, the tail tip 1 px inside the right edge', (width, height) => {
    const path = voiceShellPath(width, height) ?? '';
    const all = points(path);
    // A quadratic curve stays within the hull of its points, so checking the points covers the
    // curves.
    expect(all.every(([x, y]) => x >= 1 && x <= width - 1 && y >= 1 && y <= height - 1)).toBe(true);
    expect(Math.max(...all.map(([x]) => x))).toBeCloseTo(width - 1, 3);
  });
});
