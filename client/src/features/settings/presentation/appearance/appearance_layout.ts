const themeCardGap = 8;

/** Theme cards per row at width `width` with text of `fontSize` (14 scaled by the text scale): one to three. */
export function themeCardColumns(width: number, fontSize: number): number {
  const fitting = Math.floor((width + themeCardGap) / (fontSize * 5.6 + 16));
  return Math.min(3, Math.max(1, fitting));
}
