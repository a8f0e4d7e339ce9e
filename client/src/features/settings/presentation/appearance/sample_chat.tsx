/*
 * Draws a miniature chat as an SVG from two colour schemes and an accent, scaled to fill whatever
 * box holds it. SampleChat picks which scheme goes down as the base layer and, for the system
 * preference, lays a clipped dark copy over it. Chat does the drawing for one scheme, with
 * positions given as fractions of the 225 by 100 box, and accentColor settles the colour of the
 * filled bubble.
 */
import { memo, type ReactElement, useId } from 'react';

import { type Argb, argbToCss } from '../../../../core/theme/argb.ts';
import type { AppearanceAccent } from '../../../../core/theme/appearance_accent.ts';
import { Brightness } from '../../../../core/theme/brightness.ts';
import { TavelimThemePreference } from '../../../../core/theme/preferences/tavelim_theme_preference.ts';
import type { TavelimColorScheme } from '../../../../core/theme/tavelim_color_scheme.ts';

export interface SampleChatProps {
  readonly preference: TavelimThemePreference;
  readonly light: TavelimColorScheme;
  readonly dark: TavelimColorScheme;
  readonly accent: AppearanceAccent;
}

// The preview's own box; the card gives it the same 2.25 aspect ratio, so circles stay round.
const w = 225;
const h = 100;

/**
 * An accent that has no colour for this brightness gives a nullish value, and the scheme's own
 * primary colour takes its place.
 */
function accentColor(scheme: TavelimColorScheme, brightness: Brightness, accent: AppearanceAccent): Argb {
  return accent.colorFor(brightness) ?? scheme.primary;
}

/**
 * The corner radius is half the height, which makes the ends full semicircles: a bar 19 units high
 * gets a radius of 9.5. Without an opacity the attribute is left out and the fill is solid.
 */
function Bar({ x, y, width, height, fill, opacity }: { x: number; y: number; width: number; height: number; fill: Argb; opacity?: number }): ReactElement {
  return <rect x={x} y={y} width={width} height={height} rx={height / 2} fill={argbToCss(fill)} fillOpacity={opacity} />;
}

function Chat({ scheme, brightness, accent }: { scheme: TavelimColorScheme; brightness: Brightness; accent: AppearanceAccent }): ReactElement {
  const ink = scheme.onSurface;
  return (
    <>
      <rect x={0} y={0} width={w} height={h} fill={argbToCss(scheme.surface)} />
      <circle cx={0.16 * w} cy={0.32 * h} r={0.105 * h} fill={argbToCss(ink)} fillOpacity={0.19} />
      <Bar x={0.29 * w} y={0.21 * h} width={0.52 * w} height={0.105 * h} fill={ink} opacity={0.32} />
      <Bar x={0.29 * w} y={0.385 * h} width={0.31 * w} height={0.055 * h} fill={ink} opacity={0.15} />
      <circle cx={0.16 * w} cy={0.71 * h} r={0.105 * h} fill={argbToCss(ink)} fillOpacity={0.12} />
      <Bar x={0.52 * w} y={0.64 * h} width={0.36 * w} height={0.19 * h} fill={accentColor(scheme, brightness, accent)} />
    </>
  );
}

/** A small chat drawn in a theme's colours; the automatic card shows light on the left and dark on the right of a slanted line. */
export const SampleChat = memo(function SampleChat({ preference, light, dark, accent }: SampleChatProps): ReactElement {
  // Several previews can be on one page, and `url(#...)` looks an id up in the whole document, so
  // each instance needs a clip id of its own.
  const clip = useId();
  const dataKey = `theme-preview-${preference.name}`;
  // For the system preference the light chat is the base, and the dark one covers it right of a
  // line from x = 148.5 at the top to x = 76.5 at the bottom.
  return (
    <svg viewBox={`0 0 ${String(w)} ${String(h)}`} preserveAspectRatio="none" aria-hidden="true" focusable="false" data-key={dataKey} style={{ display: 'block', width: '100%', height: '100%' }}>
      {preference === TavelimThemePreference.dark ? (
        <Chat scheme={dark} brightness={Brightness.dark} accent={accent} />
      ) : (
        <Chat scheme={light} brightness={Brightness.light} accent={accent} />
      )}
      {preference === TavelimThemePreference.system ? (
        <>
          <clipPath id={clip}>
            <polygon points={`${String(0.66 * w)},0 ${String(w)},0 ${String(w)},${String(h)} ${String(0.34 * w)},${String(h)}`} />
          </clipPath>
          <g clipPath={`url(#${clip})`}>
            <Chat scheme={dark} brightness={Brightness.dark} accent={accent} />
          </g>
        </>
      ) : null}
    </svg>
  );
});
