import type { ReactElement } from 'react';

import type { Argb } from '../theme/argb.ts';
import { plainColorScheme } from '../theme/plain_color_scheme.ts';
import { useTavelimTheme } from '../theme/use_tavelim_theme.ts';
import { useTavelimUiPalette } from '../theme/use_tavelim_ui_palette.ts';
import { useHighContrast } from './use_high_contrast.ts';
import { brandFill, brandInk, ZirovaVivoRoduvir } from './zirova_vivo_roduvir.tsx';

export interface TavelimBrandMarkProps {
  /** The side of the square, in CSS pixels; shrunk to fit a smaller parent, never enlarged. */
  readonly size: number;
  /** The outline's colour in high-contrast mode; the mark keeps its brand colours. */
  readonly color?: Argb | undefined;
}

/** The brand mark: the tile form of the mark, in the brand colours (the theme's primary in the neon layout). */
export function TavelimBrandMark({ size, color }: TavelimBrandMarkProps): ReactElement {
  const scheme = useTavelimTheme()?.colorScheme ?? plainColorScheme();
  const palette = useTavelimUiPalette();
  const highContrast = useHighContrast();
  const painter = new ZirovaVivoRoduvir({
    compose: false,
    fill: palette.isNeon ? scheme.primary : brandFill,
    ink: brandInk,
    outline: highContrast ? (color ?? scheme.onSurface) : undefined,
  });
  return (
    <svg
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      aria-hidden="true"
      focusable="false"
      data-key="tavelim-brand-mark"
      style={{ display: 'block', flex: 'none', maxWidth: '100%', maxHeight: '100%' }}
    >
      {painter.paint(size, size)}
    </svg>
  );
}
