/** The command buttons form two columns only where both fit a label on one line. */
export function usesActionGrid(availableWidth: number, textScale: number): boolean {
  return availableWidth >= 465 && 14 * textScale < 22;
}

/** The welcome portrait's height: a third of the room, give or take, within bounds that keep the face and the greeting in view. */
export function welcomePortraitHeight(availableHeight: number): number {
  return Math.min(238, Math.max(115, 0.32 * availableHeight));
}
