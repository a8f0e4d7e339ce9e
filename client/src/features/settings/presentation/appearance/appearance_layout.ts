import { type Argb, relativeLuminance } from '../../../../core/theme/argb.ts';

const themeCardGap = 8;

/** Theme cards per row at width `width` with text of `fontSize` (14 scaled by the text scale): one to three. */
export function themeCardColumns(width: number, fontSize: number): number {
  const fitting = Math.floor((width + themeCardGap) / (fontSize * 5.6 + 16));
  return Math.min(3, Math.max(1, fitting));
}

/** Whether a colour reads as dark, so white marks on it rather than black. */
export function isEstimatedDark(color: Argb): boolean {
  const luminance = relativeLuminance(color);
  // Compares the contrast against black with a fixed threshold: below it, white contrasts more.
  return (luminance + 0.05) * (luminance + 0.05) <= 0.15;
}
