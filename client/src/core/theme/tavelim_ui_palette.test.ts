import { describe, expect, it } from 'vitest';

import { TavelimTheme } from './tavelim_theme.ts';
import { TavelimUiLayout } from './tavelim_ui_layout.ts';
import { TavelimUiPalette } from './tavelim_ui_palette.ts';

const palette = (layout: TavelimUiLayout): TavelimUiPalette => TavelimTheme.lightFor(layout).palette;

describe('TavelimUiPalette', () => {
  it('of a theme without a palette gives no flags, radius 15, no border and the high container as field fill', () => {
    const fallback = TavelimUiPalette.of({ colorScheme: { surface: 0xff111111, surfaceContainerHigh: 0xff222222 } });
    expect([fallback.usesRoundedStyle, fallback.usesPanoramaLayout, fallback.avatarRadius, fallback.avatarBorder, fallback.fieldFill]).toEqual([
      false,
      false,
      15,
      0,
      0xff222222,
    ]);
    expect(TavelimUiPalette.of({ colorScheme: { surface: 0xff111111 } }).fieldFill).toBe(0xff111111);
    const theme = TavelimTheme.darkFor(TavelimUiLayout.neon);
    expect(TavelimUiPalette.of(theme)).toBe(theme.palette);
  });

  it.each([
    [TavelimUiLayout.graphiteCopper, 599, false],
    [TavelimUiLayout.midnightEmerald, 599, false],
    [TavelimUiLayout.panoramaDark, 599, true],
    [TavelimUiLayout.panoramaDark, 600, false],
    [TavelimUiLayout.neon, 320, true],
    [TavelimUiLayout.violetBloom, 1024, false],
  ])('%s at %s px: compact mobile chat %s', (layout, width, compact) => {
    expect(palette(layout).usesCompactMobileChat(width)).toBe(compact);
  });

  it('lerp takes the other flags from the half-way point and interpolates the rest', () => {
    const from = palette(TavelimUiLayout.graphiteCopper);
    const to = palette(TavelimUiLayout.neon).copyWith({ avatarBorder: 0xffffffff });
    expect(from.lerp(undefined, 0.9)).toBe(from);
    expect(from.lerp(to, 0.49).isNeon).toBe(false);
    const halfway = from.lerp(to, 0.5);
    expect([halfway.isNeon, halfway.avatarRadius]).toEqual([true, 20.5]);
    expect(from.copyWith({ avatarBorder: 0xff000000 }).lerp(to, 0.5).avatarBorder).toBe(0xff808080);
  });
});
