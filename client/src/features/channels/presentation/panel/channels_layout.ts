/** Channels open beside the directory from 820 pixels wide, while a 14-pixel text stays under 23 pixels. */
export function channelsSplit(width: number, textScale: number): boolean {
  return width >= 820 && 14 * textScale < 23;
}

/** The directory's column in the split: 0.32 of the width, within 292..374 pixels. */
export function channelDirectoryWidth(width: number): number {
  return Math.min(374, Math.max(292, width * 0.32));
}

/** A row's follow button shows only while a 14-pixel text stays under 20 pixels. */
export function rowFollowShown(textScale: number): boolean {
  return 14 * textScale < 20;
}
