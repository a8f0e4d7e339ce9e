/*
 * Holds the precomputed light and dark schemes equal to what the colour utilities generate from
 * the default seed, so a change to either side alone fails here.
 */
import { describe, expect, it } from 'vitest';

import { Brightness } from './brightness.ts';
import { defaultColorSeed, precomputedColorScheme } from './default_color_schemes.ts';
import { colorUtilities, generatedColorScheme } from './tavelim_color_scheme.ts';

describe('the written-out default schemes', () => {
  it.each([Brightness.light, Brightness.dark])('are the %s scheme the colour utilities generate from the default seed', async (brightness) => {
    const generated = generatedColorScheme(await colorUtilities.load(), defaultColorSeed, brightness);
    expect(precomputedColorScheme(defaultColorSeed, brightness)).toEqual(generated);
  });

  it('cover no other seed', () => {
    // A seed without a precomputed scheme must yield undefined rather than another seed's colours.
    expect(precomputedColorScheme(0xff795133, Brightness.light)).toBeUndefined();
  });
});
