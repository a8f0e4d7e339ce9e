/** No item is narrower than a touch target. */
export const minItemWidth = 48;
/** Past this many points a 12-point caption counts as large text. */
const largeCaptionPoints = 14.4;
/** The narrowest panorama bar whose captions may be squeezed. */
const squeezeMinWidth = 348;

export interface NavigationMetrics {
  readonly captionFontSize: number;
  readonly iconSize: number;
}

/** Caption size and painted icon size from the screen width (clamped to 0..600). */
export function navigationMetrics(screenWidth: number): NavigationMetrics {
  const width = Math.min(600, Math.max(0, screenWidth));
  return width >= 400 ? { captionFontSize: 13, iconSize: 29 } : { captionFontSize: 12, iconSize: 27 };
}

/** An item's width from its label laid out at weights 500 and 700: the wider one, rounded up, plus 7; at least 48. */
export function measuredItemWidth(labelWidth500: number, labelWidth700: number): number {
  return Math.max(minItemWidth, Math.ceil(labelWidth500) + 7, Math.ceil(labelWidth700) + 7);
}

export function panoramaItemHeight(iconSize: number, tallestLabelHeight: number): number {
  return Math.ceil(iconSize + 20 + 7 + tallestLabelHeight) + 1;
}

/** How the bar lays its items out, its items told apart by `K`. */
export type BarArrangement<K> =
  /** Equal-width items filling the width. */
  | { readonly kind: 'equal' }
  /** A row of items at the given widths; compact captions shrink to fit and never wrap. */
  | { readonly kind: 'row'; readonly widths: ReadonlyMap<K, number>; readonly compact: boolean }
  /** A horizontally scrollable row at the measured widths, each at most `maxItemWidth` when given. */
  | { readonly kind: 'scroll'; readonly compact: boolean; readonly maxItemWidth: number | undefined }
  /** A scrollable block of one or two columns at most `maxHeight` tall. */
  | { readonly kind: 'wrap'; readonly columns: 1 | 2; readonly maxHeight: number };

export interface StandardBarInput {
  readonly signedIn: boolean;
  readonly available: number;
  readonly textScale: number;
}

/** The bar of the standard layouts: it scrolls when signed in on a narrow screen or with large text. */
export function standardBarArrangement<K>({ signedIn, available, textScale }: StandardBarInput): BarArrangement<K> {
  if (signedIn && (available < 360 || 12 * textScale > largeCaptionPoints)) return { kind: 'scroll', compact: false, maxItemWidth: undefined };
  return { kind: 'equal' };
}

export interface PanoramaBarInput<K> {
  /** Measured item widths in the navigation's order. */
  readonly widths: ReadonlyMap<K, number>;
  readonly available: number;
  readonly captionFontSize: number;
  readonly textScale: number;
  readonly signedIn: boolean;
  readonly screenHeight: number;
}

/**
 * The panorama bar: squeezed proportionally with compact captions when it is a little short,
 * spread when there is room, else scrolled (signed in) or wrapped into a block (signed out).
 */
export function panoramaBarArrangement<K>(input: PanoramaBarInput<K>): BarArrangement<K> {
  const { widths, available: a, captionFontSize, textScale, signedIn } = input;
  const measured = [...widths.values()];
  const n = measured.length;
  const sum = measured.reduce((total, width) => total + width, 0);
  const widest = Math.max(0, ...measured);
  if (a < sum && a >= squeezeMinWidth && captionFontSize * textScale <= 1.2 * captionFontSize && a >= 0.89 * sum) {
    const share = (a - minItemWidth * n) / (sum - minItemWidth * n);
    return { kind: 'row', widths: mapWidths(widths, (width) => minItemWidth + share * (width - minItemWidth)), compact: true };
  }
  if (a >= sum) {
    if (a >= n * widest) return { kind: 'equal' };
    const extra = (a - sum) / n;
    return { kind: 'row', widths: mapWidths(widths, (width) => width + extra), compact: false };
  }
  if (signedIn) {
    const compact = a >= squeezeMinWidth && 12 * textScale <= largeCaptionPoints;
    return { kind: 'scroll', compact, maxItemWidth: compact ? a / 5 : undefined };
  }
  return { kind: 'wrap', columns: a >= 2 * widest ? 2 : 1, maxHeight: 0.45 * input.screenHeight };
}

function mapWidths<K>(widths: ReadonlyMap<K, number>, change: (width: number) => number): ReadonlyMap<K, number> {
  return new Map([...widths].map(([tab, width]) => [tab, change(width)]));
}
