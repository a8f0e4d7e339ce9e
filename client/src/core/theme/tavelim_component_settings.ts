import type { Argb } from './argb.ts';

/**
 * The component settings that differ by layout; the fixed ones (corner radii, label sizes,
 * which role fills what) live in the base stylesheet.
 */
export interface TavelimComponentSettings {
  /** 74, or 68 in the panorama family. */
  readonly navigationBarHeight: number;
  /** A circle in the rounded family; the toolkit's rounded square elsewhere. */
  readonly floatingActionButtonIsCircle: boolean;
  /** 3 in the rounded family; undefined keeps the toolkit's default. */
  readonly floatingActionButtonElevation: number | undefined;
  /** The chat accent in `solarYellow`; undefined keeps the toolkit's default (the primary). */
  readonly textButtonForeground: Argb | undefined;
}
