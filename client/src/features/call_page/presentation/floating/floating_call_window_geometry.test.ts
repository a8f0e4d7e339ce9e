/*
 * Pins the geometry with worked numbers: preferred size by text scale, placement within insets and
 * margins, and the alignment that results from a drag. Most cases use a 390 × 800 area and the
 * normal 190 × 128 window; tiny areas cover the case where no travel remains.
 */
import { describe, expect, it } from 'vitest';

import {
  draggedFloatingAlignment,
  floatingInsets,
  floatingWindowPlacement,
  floatingWindowPreferredSize,
  initialFloatingAlignment,
} from './floating_call_window_geometry.ts';

const noInsets = { left: 0, top: 0, right: 0, bottom: 0 };
const normal = floatingWindowPreferredSize(1);

describe('the floating window size', () => {
  // Scale 1.5 is halfway: 190 + 22 by 128 + 16. Scales 0.8 and 3 show the clamping at both ends.
  it.each([
    [1, 190, 128],
    [0.8, 190, 128],
    [1.5, 212, 144],
    [2, 234, 160],
    [3, 234, 160],
  ])('at text scale %s is %s × %s', (scale, width, height) => {
    expect(floatingWindowPreferredSize(scale)).toEqual({ width, height });
  });
});

describe('the floating window placement', () => {
  it('starts at the top right inside the margins and the insets', () => {
    const insets = floatingInsets({ left: 0, top: 0, right: 0, bottom: 300 }, { left: 0, top: 24, right: 10, bottom: 16 });
    // The bottom takes the larger of 300 and 16, not their sum.
    expect(insets).toEqual({ left: 0, top: 24, right: 10, bottom: 300 });
    // The insets leave 380 × 476. Alignment x = 1 adds the whole travel of 166 to the left margin,
    // and y = 0 adds nothing to the top.
    expect(floatingWindowPlacement({ width: 390, height: 800 }, insets, initialFloatingAlignment, normal)).toEqual({
      left: 12 + 166,
      top: 24 + 12,
      width: 190,
      height: 128,
      marginX: 12,
      marginY: 12,
      travelX: 380 - 190 - 24,
      travelY: 476 - 128 - 24,
    });
  });

  it('shrinks margins to a quarter and the window to fit in a tiny area, with no travel', () => {
    // Margins are 40 / 4 = 10 and 20 / 4 = 5, leaving 20 × 10 for the window. With zero travel the
    // alignment has no effect.
    const placement = floatingWindowPlacement({ width: 40, height: 20 }, noInsets, { x: 0.5, y: 1 }, normal);
    expect(placement).toEqual({ left: 10, top: 5, width: 20, height: 10, marginX: 10, marginY: 5, travelX: 0, travelY: 0 });
  });

  it('keeps its fraction of the travel when the area changes size', () => {
    const alignment = { x: 0, y: 1 };
    expect(floatingWindowPlacement({ width: 390, height: 800 }, noInsets, alignment, normal)).toMatchObject({ left: 12, top: 800 - 12 - 128 });
    expect(floatingWindowPlacement({ width: 1280, height: 600 }, noInsets, alignment, normal)).toMatchObject({ left: 12, top: 600 - 12 - 128 });
  });
});

describe('dragging the floating window', () => {
  const area = { width: 390, height: 800 };
  // Travel here is 176 × 648, so the middle case below uses 88 and 324, plus the margin and the
  // grab point.
  const placement = floatingWindowPlacement(area, noInsets, initialFloatingAlignment, normal);

  it.each([
    ['to the middle', { x: 12 + 88 + 20, y: 12 + 324 + 30 }, { x: 0.5, y: 0.5 }],
    ['beyond the bottom left corner', { x: -300, y: 2000 }, { x: 0, y: 1 }],
    ['beyond the top right corner', { x: 900, y: -50 }, { x: 1, y: 0 }],
  ])('%s sets a clamped fraction', (_, pointer, expected) => {
    const result = draggedFloatingAlignment(pointer, { x: 20, y: 30 }, noInsets, placement, initialFloatingAlignment);
    expect(result.x).toBeCloseTo(expected.x);
    expect(result.y).toBeCloseTo(expected.y);
  });

  it('does not move on an axis without travel', () => {
    const tiny = floatingWindowPlacement({ width: 40, height: 800 }, noInsets, { x: 0.3, y: 0 }, normal);
    // The x axis has no travel and keeps 0.3 instead of dividing by zero, while y still follows
    // the pointer over 648 pixels.
    expect(draggedFloatingAlignment({ x: 0, y: 400 }, { x: 0, y: 0 }, noInsets, tiny, { x: 0.3, y: 0 })).toEqual({ x: 0.3, y: (400 - 12) / tiny.travelY });
  });

  it('is 234 × 160 at double text size', () => {
    expect(floatingWindowPlacement(area, noInsets, initialFloatingAlignment, floatingWindowPreferredSize(2))).toMatchObject({ width: 234, height: 160 });
  });
});
