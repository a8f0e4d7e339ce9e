/*
 * Tests the painted illustrations, the chat pattern paths and the choice of wallpaper layer. The
 * illustration tests compare plain shape data, so nothing is rendered; star and tile positions are
 * read back out of the path text with regular expressions. The layer tests run a table of
 * wallpaper, layout and width against the expected kind.
 */
import { describe, expect, it } from 'vitest';

import { TavelimUiLayout } from '../tavelim_ui_layout.ts';
import { TavelimUiPalette } from '../tavelim_ui_palette.ts';
import { ChatWallpaper } from './chat_wallpaper.ts';
import { ChatWallpaperFile } from './chat_wallpaper_file.ts';
import { ChatWallpaperLayerKind, chatWallpaperLayerKind } from './chat_wallpaper_layer_kind.ts';
import { modernChatPatternPath, tavelimChatPatternPath } from './chat_patterns.ts';
import { createMemoryAppDirectories } from '../../platform/app_directories/memory_app_directories.ts';
import { WallpaperIllustration } from './wallpaper_illustration.ts';
import type { WallpaperShape } from './wallpaper_shape.ts';
import { WallpaperStyle } from './wallpaper_style.ts';

/**
 * Taken from the style list, so a newly added illustration is covered by the tests below without
 * editing them.
 */
const illustrations = WallpaperStyle.values.filter((style) => style.isIllustration);

/** The star centres of the constellation's last shape (its background stars), as numbers. */
function starCentres(shapes: readonly WallpaperShape[]): [number, number][] {
  // The constellation scene pushes its random stars as one single fill at the very end, after the
  // joined figures. Another shape added behind them would break this lookup.
  const stars = shapes.at(-1);
  if (stars?.kind !== 'fill') throw new Error('The background stars are the last shape.');
  // Each star is a circle "M(x − r) y A… (x + r) y A…": its centre is the middle of the two x values.
  return [...stars.d.matchAll(/M(-?[\d.]+) (-?[\d.]+)A(-?[\d.]+)/g)].map((match) => [Number(match[1]) + Number(match[3]), Number(match[2])]);
}

describe('WallpaperIllustration', () => {
  // The boxes cover zero width, zero height and a negative width, which the painter's guard has to
  // turn into an empty list before any scene runs.
  it.each(illustrations.flatMap((style) => [[style, 0, 300], [style, 300, 0], [style, -1, 10]] as const))('%s draws nothing in a %i × %i box', (style, w, h) => {
    expect(new WallpaperIllustration(style, false).paint(w, h)).toEqual([]);
  });

  it.each(illustrations)('%s starts with its sky and has a light and a dark colour set', (style) => {
    const light = new WallpaperIllustration(style, false).paint(320, 640);
    const dark = new WallpaperIllustration(style, true).paint(320, 640);
    expect(light[0]?.kind).toBe('sky');
    expect(light).not.toEqual(dark);
    // Brightness may change colours only, so both lists must hold the same number of steps.
    expect(light.length).toBe(dark.length);
  });

  it('draws the same constellation on every paint, and moves its stars proportionally with the box', () => {
    const painter = new WallpaperIllustration(WallpaperStyle.constellation, true);
    const first = painter.paint(400, 800);
    // A second paint from the same painter has to start the random sequence again; a generator
    // kept between paints would give other stars here.
    expect(painter.paint(400, 800)).toEqual(first);
    const small = starCentres(first);
    const large = starCentres(painter.paint(800, 1600));
    // The count is checked before the comparison because the loop below walks the larger sky's
    // stars and looks up their partners in this list.
    expect(small).toHaveLength(68);
    large.forEach(([x, y], index) => {
      // Both sides double, so a star at (100, 250) must land at (200, 500). One digit of precision
      // allows a difference below 0.05 for rounding in the path text. A missing partner becomes
      // NaN, which no finite number is close to, so the test fails.
      expect(x).toBeCloseTo((small[index]?.[0] ?? Number.NaN) * 2, 1);
      expect(y).toBeCloseTo((small[index]?.[1] ?? Number.NaN) * 2, 1);
    });
    for (const [x, y] of small) {
      // The random factor is at least 0 and below 1, which is why the lower bound is included and
      // the upper one is not.
      expect(x).toBeGreaterThanOrEqual(0);
      expect(x).toBeLessThan(400);
      expect(y).toBeGreaterThanOrEqual(0);
      expect(y).toBeLessThan(800);
    }
  });

  it('picks the dunes sky of its brightness', () => {
    expect(new WallpaperIllustration(WallpaperStyle.dunes, false).paint(10, 10)[0]).toEqual({ kind: 'sky', from: 0xfff6e5cf, to: 0xffefc3a2 });
    expect(new WallpaperIllustration(WallpaperStyle.dunes, true).paint(10, 10)[0]).toEqual({ kind: 'sky', from: 0xff382a32, to: 0xff664339 });
  });

  // A change of brightness alone or of style alone must repaint; the last row differs in neither.
  it.each([
    [WallpaperStyle.tide, false, WallpaperStyle.tide, true, true],
    [WallpaperStyle.tide, false, WallpaperStyle.ridge, false, true],
    [WallpaperStyle.tide, true, WallpaperStyle.tide, true, false],
  ])('%s (dark %s) after %s (dark %s) repaints: %s', (style, dark, previousStyle, previousDark, repaints) => {
    expect(new WallpaperIllustration(style, dark).shouldRepaint(new WallpaperIllustration(previousStyle, previousDark))).toBe(repaints);
  });
});

describe('chat patterns', () => {
  it.each([
    ['modern', modernChatPatternPath],
    ['rounded', tavelimChatPatternPath],
  ])('the %s pattern is empty for an empty box', (_name, pattern) => {
    expect(pattern(0, 400)).toBe('');
    expect(pattern(400, 0)).toBe('');
  });

  it('tiles the modern pattern in rows of 92 with odd rows shifted, one row of overhang', () => {
    // 200 × 100: rows 0 and 1 (1 × 92 < 192) and 2 (184 < 192); even rows start at −12, odd at −56.
    const starts = [...modernChatPatternPath(200, 100).matchAll(/M(-?[\d.]+) (-?[\d.]+)L(-?[\d.]+) (-?[\d.]+)Q/g)].map((match) => [Number(match[1]) - 15, Number(match[2]) - 12]);
    // Each tile's first point lies 15 right of and 12 below its origin, which the mapping above
    // subtracts. Origins are 112 apart in a row: an even row has −12 and 100, as the next would be
    // 212, while the shifted odd row fits a third at 168.
    expect(starts).toEqual([
      [-12, -24],
      [100, -24],
      [-56, 68],
      [56, 68],
      [168, 68],
      [-12, 160],
      [100, 160],
    ]);
  });
});

describe('chatWallpaperLayerKind', () => {
  const palette = (layout: TavelimUiLayout) => TavelimUiPalette.forLayout(layout, { avatarBorder: 0, fieldFill: 0 });
  // No photo is written to this in-memory directory: the table only needs a wallpaper that carries
  // a file, in contrast to the image style without one, which falls back to the background.
  const photo = new ChatWallpaper(WallpaperStyle.image, new ChatWallpaperFile(createMemoryAppDirectories().support, 'wallpapers/k/image-x.png'));

  // The number is the width in pixels. The panorama rows stand on both sides of the switch between
  // the patterns: 599 still gets the modern one, 600 the rounded one.
  it.each<[string, ChatWallpaper, TavelimUiLayout, number, ChatWallpaperLayerKind]>([
    ['plain on any layout', new ChatWallpaper(WallpaperStyle.plain), TavelimUiLayout.neon, 400, ChatWallpaperLayerKind.plain],
    ['theme on graphite copper', ChatWallpaper.defaults, TavelimUiLayout.graphiteCopper, 400, ChatWallpaperLayerKind.background],
    ['theme on midnight emerald', ChatWallpaper.defaults, TavelimUiLayout.midnightEmerald, 400, ChatWallpaperLayerKind.roundedPattern],
    ['theme on panorama at 599', ChatWallpaper.defaults, TavelimUiLayout.panoramaDark, 599, ChatWallpaperLayerKind.modernPattern],
    ['theme on panorama at 600', ChatWallpaper.defaults, TavelimUiLayout.panoramaDark, 600, ChatWallpaperLayerKind.roundedPattern],
    ['theme on violet bloom at 390', ChatWallpaper.defaults, TavelimUiLayout.violetBloom, 390, ChatWallpaperLayerKind.modernPattern],
    ['theme on neon', ChatWallpaper.defaults, TavelimUiLayout.neon, 390, ChatWallpaperLayerKind.neonPicture],
    ['a photo', photo, TavelimUiLayout.neon, 390, ChatWallpaperLayerKind.photo],
    ['an image without a file', new ChatWallpaper(WallpaperStyle.image), TavelimUiLayout.midnightEmerald, 390, ChatWallpaperLayerKind.background],
    ['an illustration', new ChatWallpaper(WallpaperStyle.arches), TavelimUiLayout.neon, 390, ChatWallpaperLayerKind.illustration],
  ])('%s', (_name, wallpaper, layout, width, kind) => {
    expect(chatWallpaperLayerKind(wallpaper, palette(layout), width)).toBe(kind);
  });
});
