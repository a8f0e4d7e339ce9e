/*
 * Layers three things in a fixed square: an SVG with a blurred glow and a thin ring, a conic
 * gradient masked down to two arcs, and the avatar passed as children. The geometry and the mask
 * depend only on the side length and are computed once on load, while the colours come from the
 * theme on each render. The arcs are a separate element because SVG has no conic gradient to
 * stroke them with.
 */
import { type ReactElement, type ReactNode, useId } from 'react';

import { argbToCss } from '../../../../core/theme/argb.ts';
import { plainColorScheme } from '../../../../core/theme/plain_color_scheme.ts';
import { useTavelimTheme } from '../../../../core/theme/use_tavelim_theme.ts';
import { withOpacity } from '../../../../core/widgets/with_opacity.ts';
import styles from './mobile_call_visuals.module.css';
import { portraitFrameGeometry } from './voice_backdrop_geometry.ts';

/**
 * In pixels. The frame geometry, the SVG's view box and the mask all derive from this one value,
 * so they stay aligned.
 */
const side = 170;
const frame = portraitFrameGeometry(side);

export interface MobileVoicePortraitProps {
  /** The avatar, fitted into the circle. */
  readonly children?: ReactNode;
}

/** The mask that lets the sweep gradient show only along the two arcs. */
const arcsMask = `url("data:image/svg+xml,${encodeURIComponent(
  `<svg xmlns="http://www.w3.org/2000/svg" width="${side}" height="${side}" viewBox="0 0 ${side} ${side}">${frame.arcs.paths
    .map((d) => `<path d="${d}" fill="none" stroke="black" stroke-width="${frame.arcs.width}"/>`)
    .join('')}</svg>`,
)}")`;

/** A glowing ring in the theme's primary colour around the peer's avatar. */
export function MobileVoicePortrait({ children }: MobileVoicePortraitProps): ReactElement {
  const color = (useTavelimTheme()?.colorScheme ?? plainColorScheme()).primary;
  // Unique per portrait, so that one mounted beside another does not pick up the wrong filter.
  const blurId = `${useId()}-glow`;
  // Spreads the opacities evenly over the circle: four of them land at 0, 120, 240 and 360
  // degrees. The colour is the same at each stop and only its opacity changes.
  const stops = frame.sweepOpacities
    .map((opacity, index) => `${argbToCss(withOpacity(color, opacity))} ${(index / (frame.sweepOpacities.length - 1)) * 360}deg`)
    .join(', ');
  // The filter's region is widened because a blur spreads past the shape: 25 % of the glow
  // circle's 156 adds 39 on each side, enough for half the stroke, 4.5, and three deviations of 7.
  return (
    <div className={styles.portrait} data-key="production-call-identity-halo">
      <svg className={styles.portraitFrame} width={side} height={side} viewBox={`0 0 ${side} ${side}`} aria-hidden="true" focusable="false">
        <defs>
          <filter id={blurId} x="-25%" y="-25%" width="150%" height="150%">
            <feGaussianBlur stdDeviation={frame.glow.blur} />
          </filter>
        </defs>
        <circle
          cx={frame.centre}
          cy={frame.centre}
          r={frame.glow.radius}
          fill="none"
          stroke={argbToCss(withOpacity(color, frame.glow.opacity))}
          strokeWidth={frame.glow.width}
          strokeLinecap="round"
          filter={`url(#${blurId})`}
          data-part="glow"
        />
        <circle cx={frame.centre} cy={frame.centre} r={frame.ring.radius} fill="none" stroke={argbToCss(withOpacity(color, frame.ring.opacity))} strokeWidth={frame.ring.width} data-part="ring" />
      </svg>
      {/* Conic from 3 o'clock, clockwise, as the sweep runs; masked to the arcs. */}
      <div
        className={styles.portraitArcs}
        aria-hidden="true"
        data-part="arcs"
        style={{ background: `conic-gradient(from 90deg, ${stops})`, maskImage: arcsMask, WebkitMaskImage: arcsMask }}
      />
      <div className={styles.portraitChild}>{children}</div>
    </div>
  );
}
