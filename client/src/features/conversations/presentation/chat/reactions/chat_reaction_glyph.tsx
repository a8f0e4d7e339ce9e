import type { ReactElement } from 'react';

/** An emoji as text at a font size in logical pixels (it follows the text scale), with no style of its own besides. */
export function chatReactionGlyph(emoji: string, size: number): ReactElement {
  return <span style={{ fontSize: `${size / 16}rem` }}>{emoji}</span>;
}
