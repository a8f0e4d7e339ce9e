/*
 * Checks that an id finds its font by exact match, with roboto for the rest, and that each family
 * leads back to its own font.
 */
import { describe, expect, it } from 'vitest';

import { AppearanceFont } from './appearance_font.ts';

describe('AppearanceFont', () => {
  // `spaceMono` is the font's name, not its id `space-mono`, and `Lexend` differs in case, so both
  // fall back.
  it.each([
    ['lexend', AppearanceFont.lexend],
    ['atkinson-hyperlegible-next', AppearanceFont.atkinsonHyperlegibleNext],
    ['space-mono', AppearanceFont.spaceMono],
    ['spaceMono', AppearanceFont.roboto],
    ['Lexend', AppearanceFont.roboto],
    ['', AppearanceFont.roboto],
    [undefined, AppearanceFont.roboto],
  ])('fromId(%j) gives %s', (id, font) => {
    expect(AppearanceFont.fromId(id)).toBe(font);
  });

  it('has thirteen families, each found again by its family', () => {
    expect(AppearanceFont.values).toHaveLength(13);
    for (const font of AppearanceFont.values) expect(AppearanceFont.fromFamily(font.family)).toBe(font);
    expect(AppearanceFont.fromFamily('Comic Sans')).toBeUndefined();
  });
});
