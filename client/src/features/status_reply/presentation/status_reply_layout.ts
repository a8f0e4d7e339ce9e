export interface StatusReplyLayout {
  /** The preview above the reply's text instead of beside it. */
  readonly compact: boolean;
  readonly wide: boolean;
  readonly previewWidth: number;
  /** Width over height. */
  readonly aspectRatio: number;
}

/**
 * How a status reply lays out its preview in `width` (the bubble's room), with text drawn at
 * `textScale` on a screen `screenWidth` wide: compact when narrow or when 14-point text grows past 20.
 */
export function statusReplyLayout(width: number, textScale: number, screenWidth: number): StatusReplyLayout {
  const compact = width < 218 || 14 * textScale > 20;
  const wide = width >= 320 && screenWidth >= 600;
  const previewWidth = Math.min(width, compact ? 112 : wide ? 116 : 90);
  return { compact, wide, previewWidth, aspectRatio: wide && !compact ? 1.7 : 1.36 };
}
