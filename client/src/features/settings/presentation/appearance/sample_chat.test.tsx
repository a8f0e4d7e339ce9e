/*
 * Checks the theme preview by reading the SVG it renders rather than comparing pictures. Two
 * schemes with clearly different colours go in, and the fills, clip shape and corner radii that
 * come out show which scheme and accent were used where.
 */
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';

import { AppearanceAccent } from '../../../../core/theme/appearance_accent.ts';
import { argbToCss } from '../../../../core/theme/argb.ts';
import { plainColorScheme } from '../../../../core/theme/plain_color_scheme.ts';
import { TavelimThemePreference } from '../../../../core/theme/preferences/tavelim_theme_preference.ts';
import { SampleChat } from './sample_chat.tsx';

/**
 * Surface and primary differ between the two schemes, so a single fill is enough to tell which one
 * painted a shape.
 */
const light = { ...plainColorScheme(), surface: 0xfffafafa, onSurface: 0xff111111, primary: 0xff3355aa };
const dark = { ...plainColorScheme(), surface: 0xff101010, onSurface: 0xffeeeeee, primary: 0xff99bbff };

afterEach(() => {
  cleanup();
});

function drawn(preference: TavelimThemePreference, accent: AppearanceAccent) {
  const { container } = render(<SampleChat preference={preference} light={light} dark={dark} accent={accent} />);
  // Collected in document order, which is also SVG paint order: the first fill is the background
  // and the last is the accent bubble.
  const fills = [...container.querySelectorAll('rect, circle')].map((shape) => shape.getAttribute('fill'));
  return { container, fills };
}

describe('the theme preview', () => {
  it.each([
    ['light with the automatic accent', TavelimThemePreference.light, AppearanceAccent.automatic, [light.surface, light.primary]],
    ['dark with the automatic accent', TavelimThemePreference.dark, AppearanceAccent.automatic, [dark.surface, dark.primary]],
    ['light in blue', TavelimThemePreference.light, AppearanceAccent.blue, [light.surface, 0xff234fba]],
    ['dark in blue', TavelimThemePreference.dark, AppearanceAccent.blue, [dark.surface, 0xff98baff]],
  ])('%s paints its surface and its accent bubble', (_case, preference, accent, [surface, bubble]) => {
    const { container, fills } = drawn(preference, accent);
    expect(fills[0]).toBe(argbToCss(surface ?? 0));
    // With the automatic accent the bubble takes the scheme's primary. With blue it takes a colour
    // that differs between light and dark, and the primary is not used.
    expect(fills.at(-1)).toBe(argbToCss(bubble ?? 0));
    // A preview of a single theme needs no split, so it must have no clip path.
    expect(container.querySelector('clipPath')).toBeNull();
  });

  it('splits the automatic card light on the left, dark right of a slanted line', () => {
    const { container, fills } = drawn(TavelimThemePreference.system, AppearanceAccent.automatic);
    // Light comes first and dark second, so the dark half is painted over the light one.
    expect(fills.filter((fill) => fill === argbToCss(light.surface) || fill === argbToCss(dark.surface))).toEqual([argbToCss(light.surface), argbToCss(dark.surface)]);
    // The slanted edge runs from x 148.5 at the top to 76.5 at the bottom. Its middle is 112.5,
    // half the width of 225, so both themes get the same area.
    expect(container.querySelector('clipPath polygon')?.getAttribute('points')).toBe('148.5,0 225,0 225,100 76.5,100');
    // The id is read from the markup, so the test checks that the group refers to this clip path
    // without fixing its name.
    const clip = container.querySelector('clipPath')?.getAttribute('id') ?? '';
    expect(container.querySelector('g')?.getAttribute('clip-path')).toBe(`url(#${clip})`);
  });

  it('draws bars with corners of half their height', () => {
    const { container } = drawn(TavelimThemePreference.light, AppearanceAccent.automatic);
    // Drops the first rect, which is the background and not a bar.
    const bars = [...container.querySelectorAll('rect')].slice(1);
    // Twice the radius minus the height must be 0: a bar 10 high needs a radius of 5, which makes
    // its ends fully round.
    expect(bars.map((bar) => Number(bar.getAttribute('rx')) * 2 - Number(bar.getAttribute('height')))).toEqual([0, 0, 0]);
    expect([...container.querySelectorAll('circle')].map((circle) => circle.getAttribute('fill-opacity'))).toEqual(['0.19', '0.12']);
  });
});
