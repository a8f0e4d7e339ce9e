/*
 * Paints a phone, a tablet and a laptop on a glowing floor as one SVG, with colours derived from
 * the theme's primary and surface. The outer component reads the scheme and passes just those two
 * colours to a memoised painting, which compares them by value, so a rebuilt but equal theme
 * paints nothing new. The painting stacks the floor, the three displays and the laptop's base in
 * that order, later parts covering earlier ones. Gradients and clips are found by id, so each part
 * gets a prefix made from the instance's own id.
 */
import { memo, type ReactElement, useId, useMemo } from 'react';

import { type Argb, argbToCss, lerpArgb } from '../theme/argb.ts';
import { plainColorScheme } from '../theme/plain_color_scheme.ts';
import { useTavelimTheme } from '../theme/use_tavelim_theme.ts';
import { svgNumber, svgPath } from './svg_path.ts';
import { withOpacity } from './with_opacity.ts';
import { ZirovaVivoRoduvir } from './zirova_vivo_roduvir.tsx';

/**
 * The picture's own units. All coordinates below are in this 416 by 152 space, and the viewBox
 * scales them to the real size.
 */
const designWidth = 416;
const designHeight = 152;
const black: Argb = 0xff000000;
const white: Argb = 0xffffffff;

/**
 * The amount runs from 0 to 1; a larger one lies nearer to white.
 */
const lighten = (color: Argb, amount: number): Argb => lerpArgb(color, white, amount);
const darken = (color: Argb, amount: number): Argb => lerpArgb(color, black, amount);

interface Stop {
  readonly offset: number;
  readonly color: Argb;
}

/** Stops spread evenly from 0 to 1. */
function even(colors: readonly Argb[]): Stop[] {
  // Three colours land at 0, 0.5 and 1. A single colour is put at 0, since dividing by the zero
  // gaps would give NaN.
  return colors.map((color, index) => ({ offset: colors.length === 1 ? 0 : index / (colors.length - 1), color }));
}

function stopsOf(stops: readonly Stop[]): ReactElement[] {
  // The index is enough as a key, because the stops are fixed lists that are not reordered.
  return stops.map((stop, index) => <stop key={index} offset={stop.offset} stopColor={argbToCss(stop.color)} />);
}

type Direction = 'across' | 'down' | 'diagonal';

function linear(id: string, direction: Direction, stops: readonly Stop[]): ReactElement {
  // Without gradientUnits, SVG reads these as fractions of the painted shape's box, so 1 is its
  // full width or height whatever its size.
  const end = { across: { x2: 1, y2: 0 }, down: { x2: 0, y2: 1 }, diagonal: { x2: 1, y2: 1 } }[direction];
  return (
    <linearGradient id={id} x1={0} y1={0} {...end}>
      {stopsOf(stops)}
    </linearGradient>
  );
}

/**
 * A path inset equally on all four sides. The corner radius shrinks by the same amount, which
 * keeps the corners concentric: the phone's radius of 6 with its bezel of 2.7 gives 3.3 for the
 * screen. An inset larger than the radius gives square corners, not a negative radius.
 */
function roundedRect(width: number, height: number, radius: number, inset = 0): string {
  return svgPath()
    .roundedRect(inset, inset, width - inset, height - inset, Math.max(0, radius - inset))
    .build();
}

interface DisplaySpec {
  readonly name: string;
  /**
   * Where the display's top left corner lands in the picture; the skew leaves that corner in
   * place.
   */
  readonly x: number;
  readonly y: number;
  /**
   * Sideways shift for each unit down, as `skewY` is the downward shift for each unit across. The
   * phone's bottom left corner (0, 79) moves right by 0.11 × 79 = 8.69 and lands at about (51.7,
   * 128).
   */
  readonly skewX: number;
  readonly skewY: number;
  readonly width: number;
  readonly height: number;
  /**
   * Frame width on all sides, taken off twice from the width and the height to get the screen.
   */
  readonly bezel: number;
  readonly markSize: number;
  readonly radius: number;
  readonly handset?: boolean;
}

/**
 * The phone and the tablet lean opposite ways, while the laptop stands straight. Its 176 units
 * from x 120 end at 296, the same span as the top edge of the deck in laptopBase, so a change to
 * one needs the other.
 */
const displays: readonly DisplaySpec[] = [
  { name: 'phone', x: 43, y: 49, skewX: 0.11, skewY: -0.035, width: 42, height: 79, bezel: 2.7, markSize: 11, radius: 6, handset: true },
  { name: 'tablet', x: 325, y: 54, skewX: -0.13, skewY: 0.038, width: 58, height: 72, bezel: 2.6, markSize: 13.5, radius: 5 },
  { name: 'laptop', x: 120, y: 12, skewX: 0, skewY: 0, width: 176, height: 107, bezel: 3.5, markSize: 30, radius: 6 },
];

interface Colors {
  readonly primary: Argb;
  readonly surface: Argb;
}

/** One screen in its frame, drawn at the origin; the caller moves and skews it. */
function display(spec: DisplaySpec, colors: Colors, id: string): ReactElement {
  const { width: w, height: h, bezel, radius, markSize } = spec;
  // Frame and screen tones all start from this strongly darkened surface, so they follow the
  // scheme yet stay darker than it.
  const base = darken(colors.surface, 0.7);
  const primary = colors.primary;
  const screenWidth = w - 2 * bezel;
  const screenHeight = h - 2 * bezel;
  // The reflection fills the screen's top left: along 74% of the top edge, then in a curve to a
  // point 77% down the left edge. On the phone, whose screen is 36.6 wide, the top edge runs from
  // 2.7 to about 29.8.
  const glare = svgPath()
    .moveTo(bezel, bezel)
    .lineTo(bezel + 0.74 * screenWidth, bezel)
    .quadTo(bezel + 0.43 * screenWidth, bezel + 0.65 * screenHeight, bezel, bezel + 0.77 * screenHeight)
    .close()
    .build();
  // Side of the square the symbol is painted in. The phone's 11 gives 26.4, centred across the
  // width and, at 53% of the height, slightly below the middle.
  const markSide = 2.4 * markSize;
  // SVG's order is a, b, c, d, e, f, so the vertical skew comes before the horizontal one.
  // Swapping them would lean the devices the wrong way.
  const matrix = `matrix(1 ${svgNumber(spec.skewY)} ${svgNumber(spec.skewX)} 1 ${svgNumber(spec.x)} ${svgNumber(spec.y)})`;
  return (
    <g key={spec.name} transform={matrix} data-part={`display-${spec.name}`}>
      <defs>
        {linear(`${id}-body`, 'across', [
          { offset: 0, color: lighten(base, 0.61) },
          { offset: 0.24, color: lerpArgb(base, primary, 0.42) },
          { offset: 0.73, color: base },
          { offset: 1, color: lighten(base, 0.32) },
        ])}
        {linear(`${id}-rim`, 'across', [
          { offset: 0, color: lighten(primary, 0.5) },
          { offset: 0.47, color: withOpacity(primary, 0.38) },
          { offset: 0.82, color: withOpacity(primary, 0) },
        ])}
        {linear(`${id}-screen`, 'across', [
          { offset: 0, color: lerpArgb(base, primary, 0.37) },
          { offset: 0.16, color: lerpArgb(base, primary, 0.21) },
          { offset: 0.62, color: darken(base, 0.64) },
          { offset: 1, color: lerpArgb(base, primary, 0.21) },
        ])}
        {linear(`${id}-glare`, 'diagonal', even([withOpacity(white, 0.12), withOpacity(white, 0)]))}
        <clipPath id={`${id}-clip`}>
          <path d={roundedRect(w, h, radius, bezel)} />
        </clipPath>
      </defs>
      <path d={roundedRect(w, h, radius)} fill={`url(#${id}-body)`} />
      <path d={roundedRect(w, h, radius, 1.4)} fill={argbToCss(darken(base, 0.7))} />
      <path d={roundedRect(w, h, radius, 0.5)} fill="none" stroke={`url(#${id}-rim)`} strokeWidth={1.1} />
      <g clipPath={`url(#${id}-clip)`} data-part="screen">
        <rect x={bezel} y={bezel} width={svgNumber(screenWidth)} height={svgNumber(screenHeight)} fill={`url(#${id}-screen)`} />
        <path d={glare} fill={`url(#${id}-glare)`} />
        {ZirovaVivoRoduvir.paintSymbol({ left: w / 2 - markSide / 2, top: 0.53 * h - markSide / 2, width: markSide, height: markSide })}
      </g>
      {spec.handset === true ? (
        <rect x={svgNumber(w / 2 - 6)} y={svgNumber(bezel + 1.2 - 1)} width={12} height={2} rx={1} fill={argbToCss(base)} data-part="speaker" />
      ) : null}
    </g>
  );
}

/**
 * Unlike the displays, this is drawn in the picture's own coordinates, without a transform. The
 * deck starts at y 118 and the laptop's display ends at 12 + 107 = 119, so the base must be
 * painted after it to cover the seam.
 */
function laptopBase(colors: Colors, id: string): ReactElement {
  const deck = darken(colors.surface, 0.57);
  const keyLines = svgPath();
  for (let i = 1; i <= 13; i += 1) {
    // Fourteen equal gaps between 133 and 283 leave thirteen inner lines and none on the edges.
    // The first is at about 143.7 and the seventh at 208, the middle.
    const x = 133 + (150 * i) / 14;
    // The lower end lies 1.1 times as far from the middle as the upper one, so the lines fan out
    // towards the viewer: 143.7 goes to about 137.3, while the middle line stays upright.
    keyLines.line(x, 120, 208 + 1.1 * (x - 208), 123);
  }
  // Gives the points attribute its form, such as "133,119.5 283,119.5".
  const polygon = (points: readonly (readonly [number, number])[]): string => points.map(([x, y]) => `${svgNumber(x)},${svgNumber(y)}`).join(' ');
  return (
    <g data-part="laptop-base">
      <defs>
        {linear(`${id}-deck`, 'down', [
          { offset: 0, color: lighten(deck, 0.31) },
          { offset: 0.66, color: deck },
          { offset: 0.72, color: lighten(deck, 0.26) },
          { offset: 1, color: deck },
        ])}
      </defs>
      <path
        d={svgPath().moveTo(120, 118).lineTo(296, 118).lineTo(320, 129).quadTo(320, 134, 309, 134).lineTo(107, 134).quadTo(96, 134, 96, 129).close().build()}
        fill={`url(#${id}-deck)`}
      />
      <polygon points={polygon([[133, 119.5], [283, 119.5], [292, 123.5], [124, 123.5]])} fill={argbToCss(darken(deck, 0.48))} />
      <path d={keyLines.build()} stroke={argbToCss(lighten(deck, 0.22))} strokeWidth={0.62} fill="none" data-part="key-lines" />
      <polygon points={polygon([[192, 124.6], [224, 124.6], [228, 127.4], [188, 127.4]])} fill={argbToCss(lighten(deck, 0.13))} data-part="touchpad" />
    </g>
  );
}

/**
 * Both ellipses centre on 208, half the picture's width. The wide glow goes under the smaller
 * disc, whose outline fades out at both ends and dims in the middle.
 */
function floor(colors: Colors, id: string): ReactElement {
  const primary = colors.primary;
  return (
    <g data-part="floor">
      <defs>
        <radialGradient id={`${id}-glow`}>{stopsOf(even([0.26, 0.12, 0].map((opacity) => withOpacity(primary, opacity))))}</radialGradient>
        {linear(`${id}-floor`, 'down', even([0.02, 0.15, 0.025].map((opacity) => withOpacity(primary, opacity))))}
        {linear(`${id}-edge`, 'across', even([0, 0.62, 0.14, 0.62, 0].map((opacity) => withOpacity(primary, opacity))))}
      </defs>
      <ellipse cx={208} cy={120} rx={svgNumber(0.55 * 372)} ry={33} fill={`url(#${id}-glow)`} />
      <ellipse cx={208} cy={127} rx={186} ry={19} fill={`url(#${id}-floor)`} stroke={`url(#${id}-edge)`} strokeWidth={1.35} />
    </g>
  );
}

// Redrawn only when the colours it is made of change.
const DeviceFamilyPainting = memo(function DeviceFamilyPainting({ primary, surface }: Colors): ReactElement {
  // React's ids can hold punctuation such as colons. Only letters, digits, "_" and "-" are kept,
  // so the id can stand in a `url(#…)` reference as it is.
  const id = useId().replace(/[^A-Za-z0-9_-]/g, '');
  // Both colours and the id must stay in the dependency list, or a scheme change would leave the
  // old drawing in place.
  return useMemo(() => {
    const colors = { primary, surface };
    return (
      <>
        {floor(colors, `${id}-floor`)}
        {displays.map((spec) => display(spec, colors, `${id}-${spec.name}`))}
        {laptopBase(colors, `${id}-base`)}
      </>
    );
  }, [id, primary, surface]);
});

/**
 * The three kinds of device that share an account (a phone, a laptop and a tablet) on a lit
 * floor, in the theme's colours: as wide as the parent, 128 high unless the parent gives less,
 * the picture scaled to fit and centred. Decoration only, hidden from assistive technology.
 */
export function DeviceFamilyIllustration(): ReactElement {
  // With no theme around it, the picture falls back to the plain scheme and still draws.
  const scheme = useTavelimTheme()?.colorScheme ?? plainColorScheme();
  return (
    <svg
      viewBox={`0 0 ${designWidth} ${designHeight}`}
      preserveAspectRatio="xMidYMid meet"
      aria-hidden="true"
      focusable="false"
      data-key="device-family-illustration"
      style={{ display: 'block', width: '100%', height: 128, maxHeight: '100%' }}
    >
      <DeviceFamilyPainting primary={scheme.primary} surface={scheme.surface} />
    </svg>
  );
}
