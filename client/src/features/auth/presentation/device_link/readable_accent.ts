import { type Argb, relativeLuminance } from '../../../../core/theme/argb.ts';
import type { TavelimColorScheme } from '../../../../core/theme/tavelim_color_scheme.ts';

/** WCAG 2's contrast ratio of two opaque colours. */
export function contrastRatio(first: Argb, second: Argb): number {
  const a = relativeLuminance(first);
  const b = relativeLuminance(second);
  return (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
}

/** The primary colour where it reads against the background at 4.5:1, else the on-primary-container colour. */
export function readableAccent(scheme: Pick<TavelimColorScheme, 'primary' | 'onPrimaryContainer'>, background: Argb): Argb {
  return contrastRatio(scheme.primary, background) >= 4.5 ? scheme.primary : scheme.onPrimaryContainer;
}
