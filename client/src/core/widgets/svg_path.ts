// Path data in SVG's syntax, for the painted icons, marks and wallpapers. Numbers keep three
// decimals: far below a device pixel at every size these drawings are shown at.

/** A number as it goes into path data. */
export function svgNumber(value: number): string {
  const rounded = Math.round(value * 1000) / 1000;
  return Object.is(rounded, -0) ? '0' : String(rounded);
}

function point(x: number, y: number): string {
  return `${svgNumber(x)} ${svgNumber(y)}`;
}

/** Builds path data step by step, in the notation of move, line, quadratic, cubic and close. */
export class SvgPathBuilder {
  private readonly parts: string[] = [];

  moveTo(x: number, y: number): this {
    this.parts.push(`M${point(x, y)}`);
    return this;
  }

  lineTo(x: number, y: number): this {
    this.parts.push(`L${point(x, y)}`);
    return this;
  }

  quadTo(cx: number, cy: number, x: number, y: number): this {
    this.parts.push(`Q${point(cx, cy)} ${point(x, y)}`);
    return this;
  }

  cubicTo(c1x: number, c1y: number, c2x: number, c2y: number, x: number, y: number): this {
    this.parts.push(`C${point(c1x, c1y)} ${point(c2x, c2y)} ${point(x, y)}`);
    return this;
  }

  /** An arc of the circle around (cx, cy) from `start` sweeping `sweep` radians (positive: clockwise on screen). */
  arc(cx: number, cy: number, r: number, start: number, sweep: number, move = true): this {
    const startX = cx + r * Math.cos(start);
    const startY = cy + r * Math.sin(start);
    const end = start + sweep;
    if (move) this.moveTo(startX, startY);
    else this.lineTo(startX, startY);
    const large = Math.abs(sweep) > Math.PI ? 1 : 0;
    const clockwise = sweep > 0 ? 1 : 0;
    this.parts.push(`A${svgNumber(r)} ${svgNumber(r)} 0 ${large} ${clockwise} ${point(cx + r * Math.cos(end), cy + r * Math.sin(end))}`);
    return this;
  }

  circle(cx: number, cy: number, r: number): this {
    this.moveTo(cx - r, cy);
    this.parts.push(`A${svgNumber(r)} ${svgNumber(r)} 0 1 1 ${point(cx + r, cy)}`);
    this.parts.push(`A${svgNumber(r)} ${svgNumber(r)} 0 1 1 ${point(cx - r, cy)}`);
    return this.close();
  }

  /** A rectangle from (left, top) to (right, bottom) with circular corners of `radius`. */
  roundedRect(left: number, top: number, right: number, bottom: number, radius: number): this {
    const r = Math.max(0, Math.min(radius, (right - left) / 2, (bottom - top) / 2));
    const corner = (x: number, y: number): string => `A${svgNumber(r)} ${svgNumber(r)} 0 0 1 ${point(x, y)}`;
    this.moveTo(left + r, top);
    this.lineTo(right - r, top);
    this.parts.push(corner(right, top + r));
    this.lineTo(right, bottom - r);
    this.parts.push(corner(right - r, bottom));
    this.lineTo(left + r, bottom);
    this.parts.push(corner(left, bottom - r));
    this.lineTo(left, top + r);
    this.parts.push(corner(left + r, top));
    return this.close();
  }

  line(x1: number, y1: number, x2: number, y2: number): this {
    return this.moveTo(x1, y1).lineTo(x2, y2);
  }

  close(): this {
    this.parts.push('Z');
    return this;
  }

  get isEmpty(): boolean {
    return this.parts.length === 0;
  }

  build(): string {
    return this.parts.join('');
  }
}

export function svgPath(): SvgPathBuilder {
  return new SvgPathBuilder();
}
