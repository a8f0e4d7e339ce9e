// Segments by user-perceived characters: an emoji with its modifiers, or a letter with its
// combining marks, is one character.
const characters = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/** The first user-perceived character of the trimmed text, upper-cased, or undefined for a blank text. */
export function avatarInitial(text: string): string | undefined {
  const trimmed = text.trim();
  for (const { segment } of characters.segment(trimmed)) return segment.toUpperCase();
  return undefined;
}
