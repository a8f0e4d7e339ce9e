/*
 * Checks that the accent keeps the primary colour from a contrast of 4.5 upwards and is replaced
 * below it, first with fixed colours and then with the default light and dark schemes.
 */
import { describe, expect, it } from 'vitest';

import { compositeOver } from '../../../../core/theme/argb.ts';
import { Brightness } from '../../../../core/theme/brightness.ts';
import { defaultColorSeed } from '../../../../core/theme/default_color_schemes.ts';
import { colorSchemeFromSeed } from '../../../../core/theme/tavelim_color_scheme.ts';
import { contrastRatio, readableAccent } from './readable_accent.ts';

const onPrimaryContainer = 0xff00205c;

describe('readableAccent', () => {
  // The two greys bracket the limit: 0xff777777 on white is about 4.48 and gets replaced,
  // 0xff757575 is about 4.6 and stays.
  it.each<[string, number, number, number]>([
    ['a dark primary on white', 0xff1f4fa8, 0xffffffff, 0xff1f4fa8],
    ['a pale primary on white', 0xffffc880, 0xffffffff, onPrimaryContainer],
    ['mid grey on white, just under 4.5', 0xff777777, 0xffffffff, onPrimaryContainer],
    ['a slightly darker grey on white, just over 4.5', 0xff757575, 0xffffffff, 0xff757575],
    ['a pale primary on black', 0xffffc880, 0xff000000, 0xffffc880],
  ])('keeps or replaces %s', (_case, primary, background, accent) => {
    expect(readableAccent({ primary, onPrimaryContainer }, background)).toBe(accent);
  });

  it('measures contrast as WCAG 2 does', () => {
    // Black on white is the largest possible ratio: (1 + 0.05) / (0 + 0.05) = 21.
    expect(contrastRatio(0xff000000, 0xffffffff)).toBeCloseTo(21, 5);
    expect(contrastRatio(0xff777777, 0xffffffff)).toBeLessThan(4.5);
    expect(contrastRatio(0xff757575, 0xffffffff)).toBeGreaterThanOrEqual(4.5);
  });

  it('gives an accent that reads against the card in both default schemes', () => {
    for (const brightness of [Brightness.light, Brightness.dark]) {
      const scheme = colorSchemeFromSeed(defaultColorSeed, brightness);
      const card = compositeOver(scheme.primary, 0.035, scheme.surface);
      // `readableAccent` returns the fallback colour without measuring it, so this also guards the
      // schemes: their fallback must reach 4.5 itself wherever it is used.
      expect(contrastRatio(readableAccent(scheme, card), card)).toBeGreaterThanOrEqual(4.5);
    }
  });
});
