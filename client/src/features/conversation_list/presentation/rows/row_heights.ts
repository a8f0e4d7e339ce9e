/** How a conversation row is drawn: the tile's `data-layout`. */
export type RowLayout = 'rounded' | 'classic' | 'panorama' | 'modern';

// From conversation_tile.module.css: the tile's least height by layout, the button's padding above
// and below, the leading avatar's height, the room between the texts, and their line heights in rem.
const leastHeight: Readonly<Record<RowLayout, number>> = { rounded: 72, classic: 76, panorama: 64, modern: 76 };
const mainPadding = 16;
const classicBorders = 2;
const textsGap = 2;
const titleLineRem = 1 * 1.35;
const subtitleLineRem = 0.875 * 1.35;
// From conversation_list_page.module.css: the archived section's row.
const sectionHeight = 48;

export function rowLayoutOf(layout: { readonly classic: boolean; readonly panorama: boolean; readonly modernMobile: boolean }): RowLayout {
  return layout.modernMobile ? 'modern' : layout.panorama ? 'panorama' : layout.classic ? 'classic' : 'rounded';
}

/**
 * The height, in whole pixels as a resize observer reports it, of a conversation row with its
 * title and one line below it (no presence line: presence comes after the start) at a root font
 * size of `16 × scale` pixels. `ruled` is a modern row with the rule above it.
 */
export function conversationRowHeight(layout: RowLayout, scale: number, ruled: boolean): number {
  const rem = 16 * scale;
  const texts = titleLineRem * rem + textsGap + subtitleLineRem * rem;
  const avatar = layout === 'classic' ? 45 : 48;
  const content = mainPadding + Math.max(avatar, texts) + (layout === 'classic' ? classicBorders : 0);
  return Math.round(Math.max(leastHeight[layout], content)) + (ruled ? 1 : 0);
}

/** The archived section's row: its least height holds its one line at every offered text size. */
export function sectionRowHeight(): number {
  return sectionHeight;
}
