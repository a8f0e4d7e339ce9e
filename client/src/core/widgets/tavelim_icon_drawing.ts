/*
 * Turns an icon kind and its selected state into a list of shapes in a 24 × 24 box, as plain data
 * without colours or elements. `tavelimIconDrawing` picks the shapes, building their path strings
 * with `svgPath` and sharing helpers for figures that recur. `TavelimIconParts` then maps the list
 * to SVG paths in the same order, so later parts cover earlier ones. Stroke widths and the tint's
 * opacity are kept here beside the geometry they suit, but the renderer applies them.
 */
import { svgPath } from './svg_path.ts';
import { TavelimIconKind } from './tavelim_icon_kind.ts';

/** How a part is painted: outlined with the stroke, filled as a dot, or filled with the translucent tint. */
export type IconPaint = 'outline' | 'dot' | 'tint';

/** One shape of an icon in the 24 × 24 design box. */
export interface IconPart {
  readonly paint: IconPaint;
  readonly d: string;
  /**
   * Absent means the nonzero rule. Needed where a shape has a hole that must stay unfilled.
   */
  readonly evenOdd?: boolean;
  /** A transform of the design box (SVG syntax) applied to this part, strokes included. */
  readonly transform?: string;
}

/**
 * In units of the design box, so strokes grow with the icon: 1.7 CSS pixels at size 24, 3.4 at
 * size 48.
 */
export const iconStrokeWidth = 1.7;
export const selectedIconStrokeWidth = 1.9;
/** The tint's alpha: the icon colour at 16 %. */
export const iconTintOpacity = 0.16;

/**
 * Leaves the `transform` key out when there is none, instead of storing undefined.
 */
const outline = (d: string, transform?: string): IconPart => (transform === undefined ? { paint: 'outline', d } : { paint: 'outline', d, transform });
/**
 * Puts the circles into one path, so three dots are still a single part.
 */
const dots = (radius: number, centres: readonly (readonly [number, number])[]): IconPart => {
  const path = svgPath();
  for (const [x, y] of centres) path.circle(x, y, radius);
  return { paint: 'dot', d: path.build() };
};

function groupFigure(transform?: string): IconPart[] {
  const heads = svgPath().circle(12, 6.3, 2.8).circle(4.8, 8.3, 2).circle(19.2, 8.3, 2).build();
  const body = svgPath().moveTo(7.2, 20).lineTo(7.2, 17.4).cubicTo(7.2, 11.7, 16.8, 11.7, 16.8, 17.4).lineTo(16.8, 20).close().build();
  // Two open curves in one path, mirrored about x = 12. The second `moveTo` lifts the pen; without
  // it a line would cross the figure.
  const shoulders = svgPath()
    .moveTo(4.8, 18.5)
    .lineTo(2, 18.5)
    .lineTo(2, 16.4)
    .quadTo(2, 12.6, 5.9, 13.1)
    .moveTo(19.2, 18.5)
    .lineTo(22, 18.5)
    .lineTo(22, 16.4)
    .quadTo(22, 12.6, 18.1, 13.1)
    .build();
  return [outline(heads, transform), outline(body, transform), outline(shoulders, transform)];
}

/** Eight teeth, the first pointing up, with a hole of radius 3 (even-odd). */
function gearPath(): string {
  const path = svgPath();
  // Corners of one tooth as pairs of angle from the tooth's middle, in radians, and distance from
  // the centre: up from the root at 7.4, across the tip at 9.5 and down again. The root angle must
  // stay below π/8, about 0.39, or neighbouring teeth would overlap.
  const offsets: readonly (readonly [number, number])[] = [
    [-0.32, 7.4],
    [-0.15, 9.5],
    [0.15, 9.5],
    [0.32, 7.4],
  ];
  let first = true;
  for (let tooth = 0; tooth < 8; tooth += 1) {
    // Teeth are 45° apart. SVG's y axis points down, so subtracting π/2 turns the first one
    // upwards: its corner (0.15, 9.5) lands near (13.42, 2.61).
    const theta = (tooth * Math.PI) / 4 - Math.PI / 2;
    for (const [a, r] of offsets) {
      const x = 12 + r * Math.cos(theta + a);
      const y = 12 + r * Math.sin(theta + a);
      if (first) path.moveTo(x, y);
      else path.lineTo(x, y);
      first = false;
    }
  }
  // `close` joins the last tooth to the first before the circle is added. With the even-odd rule
  // the circle is a hole whichever way it runs.
  return path.close().circle(12, 12, 3).build();
}

/**
 * Built once, when the module loads; the tint and the outline use the same string and so fit
 * exactly.
 */
const balloon = svgPath()
  .moveTo(6.6, 3.2)
  .lineTo(17.4, 3.2)
  .quadTo(21.5, 3.2, 21.5, 7.4)
  .lineTo(21.5, 14.1)
  .quadTo(21.5, 18.2, 17.4, 18.2)
  .lineTo(9.4, 18.2)
  .lineTo(4.2, 21)
  .lineTo(4.8, 17.7)
  .quadTo(2.5, 16.8, 2.5, 14.1)
  .lineTo(2.5, 7.4)
  .quadTo(2.5, 3.2, 6.6, 3.2)
  .close()
  .build();

function statusRing(): string {
  const path = svgPath();
  // The arcs start 120° apart, the first at the top, and sweep 1.65 radians, about 94.5°. That
  // leaves gaps of some 25.5°, or 4.2 units along the ring, which the round stroke caps narrow to
  // about 2.5.
  for (const start of [-Math.PI / 2, -Math.PI / 2 + (2 * Math.PI) / 3, -Math.PI / 2 + (4 * Math.PI) / 3]) path.arc(12, 12, 9.5, start, 1.65);
  return path.build();
}

/** The parts of an icon, in painting order. */
export function tavelimIconDrawing(kind: TavelimIconKind, selected: boolean): readonly IconPart[] {
  // The cases compare by identity, which works because a kind exists as one shared instance. Only
  // conversations, status and settings look at `selected`; the others change just in the stroke
  // width the renderer picks.
  switch (kind) {
    case TavelimIconKind.conversations:
      return [
        ...(selected ? [{ paint: 'tint', d: balloon } as const] : []),
        outline(balloon),
        dots(1, [
          [7.5, 10.7],
          [12, 10.7],
          [16.5, 10.7],
        ]),
      ];
    case TavelimIconKind.status:
      return [outline(statusRing()), outline(svgPath().circle(12, 12, 4.6).build()), ...(selected ? [dots(1.5, [[12, 12]])] : [])];
    case TavelimIconKind.phone:
      return [
        outline(
          svgPath()
            .moveTo(7.5, 2.8)
            .lineTo(10.1, 7.5)
            .quadTo(10.5, 8.3, 9.8, 9)
            .lineTo(8.1, 10.6)
            .quadTo(9.9, 14.2, 13.4, 15.9)
            .lineTo(15, 14.2)
            .quadTo(15.7, 13.5, 16.5, 13.9)
            .lineTo(21.2, 16.5)
            .quadTo(22, 17, 21.4, 18.2)
            .quadTo(19.9, 21.9, 16.7, 21)
            .cubicTo(10, 19.8, 4.2, 14, 3, 7.3)
            .quadTo(2.1, 4.1, 5.8, 2.6)
            .quadTo(7, 2, 7.5, 2.8)
            .close()
            .build(),
        ),
      ];
    case TavelimIconKind.video:
      return [
        outline(svgPath().roundedRect(2.3, 5.2, 15.4, 18.8, 3).build()),
        outline(
          svgPath()
            .moveTo(15.4, 9.4)
            .lineTo(20.8, 6.4)
            .quadTo(22, 5.8, 22, 7.2)
            .lineTo(22, 16.8)
            .quadTo(22, 18.2, 20.8, 17.6)
            .lineTo(15.4, 14.6)
            .build(),
        ),
      ];
    case TavelimIconKind.communities:
      return groupFigure();
    case TavelimIconKind.camera:
      return [
        outline(
          svgPath()
            .moveTo(5, 7)
            .lineTo(7.2, 7)
            .lineTo(8.7, 4.5)
            .lineTo(15.3, 4.5)
            .lineTo(16.8, 7)
            .lineTo(19, 7)
            .quadTo(21.3, 7, 21.3, 9.4)
            .lineTo(21.3, 17.1)
            .quadTo(21.3, 19.5, 19, 19.5)
            .lineTo(5, 19.5)
            .quadTo(2.7, 19.5, 2.7, 17.1)
            .lineTo(2.7, 9.4)
            .quadTo(2.7, 7, 5, 7)
            .close()
            .build(),
        ),
        outline(svgPath().circle(12, 12.7, 3.6).build()),
      ];
    case TavelimIconKind.attachment:
      return [
        outline(
          svgPath()
            .moveTo(9, 8)
            .lineTo(9, 16.6)
            .cubicTo(9, 19.7, 14, 19.7, 14, 16.6)
            .lineTo(14, 6.3)
            .cubicTo(14, 1.5, 6, 1.5, 6, 6.3)
            .lineTo(6, 16.7)
            .cubicTo(6, 23.7, 17.8, 23.7, 17.8, 16.7)
            .lineTo(17.8, 7.8)
            .build(),
        ),
      ];
    case TavelimIconKind.more:
      return [
        dots(1.6, [
          [12, 5],
          [12, 12],
          [12, 19],
        ]),
      ];
    case TavelimIconKind.gift:
      return [
        outline(svgPath().roundedRect(2.8, 8.4, 21.2, 12.5, 1).build()),
        outline(svgPath().roundedRect(4.2, 12.5, 19.8, 20.9, 1.4).build()),
        outline(svgPath().line(12, 8.4, 12, 20.9).build()),
        outline(
          svgPath()
            .moveTo(12, 8.4)
            .cubicTo(3, 9, 3.3, 1.3, 7.6, 3)
            .quadTo(10, 4, 12, 8.4)
            .cubicTo(21, 9, 20.7, 1.3, 16.4, 3)
            .quadTo(14, 4, 12, 8.4)
            .build(),
        ),
      ];
    case TavelimIconKind.send:
      return [
        outline(svgPath().moveTo(3.3, 3.2).lineTo(21, 12).lineTo(3.3, 20.8).lineTo(6.2, 12).close().build()),
        outline(svgPath().line(6.2, 12, 15.3, 12).build()),
      ];
    case TavelimIconKind.personAdd:
      return [
        outline(svgPath().circle(9.2, 7, 3.3).build()),
        outline(svgPath().moveTo(2.5, 20).lineTo(2.5, 18).cubicTo(2.5, 11.7, 15.3, 11.7, 15.3, 18).lineTo(15.3, 20).close().build()),
        outline(svgPath().line(19.5, 7.2, 19.5, 13.2).line(16.5, 10.2, 22.5, 10.2).build()),
      ];
    case TavelimIconKind.groupAdd:
      // The figure is scaled first and then moved down by 2: (22, 18.5) becomes (18.04, 17.17).
      // This frees the top right corner for the plus, which is not transformed. The figure's
      // strokes shrink too, from 1.7 to about 1.39.
      return [...groupFigure('translate(0 2) scale(0.82)'), outline(svgPath().line(20.5, 2.4, 20.5, 7.6).line(17.9, 5, 23.1, 5).build())];
    case TavelimIconKind.sync:
      return [
        outline(svgPath().arc(12, 12, 8, -0.8 * Math.PI, 1.1 * Math.PI).arc(12, 12, 8, 0.2 * Math.PI, 1.1 * Math.PI).build()),
        outline(svgPath().moveTo(4.1, 3.8).lineTo(4.1, 8).lineTo(8.3, 8).moveTo(19.9, 20.2).lineTo(19.9, 16).lineTo(15.7, 16).build()),
      ];
    case TavelimIconKind.search:
      // The lens meets the diagonal near 15.31, so a handle starting at 15.5 touches it within the
      // stroke's width.
      return [outline(svgPath().circle(10.5, 10.5, 6.8).build()), outline(svgPath().line(15.5, 15.5, 21, 21).build())];
    case TavelimIconKind.arrowBack:
      return [outline(svgPath().moveTo(10, 4).lineTo(2.8, 12).lineTo(10, 20).build()), outline(svgPath().line(3, 12, 21, 12).build())];
    case TavelimIconKind.settings: {
      // One string serves both parts, and both carry the even-odd flag for the hole.
      const gear = gearPath();
      return [...(selected ? [{ paint: 'tint', d: gear, evenOdd: true } as const] : []), { paint: 'outline', d: gear, evenOdd: true }];
    }
    // The kinds are class instances and not a union, so the compiler does not report a missing
    // case: a new kind without one would render an empty SVG.
    default:
      return [];
  }
}
