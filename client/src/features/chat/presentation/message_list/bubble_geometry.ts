import type { TavelimUiPalette } from '../../../../core/theme/tavelim_ui_palette.ts';

/** The three bubble shapes: the compact mobile chat, the other rounded layouts, and the plain layout. */
export const BubbleShape = {
  compactMobile: 'compactMobile',
  rounded: 'rounded',
  plain: 'plain',
} as const;
export type BubbleShape = (typeof BubbleShape)[keyof typeof BubbleShape];

export function bubbleShapeFor(palette: TavelimUiPalette, screenWidth: number): BubbleShape {
  if (palette.usesCompactMobileChat(screenWidth)) return BubbleShape.compactMobile;
  return palette.usesRoundedStyle ? BubbleShape.rounded : BubbleShape.plain;
}

export interface BubbleRadii {
  readonly topLeft: number;
  readonly topRight: number;
  readonly bottomLeft: number;
  readonly bottomRight: number;
}

/** The corners of a bubble: the sharp one points at the sender's side. */
export function bubbleRadii(shape: BubbleShape, own: boolean): BubbleRadii {
  switch (shape) {
    case BubbleShape.compactMobile:
      return { topLeft: own ? 14 : 4, topRight: own ? 4 : 14, bottomLeft: 14, bottomRight: 14 };
    case BubbleShape.rounded:
      return { topLeft: own ? 12 : 3, topRight: own ? 3 : 12, bottomLeft: 12, bottomRight: 12 };
    case BubbleShape.plain:
      return { topLeft: 18, topRight: 18, bottomLeft: own ? 18 : 5, bottomRight: own ? 5 : 18 };
  }
}

export function bubbleRadiusCss(radii: BubbleRadii): string {
  return `${String(radii.topLeft)}px ${String(radii.topRight)}px ${String(radii.bottomRight)}px ${String(radii.bottomLeft)}px`;
}

/** Share of the available width a bubble may take, and its cap; a status reply's is narrower. */
export const bubbleWidthRules = Object.freeze({
  plain: Object.freeze({ share: 0.84, cap: 440 }),
  accented: Object.freeze({ share: 0.8, cap: 374 }),
});

export const bubbleMinSide = 48;

/** The widest a bubble may be in `available` pixels of width. */
export function bubbleMaxWidth(available: number, accented: boolean): number {
  const rule = accented ? bubbleWidthRules.accented : bubbleWidthRules.plain;
  return Math.min(available * rule.share, rule.cap);
}

/** The same rule as a CSS length over the row's width (`cqw` of the row container). */
export function bubbleMaxWidthCss(accented: boolean): string {
  const rule = accented ? bubbleWidthRules.accented : bubbleWidthRules.plain;
  return `min(${String(rule.share * 100)}cqw, ${String(rule.cap)}px)`;
}

/** Left, top, right and bottom inner spacing of a bubble. */
export interface EdgeInsets {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/** What the chat screen hands its bubbles; the offline chat has its own. */
export const chatBubblePadding: EdgeInsets = Object.freeze({ left: 12, top: 6, right: 8, bottom: 5 });
const tightPadding: EdgeInsets = Object.freeze({ left: 5, top: 2, right: 5, bottom: 2 });
const compactMobilePadding: EdgeInsets = Object.freeze({ left: 12, top: 8, right: 10, bottom: 7 });

/** A bubble holding only an inline voice note is tight; the compact mobile chat has its own spacing; else the given one. */
export function bubbleContentPadding(tight: boolean, compactMobile: boolean, padding: EdgeInsets): EdgeInsets {
  if (tight) return tightPadding;
  return compactMobile ? compactMobilePadding : padding;
}

export function edgeInsetsCss(insets: EdgeInsets): string {
  return `${String(insets.top)}px ${String(insets.right)}px ${String(insets.bottom)}px ${String(insets.left)}px`;
}
