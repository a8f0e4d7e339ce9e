// Below this width the photo and the name no longer fit beside each other.
const sideBySideMinWidth = 250;
// Beyond this size of the body text the details need the card's whole width.
const bodyTextSize = 16;
const largestSideBySideBodyText = 24;

/** Whether the card shows its photo beside the details (otherwise above them). */
export function profileCardSideBySide(availableWidth: number, textScale: number): boolean {
  return availableWidth >= sideBySideMinWidth && bodyTextSize * textScale <= largestSideBySideBodyText;
}
