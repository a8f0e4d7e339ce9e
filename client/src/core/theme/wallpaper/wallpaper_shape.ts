import type { Argb } from '../argb.ts';

/** One drawing step of a wallpaper, in the painted box's pixels. */
export type WallpaperShape =
  /** The whole box, a linear gradient from its top-left to its bottom-right corner. */
  | { readonly kind: 'sky'; readonly from: Argb; readonly to: Argb }
  | { readonly kind: 'fill'; readonly d: string; readonly color: Argb }
  | {
      readonly kind: 'stroke';
      readonly d: string;
      readonly color: Argb;
      readonly width: number;
      readonly cap: 'butt' | 'round';
      readonly join?: 'round';
    }
  /** Shapes drawn in a space of their own (SVG transform syntax); stroke widths are in that space too. */
  | { readonly kind: 'group'; readonly transform: string; readonly shapes: readonly WallpaperShape[] };
