/**
 * Converts between a window's alignment and its pixel position within an area. The alignment runs
 * from 0 to 1 on each axis as a fraction of the free travel, so it stays valid when the area is
 * resized. Placement goes from alignment to pixels, and dragging inverts it using the margins and
 * travel that the placement carries. The same point type holds both fractions and pixel
 * coordinates, so callers must keep them apart.
 */
export interface FloatingPoint {
  readonly x: number;
  readonly y: number;
}

export interface FloatingSize {
  readonly width: number;
  readonly height: number;
}

export interface FloatingInsets {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export interface FloatingPlacement {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
  readonly marginX: number;
  readonly marginY: number;
  readonly travelX: number;
  readonly travelY: number;
}

/** Top right, whatever the text direction. */
export const initialFloatingAlignment: FloatingPoint = Object.freeze({ x: 1, y: 0 });

const clampUnit = (value: number): number => Math.min(Math.max(value, 0), 1);

/** 190 × 128 at normal text, growing to 234 × 160 at double size and above. */
export function floatingWindowPreferredSize(textScale: number): FloatingSize {
  // Scale 1.5 gives 0.5 and so 212 × 144; below 1 the size doesn't shrink.
  const s = clampUnit(textScale - 1);
  return { width: 190 + 44 * s, height: 128 + 32 * s };
}

/** Each side the larger of what the keyboard covers and what the system keeps. */
export function floatingInsets(viewInsets: FloatingInsets, viewPadding: FloatingInsets): FloatingInsets {
  return {
    left: Math.max(viewInsets.left, viewPadding.left),
    top: Math.max(viewInsets.top, viewPadding.top),
    right: Math.max(viewInsets.right, viewPadding.right),
    bottom: Math.max(viewInsets.bottom, viewPadding.bottom),
  };
}

export function floatingWindowPlacement(area: FloatingSize, insets: FloatingInsets, alignment: FloatingPoint, preferred: FloatingSize): FloatingPlacement {
  // Insets larger than the area leave 0, never a negative size.
  const a = Math.max(0, area.width - insets.left - insets.right);
  const b = Math.max(0, area.height - insets.top - insets.bottom);
  // The quarter limit leaves at least half the space for the window: a width of 40 gives margins
  // of 10.
  const marginX = Math.min(12, a / 4);
  const marginY = Math.min(12, b / 4);
  const width = Math.min(preferred.width, a - 2 * marginX);
  const height = Math.min(preferred.height, b - 2 * marginY);
  // Never below 0, up to rounding, because the width was capped to what the margins leave.
  const travelX = a - width - 2 * marginX;
  const travelY = b - height - 2 * marginY;
  return {
    left: insets.left + marginX + alignment.x * travelX,
    top: insets.top + marginY + alignment.y * travelY,
    width,
    height,
    marginX,
    marginY,
    travelX,
    travelY,
  };
}

/** The alignment after the pointer moved to `pointer` (area coordinates), grabbed at `dragOrigin` inside the window. */
export function draggedFloatingAlignment(pointer: FloatingPoint, dragOrigin: FloatingPoint, insets: FloatingInsets, placement: FloatingPlacement, alignment: FloatingPoint): FloatingPoint {
  // Distance of the window's left edge from its leftmost position; dividing by the travel gives
  // the fraction.
  const px = pointer.x - dragOrigin.x - (insets.left + placement.marginX);
  const py = pointer.y - dragOrigin.y - (insets.top + placement.marginY);
  return {
    x: placement.travelX > 0 ? clampUnit(px / placement.travelX) : alignment.x,
    y: placement.travelY > 0 ? clampUnit(py / placement.travelY) : alignment.y,
  };
}
