/*
 * Pins the column count at its edges: with 14 px text, width 275 gives two columns and 276 three,
 * while larger text needs more width.
 */
import { describe, expect, it } from 'vitest';

import { themeCardColumns } from './appearance_layout.ts';

describe('theme card columns', () => {
  it.each([
    [180, 14, 1],
    [200, 14, 2],
    [275, 14, 2],
    [276, 14, 3],
    [300, 14, 3],
    [1000, 14, 3],
    [40, 14, 1],
    [300, 14 * 1.3, 2],
    [200, 14 * 1.15, 1],
    [360, 14 * 1.3, 3],
  ])('%d wide with %d px text gives %d', (width, fontSize, columns) => {
    expect(themeCardColumns(width, fontSize)).toBe(columns);
  });
});
