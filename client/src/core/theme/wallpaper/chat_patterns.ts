import { svgPath } from '../../widgets/svg_path.ts';

/**
 * The compact mobile chat's pattern: tiles of 112 × 92 with a speech balloon, a leaf and a spark,
 * odd rows shifted by half a tile; only tiles that touch the box, plus one row of overhang.
 */
export function modernChatPatternPath(w: number, h: number): string {
  const path = svgPath();
  if (!(w > 0) || !(h > 0)) return '';
  for (let row = 0; row * 92 < h + 92; row += 1) {
    const d = row * 92 - 24;
    for (let x = row % 2 === 0 ? -12 : -56; x < w; x += 112) {
      path
        .moveTo(x + 15, d + 12)
        .lineTo(x + 29, d + 12)
        .quadTo(x + 34, d + 12, x + 34, d + 17)
        .lineTo(x + 34, d + 25)
        .quadTo(x + 34, d + 30, x + 29, d + 30)
        .lineTo(x + 21, d + 30)
        .lineTo(x + 15, d + 35)
        .lineTo(x + 15, d + 30)
        .quadTo(x + 10, d + 30, x + 10, d + 25)
        .lineTo(x + 10, d + 17)
        .quadTo(x + 10, d + 12, x + 15, d + 12);
      path
        .moveTo(x + 60, d + 61)
        .quadTo(x + 57, d + 44, x + 77, d + 47)
        .quadTo(x + 79, d + 64, x + 60, d + 61)
        .line(x + 58, d + 65, x + 72, d + 51);
      path
        .moveTo(x + 91, d + 15)
        .lineTo(x + 94, d + 21)
        .lineTo(x + 100, d + 24)
        .lineTo(x + 94, d + 27)
        .lineTo(x + 91, d + 33)
        .lineTo(x + 88, d + 27)
        .lineTo(x + 82, d + 24)
        .lineTo(x + 88, d + 21)
        .close();
    }
  }
  return path.build();
}

/** The rounded layouts' pattern: tiles of 88 × 88 with a small balloon and a circle crossed by a line. */
export function tavelimChatPatternPath(w: number, h: number): string {
  const path = svgPath();
  if (!(w > 0) || !(h > 0)) return '';
  for (let y = -20; y < h; y += 88) {
    for (let x = -20; x < w; x += 88) {
      path
        .roundedRect(x + 12, y + 12, x + 34, y + 29, 5)
        .line(x + 18, y + 29, x + 15, y + 34)
        .circle(x + 61, y + 61, 7)
        .line(x + 56, y + 64, x + 66, y + 58);
    }
  }
  return path.build();
}
