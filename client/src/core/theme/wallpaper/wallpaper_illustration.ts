/*
 * Turns a wallpaper style, a brightness and a box size into a list of shapes for a renderer to
 * draw. A map leads from the style to a scene function, which receives the box and a colour picker
 * bound to the brightness, so each scene is written once for light and dark. Shapes are listed
 * back to front, beginning with the sky. Scenes keep no state between paints, so the same input
 * gives the same list.
 */
import { svgNumber, svgPath } from '../../widgets/svg_path.ts';
import type { Argb } from '../argb.ts';
import { WallpaperRandom } from './wallpaper_random.ts';
import type { WallpaperShape } from './wallpaper_shape.ts';
import { WallpaperStyle } from './wallpaper_style.ts';

/**
 * The picker takes the light colour first and the dark one second; swapping a pair still compiles,
 * because both are the same type.
 */
type Scene = (w: number, h: number, color: (light: Argb, dark: Argb) => Argb) => WallpaperShape[];

const sky = (from: Argb, to: Argb): WallpaperShape => ({ kind: 'sky', from, to });
const fill = (d: string, color: Argb): WallpaperShape => ({ kind: 'fill', d, color });
const disc = (cx: number, cy: number, r: number, color: Argb): WallpaperShape => fill(svgPath().circle(cx, cy, r).build(), color);
const flatStroke = (d: string, color: Argb, width: number): WallpaperShape => ({ kind: 'stroke', d, color, width, cap: 'butt' });

/**
 * The first point starts the outline and the others extend it. Closing adds the last edge, so
 * callers don't repeat the first point.
 */
function polygon(points: readonly (readonly [number, number])[]): string {
  const path = svgPath();
  points.forEach(([x, y], index) => {
    if (index === 0) path.moveTo(x, y);
    else path.lineTo(x, y);
  });
  return path.close().build();
}

const dunes: Scene = (w, h, color) => {
  // Radii and stroke widths use the shorter side, so discs stay round and lines keep their weight
  // relative to the box whatever its proportions.
  const s = Math.min(w, h);
  // Builds one dune: a curve from the left edge at y0 to the right edge at end, closed through
  // both bottom corners. In a box 800 high, y0 = 0.59 starts it at y = 472. Because it fills
  // everything down to the bottom, later dunes must be listed after the ones they cover.
  const ground = (y0: number, c1: [number, number], c2: [number, number], end: number): string =>
    svgPath()
      .moveTo(0, y0 * h)
      .cubicTo(c1[0] * w, c1[1] * h, c2[0] * w, c2[1] * h, w, end * h)
      .lineTo(w, h)
      .lineTo(0, h)
      .close()
      .build();
  const ripples = svgPath();
  // Five copies of one curve, each 0.022 of the height below the last, collected in one path so
  // that they make a single stroke. In a box 800 high they lie 17.6 pixels apart.
  for (let k = 0; k <= 4; k += 1) {
    const o = 0.022 * k;
    ripples.moveTo(-0.03 * w, (0.8 + o) * h).cubicTo(0.28 * w, (0.68 + o) * h, 0.51 * w, (0.99 + o) * h, 0.86 * w, (0.89 + o) * h);
  }
  return [
    sky(color(0xfff6e5cf, 0xff382a32), color(0xffefc3a2, 0xff664339)),
    disc(0.73 * w, 0.26 * h, 0.085 * s, color(0xfffff2cb, 0xffba8769)),
    fill(ground(0.59, [0.25, 0.54], [0.54, 0.41], 0.6), color(0xffe2b49a, 0xff73514a)),
    fill(ground(0.68, [0.37, 0.82], [0.72, 0.49], 0.55), color(0xffcc9a81, 0xff63413b)),
    fill(ground(0.72, [0.36, 0.59], [0.54, 0.92], 0.81), color(0xffe8b88c, 0xff865c45)),
    flatStroke(ripples.build(), color(0xffd9aa80, 0xff92674f), 0.0023 * s),
  ];
};

const tide: Scene = (w, h, color) => {
  const s = Math.min(w, h);
  const bandColors: readonly (readonly [Argb, Argb])[] = [
    [0xffb4dbd5, 0xff2c5c66],
    [0xffa4d4cd, 0xff336c74],
    [0xff91c4c1, 0xff2c626d],
    [0xff7fb6b5, 0xff225560],
  ];
  const shapes: WallpaperShape[] = [sky(color(0xffd7f0e7, 0xff132e36), color(0xff88c1c3, 0xff22656c))];
  bandColors.forEach(([light, dark], k) => {
    // The bands start at 0.22, 0.375, 0.53 and 0.685 of the height, and each fill reaches the
    // bottom, so a later band covers the lower part of the earlier one.
    const d = 0.22 + 0.155 * k;
    // A function rather than a shared path, because the builder is changed by every call: the fill
    // adds the sides and bottom to its copy, while the stroke needs the open crest alone.
    const crest = () =>
      svgPath()
        .moveTo(-0.05 * w, (d + 0.12) * h)
        .cubicTo(0.21 * w, (d - 0.16) * h, 0.45 * w, (d + 0.26) * h, 0.73 * w, d * h)
        .quadTo(0.94 * w, (d - 0.19) * h, 1.03 * w, (d - 0.12) * h);
    shapes.push(fill(crest().lineTo(1.03 * w, h).lineTo(-0.05 * w, h).close().build(), color(light, dark)));
    shapes.push(flatStroke(crest().build(), color(0xffe3f2e7, 0xff56858a), 0.003 * s));
  });
  return shapes;
};

const ridge: Scene = (w, h, color) => {
  const s = Math.min(w, h);
  const at = (points: readonly (readonly [number, number])[]): string => polygon(points.map(([x, y]) => [x * w, y * h]));
  // The second polygon shades one slope of the first range and shares its points (0.68, 0.34) and
  // (0.84, 0.5). Moving those points in one list means moving them in the other.
  return [
    sky(color(0xffd8e5ef, 0xff1b2235), color(0xfff3dbcc, 0xff55435a)),
    disc(0.29 * w, 0.29 * h, 0.052 * s, color(0xffffefdf, 0xffc4afaa)),
    fill(
      at([
        [0, 0.61],
        [0.14, 0.54],
        [0.24, 0.58],
        [0.46, 0.38],
        [0.55, 0.44],
        [0.68, 0.34],
        [0.84, 0.5],
        [1, 0.42],
        [1, 1],
        [0, 1],
      ]),
      color(0xffb6bece, 0xff62607c),
    ),
    fill(
      at([
        [0.68, 0.34],
        [0.63, 0.52],
        [0.73, 0.49],
        [0.81, 0.57],
        [0.84, 0.5],
      ]),
      color(0xffa8b1c2, 0xff54556d),
    ),
    fill(
      at([
        [0, 0.51],
        [0.1, 0.6],
        [0.21, 0.57],
        [0.44, 0.73],
        [0.61, 0.61],
        [0.71, 0.65],
        [0.93, 0.5],
        [1, 0.53],
        [1, 1],
        [0, 1],
      ]),
      color(0xff91a6b6, 0xff414a64),
    ),
    fill(
      at([
        [0, 0.8],
        [0.24, 0.68],
        [0.48, 0.77],
        [0.62, 0.72],
        [0.83, 0.83],
        [1, 0.75],
        [1, 1],
        [0, 1],
      ]),
      color(0xff79949e, 0xff303d52),
    ),
  ];
};

/** One leafy twig in its unit space: the stem runs from (0, 0) to (0, −1). */
function branch(originX: number, originY: number, angle: number, length: number, leaf: Argb, stem: Argb): WallpaperShape {
  // All coordinates and widths here are in the unit space and grow with the group's scale: with a
  // length of 316 the stem's 0.01 becomes 3.16 pixels wide.
  const shapes: WallpaperShape[] = [
    { kind: 'stroke', d: svgPath().moveTo(0, 0).quadTo(-0.08, -0.46, 0, -1).build(), color: stem, width: 0.01, cap: 'round' },
  ];
  // Dividing by 7 keeps the six leaf pairs off both ends of the stem: t runs from 1/7 to 6/7.
  for (let i = 1; i <= 6; i += 1) {
    const t = i / 7;
    for (const e of [-1, 1]) {
      // Follows the bend of the stem, so leaves begin close to it: halfway up this gives −0.0375
      // where the stem's curve is at −0.04. A change to the stem's control point needs a matching
      // change here.
      const bx = -0.15 * t * (1 - t);
      // Staggers the pair: y grows downwards, so the right leaf starts 0.038 lower than the left
      // one.
      const by = -t + 0.019 * e;
      // The sign sends the leaf left or right, and the reach shrinks towards the tip, from 0.21 at
      // the lowest pair to 0.11 at the highest.
      const r = e * (0.23 - 0.14 * t);
      const tipX = bx + r;
      const tipY = by - 0.16;
      shapes.push(
        fill(
          svgPath()
            .moveTo(bx, by)
            .quadTo(bx + 0.08 * r, by - 0.14, tipX, tipY)
            .quadTo(bx + r, by - 0.055, bx, by)
            .close()
            .build(),
          leaf,
        ),
      );
      // The vein runs three quarters of the way to the leaf's tip and is pushed after the leaf,
      // which would otherwise hide it.
      shapes.push({
        kind: 'stroke',
        d: svgPath()
          .line(bx, by, bx + 0.75 * (tipX - bx), by + 0.75 * (tipY - by))
          .build(),
        color: stem,
        width: 0.0035,
        cap: 'round',
      });
    }
  }
  // SVG's rotate takes degrees while callers pass radians. The transforms apply from right to
  // left: the twig is scaled, turned about its foot and only then moved to its origin.
  const degrees = (angle * 180) / Math.PI;
  return {
    kind: 'group',
    transform: `translate(${svgNumber(originX)} ${svgNumber(originY)}) rotate(${degrees}) scale(${length})`,
    shapes,
  };
}

const grove: Scene = (w, h, color) => {
  const s = Math.min(w, h);
  // Each twig is rooted outside the box, so its cut end doesn't show. Two grow up from below the
  // bottom edge; the one rooted above the top is turned by a further π to hang down. The extra
  // angles lean them towards the middle.
  return [
    sky(color(0xffe6e9d6, 0xff202e2c), color(0xffb7c8ac, 0xff354c3f)),
    branch(0.04 * w, h + 0.07 * s, 0.35, 0.79 * s, color(0xff9db79d, 0xff405c49), color(0xff708e79, 0xff5d735b)),
    branch(0.98 * w, -0.07 * s, Math.PI + 0.41, 0.63 * s, color(0xffbdc6a8, 0xff455b49), color(0xff91a186, 0xff60735c)),
    branch(0.91 * w, h + 0.1 * s, -0.47, 0.38 * s, color(0xffb8b997, 0xff536149), color(0xff919d82, 0xff68745a)),
  ];
};

/** The seed of the constellation's background stars: the same sky on every paint. */
export const constellationSeed = 27;
/**
 * Stars are drawn from the sequence one after another, so a higher count adds stars without moving
 * the existing ones.
 */
export const constellationStarCount = 68;

const constellation: Scene = (w, h, color) => {
  const s = Math.min(w, h);
  const line = color(0xffa8a5c2, 0xff656282);
  const star = color(0xfffcf6ea, 0xffb9b0be);
  const shapes: WallpaperShape[] = [sky(color(0xffe9e5f3, 0xff201e37), color(0xffb8bdd9, 0xff373752))];
  const connect = (points: readonly (readonly [number, number])[]): void => {
    // Holds the last point in pixels. The first point has none before it and gets only a disc, so
    // four points give four discs and three lines.
    let previous: readonly [number, number] | undefined;
    for (const [fx, fy] of points) {
      const x = fx * w;
      const y = fy * h;
      if (previous !== undefined) shapes.push(flatStroke(svgPath().line(previous[0], previous[1], x, y).build(), line, 0.003 * s));
      shapes.push(disc(x, y, 0.008 * s, star));
      previous = [x, y];
    }
  };
  connect([
    [0.06, 0.27],
    [0.17, 0.15],
    [0.29, 0.22],
    [0.41, 0.1],
  ]);
  connect([
    [0.65, 0.72],
    [0.61, 0.82],
    [0.79, 0.89],
    [0.91, 0.75],
    [0.82, 0.67],
  ]);
  // Created anew for every paint; a shared generator would carry on its sequence and move the
  // stars each time.
  const random = new WallpaperRandom(constellationSeed);
  const stars = svgPath();
  for (let index = 0; index < constellationStarCount; index += 1) {
    // The draws are x, y and radius in this order. Reordering them, or adding a draw in between,
    // changes the whole sky.
    const u1 = random.nextDouble();
    const u2 = random.nextDouble();
    const u3 = random.nextDouble();
    // The radius runs from 0.0014 to just under 0.0042 of the shorter side, so 0.56 to 1.68 pixels
    // when that side is 400.
    stars.circle(u1 * w, u2 * h, (0.0014 + 0.0028 * u3) * s);
  }
  shapes.push(fill(stars.build(), star));
  return shapes;
};

const arches: Scene = (w, h, color) => {
  const s = Math.min(w, h);
  // Each row holds centre x, centre y, radius, light and dark colour. Rows with the same centre go
  // from the largest radius to the smallest, since a larger arch painted later would cover the
  // inner ones.
  const rows: readonly (readonly [number, number, number, Argb, Argb])[] = [
    [0.17, 0.41, 0.32, 0xffd4a6a1, 0xff705057],
    [0.17, 0.41, 0.27, 0xffedc7ba, 0xff593e4c],
    [0.17, 0.41, 0.21, 0xffdbafa7, 0xff684955],
    [0.76, 0.7, 0.4, 0xffbd9aa4, 0xff533d56],
    [0.76, 0.7, 0.33, 0xffd2aeb1, 0xff664b62],
    [0.76, 0.7, 0.25, 0xffaf93a1, 0xff503d55],
  ];
  const shapes: WallpaperShape[] = [sky(color(0xfff5dfd9, 0xff382631), color(0xffd7b8bc, 0xff583e50))];
  for (const [fx, fy, fr, light, dark] of rows) {
    const cx = fx * w;
    const cy = fy * h;
    const r = fr * s;
    // Goes up the left side to the centre's height, half a turn over the top, and down the right
    // side. In a 400 × 800 box the first arch has its centre at (68, 328) and radius 128, so it
    // spans x from −60 to 196 and is cut by the left edge.
    const d = svgPath()
      .moveTo(cx - r, h)
      .lineTo(cx - r, cy)
      .arc(cx, cy, r, Math.PI, Math.PI, false)
      .lineTo(cx + r, h)
      .close()
      .build();
    shapes.push(fill(d, color(light, dark)));
  }
  return shapes;
};

/**
 * The theme, plain and image styles have no entry, which is how paint comes to return nothing for
 * them.
 */
const scenes = new Map<WallpaperStyle, Scene>([
  [WallpaperStyle.dunes, dunes],
  [WallpaperStyle.tide, tide],
  [WallpaperStyle.ridge, ridge],
  [WallpaperStyle.grove, grove],
  [WallpaperStyle.constellation, constellation],
  [WallpaperStyle.arches, arches],
]);

/**
 * One of the six painted illustrations as drawing steps for a box of w × h: positions are fractions
 * of the box or of its shorter side, colours the light or the dark set. Nothing for an empty box or
 * a style that is no illustration.
 */
export class WallpaperIllustration {
  constructor(
    readonly style: WallpaperStyle,
    readonly dark: boolean,
  ) {}

  /**
   * The box size isn't compared because it is an argument of paint and not part of the painter.
   */
  shouldRepaint(previous: WallpaperIllustration): boolean {
    return previous.style !== this.style || previous.dark !== this.dark;
  }

  color(light: Argb, dark: Argb): Argb {
    return this.dark ? dark : light;
  }

  paint(w: number, h: number): readonly WallpaperShape[] {
    const scene = scenes.get(this.style);
    // Written as a negated comparison so that NaN is refused along with zero and negative sizes.
    if (scene === undefined || !(w > 0) || !(h > 0)) return [];
    return scene(w, h, (light, dark) => this.color(light, dark));
  }
}
