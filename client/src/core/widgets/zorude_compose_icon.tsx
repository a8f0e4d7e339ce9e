/*
 * Draws the compose form of the mark as a square, decorative SVG, hidden from assistive
 * technology, so the control around it has to supply the name. Colours come from the theme and the
 * contrast setting at each draw, and the painter turns them into the SVG content.
 */
import type { ReactElement } from 'react';

import { plainColorScheme } from '../theme/plain_color_scheme.ts';
import { useTavelimTheme } from '../theme/use_tavelim_theme.ts';
import { useHighContrast } from './use_high_contrast.ts';
import { ZirovaVivoRoduvir } from './zirova_vivo_roduvir.tsx';

/** What a disabled compose icon is drawn at. */
export const disabledComposeIconOpacity = 0.38;

export interface ZorudeComposeIconProps {
  readonly size: number;
  readonly enabled?: boolean;
}

/** The new-conversation icon: the compose form of the mark in the theme's primary and on-primary colours. */
export function ZorudeComposeIcon({ size, enabled = true }: ZorudeComposeIconProps): ReactElement {
  // Without a theme the plain scheme supplies the colours.
  const scheme = useTavelimTheme()?.colorScheme ?? plainColorScheme();
  const highContrast = useHighContrast();
  // The painter only holds these values, so making a new one per draw loses no state.
  const painter = new ZirovaVivoRoduvir({
    compose: true,
    fill: scheme.primary,
    ink: scheme.onPrimary,
    outline: highContrast ? scheme.onSurface : undefined,
  });
  return (
    <svg
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      aria-hidden="true"
      focusable="false"
      data-key="zorude-compose-icon"
      style={{ display: 'block', flex: 'none', opacity: enabled ? 1 : disabledComposeIconOpacity }}
    >
      {painter.paint(size, size)}
    </svg>
  );
}
