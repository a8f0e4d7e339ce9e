import { type Argb, contrastRatio } from '../../../../core/theme/argb.ts';
import type { TavelimColorScheme } from '../../../../core/theme/tavelim_color_scheme.ts';

export { contrastRatio };

/** The primary colour where it reads against the background at 4.5:1, else the on-primary-container colour. */
export function readableAccent(scheme: Pick<TavelimColorScheme, 'primary' | 'onPrimaryContainer'>, background: Argb): Argb {
  return contrastRatio(scheme.primary, background) >= 4.5 ? scheme.primary : scheme.onPrimaryContainer;
}
