/** The conversation list's width beside an open conversation: a third of the width, kept between 270 and 420. */
export function conversationPaneWidth(width: number): number {
  return Math.min(420, Math.max(270, width * 0.34));
}

/** At least this wide, the home shows the rail and two panes. */
export const homeWideMinWidth = 840;
