/** The tile width the regular dock aims at: larger tiles once text is scaled up noticeably. */
export function dockTileTarget(textScale: number): number {
  return textScale > 1.05 ? Math.max(88, 64 * textScale) : 64;
}

export interface RegularDockGeometry {
  readonly columns: number;
  readonly tileWidth: number;
}

/** Columns and tile width of the regular dock in `dockWidth`; four actions are never split three and one. */
export function regularDockGeometry(dockWidth: number, textScale: number, actionCount: number): RegularDockGeometry {
  const available = Math.max(0, dockWidth - 16);
  const target = dockTileTarget(textScale);
  let columns = Math.min(Math.max(Math.floor((available + 8) / (target + 8)), 1), Math.max(actionCount, 1));
  if (actionCount === 4 && columns === 3) columns = 2;
  return { columns, tileWidth: Math.max(48, (available - 8 * (columns - 1)) / columns) };
}

export interface CompactVideoDockGeometry {
  readonly tileWidth: number;
  /** All but the last action scroll, since the row does not fit. */
  readonly scrolls: boolean;
}

export function compactVideoDockGeometry(dockWidth: number, actionCount: number): CompactVideoDockGeometry {
  const available = Math.max(0, dockWidth - 8);
  const count = Math.max(actionCount, 1);
  const tileWidth = Math.min(Math.max(available / count, 48), 84);
  return { tileWidth, scrolls: available + 0.01 < tileWidth * count };
}

/** The end action gets a row of its own on an accepted voice call. */
export function endActionStandsApart(separateEndAction: boolean, video: boolean, actionCount: number): boolean {
  return separateEndAction && !video && actionCount >= 2;
}
