/*
 * Draws a decorative SVG behind whatever children it is given. The paths use fractions of the
 * canvas in a 1 × 1 view box that stretches without keeping its aspect, so the same shapes fit a
 * canvas of any size. The area is filled with a gradient fading upwards, and both lines share a
 * pen gradient that is strongest in the middle.
 */
import { type ReactElement, type ReactNode, useId } from 'react';

import { argbToCss } from '../../../../core/theme/argb.ts';
import { plainColorScheme } from '../../../../core/theme/plain_color_scheme.ts';
import { useTavelimTheme } from '../../../../core/theme/use_tavelim_theme.ts';
import styles from './mobile_call_visuals.module.css';
import { voicePenOpacities, voiceLineWidth, voiceTopLine, voiceWaveArea, voiceWaveEdge, voiceWaveFillOpacity } from './voice_backdrop_geometry.ts';

export interface MobileVoiceCanvasProps {
  /** The voice layout's scrolling content. */
  readonly children?: ReactNode;
}

/** A soft wave painted behind the voice-call layout, in the theme's primary colour. */
export function MobileVoiceCanvas({ children }: MobileVoiceCanvasProps): ReactElement {
  // Falls back to the plain scheme so that the canvas also renders without a theme around it.
  const primary = argbToCss((useTavelimTheme()?.colorScheme ?? plainColorScheme()).primary);
  // url(#…) references resolve across the whole document, so fixed gradient ids would clash if two
  // canvases were mounted. The pen's three opacities become stops at 0, 0.5 and 1.
  const id = useId();
  const fillId = `${id}-fill`;
  const penId = `${id}-pen`;
  return (
    <div className={styles.canvas} data-key="mobile-call-voice-canvas">
      <svg className={styles.backdrop} viewBox="0 0 1 1" preserveAspectRatio="none" aria-hidden="true" focusable="false" data-part="voice-backdrop">
        <defs>
          <linearGradient id={fillId} x1="0" y1="1" x2="0" y2="0">
            <stop offset="0" stopColor={primary} stopOpacity={voiceWaveFillOpacity} />
            <stop offset="1" stopColor={primary} stopOpacity={0} />
          </linearGradient>
          <linearGradient id={penId} gradientUnits="userSpaceOnUse" x1="0" y1="0" x2="1" y2="0">
            {voicePenOpacities.map((opacity, index) => (
              <stop key={index} offset={index / (voicePenOpacities.length - 1)} stopColor={primary} stopOpacity={opacity} />
            ))}
          </linearGradient>
        </defs>
        <path d={voiceWaveArea} fill={`url(#${fillId})`} />
        {/* The stroke keeps its width in pixels however the canvas stretches. */}
        {[voiceWaveEdge, voiceTopLine].map((d) => (
          <path key={d} d={d} fill="none" stroke={`url(#${penId})`} strokeWidth={voiceLineWidth} vectorEffect="non-scaling-stroke" />
        ))}
      </svg>
      <div className={styles.canvasChild}>{children}</div>
    </div>
  );
}
