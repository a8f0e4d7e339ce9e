import { describe, expect, it } from 'vitest';

import { AppearanceAccent } from '../../../../core/theme/appearance_accent.ts';
import { isEstimatedDark, themeCardColumns } from './appearance_layout.ts';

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

describe('the check colour on an accent disc', () => {
  it.each([
    ['emerald on light', AppearanceAccent.emerald.lightColor, true],
    ['emerald on dark', AppearanceAccent.emerald.darkColor, false],
    ['blue on light', AppearanceAccent.blue.lightColor, true],
    ['blue on dark', AppearanceAccent.blue.darkColor, false],
    ['neon on dark', AppearanceAccent.neon.darkColor, false],
    ['amber on light', AppearanceAccent.amber.lightColor, true],
    ['black', 0xff000000, true],
    ['white', 0xffffffff, false],
    ['light grey', 0xffa0a0a0, false],
    ['grey', 0xff999999, true],
  ])('%s', (_case, color, dark) => {
    expect(isEstimatedDark(color ?? 0)).toBe(dark);
  });
});
