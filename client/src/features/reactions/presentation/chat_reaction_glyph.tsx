import type { ReactElement } from 'react';

// The platform's colour emoji come first: a text face's own monochrome emoji would win otherwise.
const emojiFontFamily = '"Apple Color Emoji", "Segoe UI Emoji", "Noto Color Emoji", var(--font-family, sans-serif)';

/** An emoji as text at a font size in logical pixels (it follows the text scale), with no style of its own besides its colour face. */
export function chatReactionGlyph(emoji: string, size: number): ReactElement {
  return <span style={{ fontSize: `${size / 16}rem`, fontFamily: emojiFontFamily }}>{emoji}</span>;
}
