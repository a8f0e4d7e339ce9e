/** The page's left and right margin at an available width. */
export function forumMargin(width: number): number {
  if (width > 1000) return (width - 960) / 2;
  if (width < 400) return 12;
  return 20;
}

/** The navigation surface's inner padding and the space between its buttons. */
export const navigationPadding = 4;
export const navigationGap = 4;

export interface NavigationLayout {
  /** Buttons to a row: 4, or 2 on a narrow width for the text scale. */
  readonly perRow: number;
  /** Each button shows its icon only when it is wide enough for it. */
  readonly icons: boolean;
}

/** How the four section buttons sit in a navigation `width` wide. */
export function navigationLayout(width: number, textScale: number): NavigationLayout {
  const perRow = width < 312 * textScale ? 2 : 4;
  const buttonWidth = (width - 2 * navigationPadding - (perRow - 1) * navigationGap) / perRow;
  return { perRow, icons: buttonWidth >= 101 * textScale };
}

function clamp(value: number, low: number, high: number): number {
  return Math.min(Math.max(value, low), high);
}

/** The topic pill strip's height and each pill's width. */
export function pillStripLayout(textScale: number): { readonly height: number; readonly pillWidth: number } {
  return {
    height: clamp(1.5 * 14 * textScale + 1.5 * 12 * textScale + 18, 56, 220),
    pillWidth: clamp(138 * textScale, 134, 270),
  };
}
