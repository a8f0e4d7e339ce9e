/** The text without surrounding blanks; none when nothing is left. */
export function trimmedText(text: string): string | undefined {
  const trimmed = text.trim();
  return trimmed.length === 0 ? undefined : trimmed;
}
