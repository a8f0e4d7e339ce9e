// The header views follow the width they are given and the size a 14-pixel font takes under the
// user's text scaling, so large text stacks what would otherwise crowd one line.

/** The size a 14-pixel font takes under the text scaling `scale`. */
export function scaledBodySize(scale: number): number {
  return 14 * scale;
}

export interface IdentityCardLayout {
  readonly avatarRadius: 26 | 32;
  /** The avatar above the texts, rather than beside them. */
  readonly stacked: boolean;
  /** The action at the end of the row, rather than under it. */
  readonly actionInline: boolean;
}

/** The identity card's arrangement for the content width inside its 16-pixel margins. */
export function identityCardLayout(width: number, textSize: number, managing: boolean): IdentityCardLayout {
  return {
    avatarRadius: width >= 490 ? 32 : 26,
    stacked: width < 360 && textSize >= 23,
    actionInline: (width >= 490 && textSize < 23) || (managing && width >= 300 && textSize < 19),
  };
}

/** The owner's tab chips wrap onto several lines once text grows past 21 pixels; else they scroll on one. */
export function channelTabsWrap(textSize: number): boolean {
  return textSize > 21;
}

/** Tiles per row of the statistics grid. */
export function statisticsColumns(width: number, textSize: number): 1 | 2 | 3 {
  if (textSize > 23) return 1;
  return width >= 610 ? 3 : 2;
}

/** The gap between tiles, across and down. */
export const statisticsGap = 8;

/** Each tile's width, so a row of `columns` tiles and their gaps fills `width` exactly. */
export function statisticsTileWidth(width: number, columns: number): number {
  return (width - (columns - 1) * statisticsGap) / columns;
}
