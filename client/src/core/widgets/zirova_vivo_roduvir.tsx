/*
 * Draws the mark as SVG elements from three fixed outlines and a few colours. A painter holds four
 * fields; `paint` asks `layout` for the area and corner radius, then puts down the background, the
 * symbol, the plus badge of the compose form and last the outline, later elements covering earlier
 * ones. The fold and background colours are derived from the fields at each paint. The symbol's
 * path strings live at module level, built once and shared by the painters, and `paintSymbol` is
 * static, so the bare symbol can also be drawn without a painter.
 */
import type { ReactElement } from 'react';

import { type Argb, argbAlpha, argbBlue, argbFromChannels, argbGreen, argbRed, argbToCss } from '../theme/argb.ts';
import { svgNumber, svgPath } from './svg_path.ts';

/**
 * Colours are 0xAARRGGBB, so the leading ff makes this one opaque. `foldColor` compares against
 * this exact value to choose the matching fold.
 */
export const brandFill: Argb = 0xff01f8c6;
export const brandFold: Argb = 0xff00896d;
export const brandInk: Argb = 0xff06080a;
export const tileBackground: Argb = 0xff06090b;
export const composeBackground: Argb = 0xff000000;
/**
 * Black at alpha 0x70, 112 of 255: laid over an opaque colour it leaves about 56 % of each
 * channel.
 */
const foldShade: Argb = 0x70000000;

/**
 * One segment holds absolute coordinates; its start is the end point of the segment before it, so
 * removing or reordering one bends its neighbour too.
 */
type Cubic = readonly [number, number, number, number, number, number];

// The symbol in its 100 × 100 design box: a start point, then cubic segments of (first control, second control, end).
const balloonSegments: readonly Cubic[] = [
  [62.64, 14.59, 65.8, 14.93, 72.01, 16.91],
  [75.74, 18.72, 76.86, 19.45, 79.9, 22.49],
  [81.18, 24.02, 82.07, 26.07, 83.09, 27.35],
  [87.57, 38.09, 87.93, 49.94, 85.73, 62.68],
  [83.87, 68.7, 81.79, 71.47, 76.56, 74.96],
  [76.79, 78.3, 78.31, 81.91, 78.31, 85.57],
  [77.95, 86.4, 77.68, 86.71, 76.79, 87],
  [75.65, 86.92, 76.34, 86.84, 75.44, 86.84],
  [74.03, 86.08, 69.26, 82.68, 68.02, 81.58],
  [65.63, 80.18, 62.96, 77.97, 60.69, 76.32],
  [59.37, 75.93, 58.23, 75.54, 56.94, 75.28],
  [50.12, 74.49, 44.9, 74.82, 38.52, 75.84],
  [34.23, 76.91, 33.36, 77.62, 28.55, 77.75],
  [25.1, 77.37, 24.32, 76.51, 21.53, 75.12],
  [20.73, 74.32, 18.8, 72.5, 18.02, 71.85],
  [12.23, 63.74, 12.12, 56.73, 12.12, 45.14],
  [12.12, 39.03, 12.75, 35.34, 14.51, 29.67],
  [16.78, 25.46, 16.42, 25.45, 20.1, 21.77],
  [22.04, 20.26, 23.15, 19.93, 24.8, 18.9],
  [34.47, 15.58, 43.85, 15.22, 55.1, 14.59],
];

/**
 * Starts and ends at (60.69, 76.32), which is also an end point on the balloon's lower edge.
 * Moving that point in one outline alone pulls the two shapes apart.
 */
const foldSegments: readonly Cubic[] = [
  [68.44, 77.82, 72.56, 80.92, 78.23, 85.65],
  [78.18, 85.81, 78.12, 85.96, 78.07, 86.12],
  [77.57, 86.88, 76.91, 87, 76, 87],
  [73.44, 85.86, 63.39, 78.54, 60.69, 76.32],
];

/**
 * Drawn last of the three, so it lies over the balloon and the fold.
 */
const inkSegments: readonly Cubic[] = [
  [47.33, 39.64, 47.44, 40.63, 45.93, 38.12],
  [43.5, 36.9, 44.29, 36.97, 41.07, 37.08],
  [33.18, 39.17, 25.81, 44.66, 20.81, 51.04],
  [20.64, 51.74, 19.98, 52.73, 19.78, 53.75],
  [19.78, 55.06, 19.76, 55.64, 20.41, 56.62],
  [21.31, 57.51, 21.65, 57.49, 23.05, 57.58],
  [25.21, 56.96, 26.57, 54.99, 28.23, 53.19],
  [31.59, 49.83, 35.46, 46, 39.71, 44.5],
  [40.74, 44.5, 40.32, 44.31, 40.99, 44.98],
  [40.99, 48.72, 39.27, 48.98, 40.27, 53.51],
  [40.89, 54.75, 41.32, 54.85, 42.42, 55.58],
  [43.43, 55.92, 44.3, 55.88, 45.45, 55.82],
  [51.06, 54.31, 55.3, 49.99, 60.69, 47.69],
  [61.45, 47.8, 61.1, 47.65, 61.72, 48.17],
  [62.06, 49.36, 62.48, 50.58, 63.24, 51.59],
  [67.19, 54.76, 69, 52.99, 73.37, 52.39],
  [75.52, 52.37, 77.67, 52.34, 79.82, 52.31],
  [80.3, 52.08, 80.05, 52.26, 80.54, 51.67],
  [80.67, 51.17, 80.62, 47.73, 80.62, 47.61],
  [78.85, 45.07, 72.79, 46.81, 69.7, 47.21],
  [64.99, 47.21, 68.64, 43.02, 63.96, 41.15],
  [57.02, 40.52, 53.37, 47.08, 47.53, 49.12],
  [46.76, 49.03, 47.06, 49.17, 46.57, 48.8],
  [46.32, 46.19, 46.91, 45.57, 47.21, 42.9],
];

/**
 * The last segment of each list already ends at the start point passed in, so `close` joins the
 * outline without adding a visible straight edge. A changed start point needs the same change in
 * the list's last pair.
 */
function closedCubics(startX: number, startY: number, segments: readonly Cubic[]): string {
  const path = svgPath().moveTo(startX, startY);
  for (const [c1x, c1y, c2x, c2y, x, y] of segments) path.cubicTo(c1x, c1y, c2x, c2y, x, y);
  return path.close().build();
}

interface SymbolPaths {
  readonly balloon: string;
  readonly fold: string;
  readonly ink: string;
}

/**
 * Undefined until the first symbol is painted, then kept for the life of the module.
 */
let symbolPaths: SymbolPaths | undefined;

// Built on first use and shared: every paint only places the three paths.
function symbol(): SymbolPaths {
  // Frozen because the same object is handed to each caller. Colours and sizes must stay out of
  // it, as they differ from paint to paint.
  symbolPaths ??= Object.freeze({
    balloon: closedCubics(55.1, 14.59, balloonSegments),
    fold: closedCubics(60.69, 76.32, foldSegments),
    ink: closedCubics(47.21, 42.9, inkSegments),
  });
  return symbolPaths;
}

/** `shade` laid over `color` with ordinary source-over blending. */
export function blendOver(shade: Argb, color: Argb): Argb {
  // For the fold shade over an opaque colour, top is 112 / 255 ≈ 0.439 and bottom is 1, so alpha
  // is 1 and a channel of 200 becomes about 112.
  const top = argbAlpha(shade) / 255;
  const bottom = argbAlpha(color) / 255;
  const alpha = top + bottom * (1 - top);
  // Two fully transparent colours would make `channel` divide zero by zero, so the result is
  // transparent black.
  if (alpha === 0) return 0;
  // Each channel is weighted by its own alpha and divided by the combined one, because `Argb`
  // keeps its channels unmultiplied.
  const channel = (s: number, d: number): number => (s * top + d * bottom * (1 - top)) / alpha;
  return argbFromChannels(
    alpha * 255,
    channel(argbRed(shade), argbRed(color)),
    channel(argbGreen(shade), argbGreen(color)),
    channel(argbBlue(shade), argbBlue(color)),
  );
}

export interface MarkRect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/**
 * A colour left out falls back to its brand colour in `paintSymbol`.
 */
export interface SymbolColors {
  readonly fill?: Argb;
  readonly fold?: Argb;
  readonly ink?: Argb;
}

export interface ZirovaVivoRoduvirFields {
  /** Present only in high-contrast mode. */
  readonly outline?: Argb | undefined;
  readonly compose: boolean;
  readonly fill: Argb;
  readonly ink: Argb;
}

/**
 * The mark's painter: the symbol on a dark rounded tile, or (compose) on a black disc with a plus
 * badge. It paints into a box of any size as SVG content in that box's pixels.
 */
export class ZirovaVivoRoduvir {
  readonly outline: Argb | undefined;
  readonly compose: boolean;
  readonly fill: Argb;
  readonly ink: Argb;

  constructor(fields: ZirovaVivoRoduvirFields) {
    this.outline = fields.outline;
    this.compose = fields.compose;
    this.fill = fields.fill;
    this.ink = fields.ink;
  }

  /**
   * The fold and background colours need no comparison of their own: both follow from `compose`
   * and `fill`.
   */
  shouldRepaint(previous: ZirovaVivoRoduvir): boolean {
    return previous.outline !== this.outline || previous.compose !== this.compose || previous.fill !== this.fill || previous.ink !== this.ink;
  }

  /** The fold: the brand fold for the brand fill on the tile, else the fill darkened by the shade. */
  get foldColor(): Argb {
    // The compose form shades even the brand fill: its green of 248 becomes about 139, where the
    // brand fold has 137.
    return !this.compose && this.fill === brandFill ? brandFold : blendOver(foldShade, this.fill);
  }

  get backgroundColor(): Argb {
    return this.compose ? composeBackground : tileBackground;
  }

  /** The square the symbol goes into (compose) or the whole box (tile), and the background's corner radius. */
  layout(width: number, height: number): { readonly target: MarkRect; readonly radius: number } {
    // A box of 100 × 60 gives the compose form a 60 square at left 20, top 0 with radius 30, a
    // full disc. The tile keeps the whole 100 × 60 with radius 13.2.
    const shorter = Math.min(width, height);
    if (this.compose) {
      return { target: { left: (width - shorter) / 2, top: (height - shorter) / 2, width: shorter, height: shorter }, radius: 0.5 * shorter };
    }
    return { target: { left: 0, top: 0, width, height }, radius: 0.22 * shorter };
  }

  paint(width: number, height: number): ReactElement {
    const { target, radius } = this.layout(width, height);
    const background = argbToCss(this.backgroundColor);
    // The badge measures are fractions of this width, which works because the compose target is
    // square. At 24 pixels the badge centre is (17.952, 6.216), with a background-coloured disc of
    // radius 4.608 under a filled one of 3.624, leaving a ring that parts the badge from the
    // symbol. The outline is inset by half its 1 pixel stroke to stay within the background, so a
    // width of 1 or less leaves no room for it.
    const side = target.width;
    const cx = target.left + 0.748 * side;
    const cy = target.top + 0.259 * side;
    const arm = 0.083 * side;
    return (
      <>
        <path
          d={svgPath().roundedRect(target.left, target.top, target.left + target.width, target.top + target.height, radius).build()}
          fill={background}
          data-part="background"
        />
        {ZirovaVivoRoduvir.paintSymbol(target, { fill: this.fill, fold: this.foldColor, ink: this.ink })}
        {this.compose && side > 0 ? (
          <g data-part="badge">
            <circle cx={svgNumber(cx)} cy={svgNumber(cy)} r={svgNumber(0.192 * side)} fill={background} />
            <circle cx={svgNumber(cx)} cy={svgNumber(cy)} r={svgNumber(0.151 * side)} fill={argbToCss(this.fill)} />
            <path
              d={svgPath()
                .line(cx - arm, cy, cx + arm, cy)
                .line(cx, cy - arm, cx, cy + arm)
                .build()}
              stroke={argbToCss(this.ink)}
              strokeWidth={svgNumber(0.053 * side)}
              strokeLinecap="round"
              fill="none"
            />
          </g>
        ) : null}
        {this.outline === undefined || side <= 1 ? null : (
          <path
            d={svgPath()
              .roundedRect(target.left + 0.5, target.top + 0.5, target.left + target.width - 0.5, target.top + target.height - 0.5, Math.max(0, radius - 0.5))
              .build()}
            fill="none"
            stroke={argbToCss(this.outline)}
            strokeWidth={1}
            data-part="outline"
          />
        )}
      </>
    );
  }

  /** The symbol scaled into the largest square centred in `rect`; nothing when that square has no size. */
  static paintSymbol(rect: MarkRect, colors: SymbolColors = {}): ReactElement | null {
    // In a 100 × 60 rectangle at the origin the side is 60, the symbol moves to (20, 0) and the
    // design box of 100 is scaled by 0.6.
    const side = Math.min(rect.width, rect.height);
    if (side <= 0) return null;
    const paths = symbol();
    const x = rect.left + rect.width / 2 - side / 2;
    const y = rect.top + rect.height / 2 - side / 2;
    return (
      <g transform={`translate(${svgNumber(x)} ${svgNumber(y)}) scale(${side / 100})`} data-part="symbol">
        <path d={paths.balloon} fill={argbToCss(colors.fill ?? brandFill)} />
        <path d={paths.fold} fill={argbToCss(colors.fold ?? brandFold)} />
        <path d={paths.ink} fill={argbToCss(colors.ink ?? brandInk)} />
      </g>
    );
  }
}
