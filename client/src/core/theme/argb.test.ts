/*
 * Checks the colour arithmetic on packed ARGB numbers: blending, interpolation, luminance and CSS
 * output, then the dark-or-light decision on real accent colours and on greys close to its
 * threshold.
 */
import { describe, expect, it } from 'vitest';

import { AppearanceAccent } from './appearance_accent.ts';
import { argbToCss, compositeOver, isEstimatedDark, lerpArgb, relativeLuminance } from './argb.ts';

describe('argb', () => {
  it.each([
    [0xff000000, 0.1, 0xffffffff, 0xffe6e6e6],
    [0xffffffff, 0.2, 0xff000000, 0xff333333],
    [0xff804020, 0, 0xff102030, 0xff102030],
    [0xff804020, 1, 0xff102030, 0xff804020],
  ])('%s at %s over %s is %s', (color, opacity, background, expected) => {
    // Black at 0.1 over white gives 255 * 0.9 = 229.5 per channel, which rounds up to 230, or
    // 0xe6.
    expect(compositeOver(color, opacity, background)).toBe(expected);
  });

  it('interpolates every channel, alpha included', () => {
    // Each channel reaches 127.5 and rounds to 0x80; the result must stay unsigned, or its set top
    // bit would make it negative and fail this comparison.
    expect(lerpArgb(0x00000000, 0xffffffff, 0.5)).toBe(0x80808080);
    expect(lerpArgb(0xff102030, 0xff504070, 0)).toBe(0xff102030);
    expect(lerpArgb(0xff102030, 0xff504070, 1)).toBe(0xff504070);
  });

  it.each([
    [0xff000000, 0],
    [0xffffffff, 1],
    [0x00ffffff, 1],
  ])('luminance of %s is %s', (color, luminance) => {
    expect(relativeLuminance(color)).toBeCloseTo(luminance, 6);
  });

  it.each([
    [0xff006b50, '#006b50'],
    [0x00000000, '#00000000'],
    [0x80ff0000, '#ff000080'],
  ])('%s is written %s', (color, css) => {
    expect(argbToCss(color)).toBe(css);
  });
});

describe('isEstimatedDark, as the check colour on an accent disc', () => {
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
    // The two greys bracket the cut-off of 0.15: 0x99 has luminance of about 0.319, and 0.369
    // squared is 0.136, so dark; 0xa0 has about 0.352, and 0.402 squared is 0.161, so light.
    expect(isEstimatedDark(color ?? 0)).toBe(dark);
  });
});
