import { WallpaperStyle } from '../../../../core/theme/wallpaper/wallpaper_style.ts';

/** Each style's label, through the label table. */
export const wallpaperStyleLabels: ReadonlyMap<WallpaperStyle, string> = new Map([
  [WallpaperStyle.theme, 'Padrão do tema'],
  [WallpaperStyle.plain, 'Fundo liso'],
  [WallpaperStyle.dunes, 'Dunas'],
  [WallpaperStyle.tide, 'Maré'],
  [WallpaperStyle.ridge, 'Serra'],
  [WallpaperStyle.grove, 'Jardim'],
  [WallpaperStyle.constellation, 'Constelações'],
  [WallpaperStyle.arches, 'Arcos'],
  [WallpaperStyle.image, 'Imagem pessoal'],
]);

/** The full gallery's tiles; the photo is chosen through its own row. */
export const galleryStyles: readonly WallpaperStyle[] = Object.freeze(WallpaperStyle.values.filter((style) => style !== WallpaperStyle.image));

const compactOrder: readonly WallpaperStyle[] = Object.freeze([WallpaperStyle.theme, WallpaperStyle.ridge, WallpaperStyle.grove, WallpaperStyle.constellation, WallpaperStyle.tide]);

/** The gap between compact tiles and between grid tiles. */
export const compactTileGap = 8;
export const gridTileGap = 10;

function clamp(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value));
}

/** How many tiles fit in the compact row of `width`, with body text of `fontSize` (14 scaled). */
export function compactTileCount(width: number, fontSize: number): number {
  return clamp(Math.floor((width + compactTileGap) / (Math.max(88, fontSize * 6.2) + compactTileGap)), 1, 5);
}

/** How many columns the full grid of `width` has, with body text of `fontSize`. */
export function gridColumnCount(width: number, fontSize: number): number {
  return clamp(Math.floor((width + gridTileGap) / (Math.max(128, fontSize * 7.8) + gridTileGap)), 1, 4);
}

/** The compact row's styles: the first `count` of its order, the last replaced by the style in force when it is not among them, so the choice stays in view. */
export function compactStyles(count: number, inForce: WallpaperStyle): readonly WallpaperStyle[] {
  const shown = compactOrder.slice(0, count);
  if (!shown.includes(inForce)) shown[shown.length - 1] = inForce;
  return shown;
}
