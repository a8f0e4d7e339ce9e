/*
 * Checks the pure layout arithmetic without drawing anything: how many tiles or columns fit a
 * width, and which styles fill the compact row.
 */
import { describe, expect, it } from 'vitest';

import { WallpaperStyle } from '../../../../core/theme/wallpaper/wallpaper_style.ts';
import { compactStyles, compactTileCount, gridColumnCount } from './wallpaper_gallery_layout.ts';

describe('the wallpaper gallery layout', () => {
  // At 14 the minimum widths rule: 184 gives (184 + 8) / 96 = 2 tiles, but (184 + 10) / 138 rounds
  // down to 1 column. Width 0 is raised to 1, and 1200 is held at 5 and 4.
  it.each([
    // width, font size, compact tiles, grid columns
    [360, 14, 3, 2],
    [600, 14, 5, 4],
    [0, 14, 1, 1],
    [95, 14, 1, 1],
    [184, 14, 2, 1],
    [1200, 14, 5, 4],
    // Twice the text: 28 × 6.2 = 173.6 a tile, 28 × 7.8 = 218.4 a column.
    [360, 28, 2, 1],
    [600, 28, 3, 2],
    [1000, 28, 5, 4],
  ])('%d wide with text of %d: %d compact tiles, %d grid columns', (width, fontSize, tiles, columns) => {
    expect(compactTileCount(width, fontSize)).toBe(tiles);
    expect(gridColumnCount(width, fontSize)).toBe(columns);
  });

  // With one place the style in force takes it, so dunes pushes out even theme.
  it.each([
    [3, WallpaperStyle.theme, ['theme', 'ridge', 'grove']],
    [3, WallpaperStyle.plain, ['theme', 'ridge', 'plain']],
    [3, WallpaperStyle.image, ['theme', 'ridge', 'image']],
    [3, WallpaperStyle.tide, ['theme', 'ridge', 'tide']],
    [5, WallpaperStyle.tide, ['theme', 'ridge', 'grove', 'constellation', 'tide']],
    [5, WallpaperStyle.arches, ['theme', 'ridge', 'grove', 'constellation', 'arches']],
    [1, WallpaperStyle.dunes, ['dunes']],
    [1, WallpaperStyle.theme, ['theme']],
  ])('%d tiles with %s in force', (count, inForce, names) => {
    expect(compactStyles(count, inForce).map((style) => style.name)).toEqual(names);
  });
});
