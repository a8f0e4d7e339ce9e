/*
 * Draws the frame's symbols from a table of SVG paths. A kind picks its paths in the table, and
 * OutlineIcon does the drawing.
 */
import type { ReactElement } from 'react';

import { OutlineIcon } from '../../../core/widgets/outline_icon.tsx';

/** The outline symbols of the chat screen's frame, in a 24 × 24 box in the current text colour. */
export const ChatFrameIconKind = {
  forward: 'forward',
  copy: 'copy',
  close: 'close',
  arrowDown: 'arrowDown',
  arrowUp: 'arrowUp',
  attachment: 'attachment',
  refresh: 'refresh',
  photo: 'photo',
  pen: 'pen',
  info: 'info',
  linkOff: 'linkOff',
} as const;
/**
 * Shares its name with the constant above and is the union of its values. A new key there widens
 * this type, and the table below then fails to compile until it has paths for it.
 */
export type ChatFrameIconKind = (typeof ChatFrameIconKind)[keyof typeof ChatFrameIconKind];

/**
 * Capital letters are absolute, small ones relative. In arrowDown the shaft runs from (12, 4) down
 * 16 to (12, 20), and the head goes from (6, 14) by 6, 6 to that same point, then up to (18, 14).
 */
const outlines: Readonly<Record<ChatFrameIconKind, readonly string[]>> = {
  forward: ['M14 5l6 6-6 6', 'M19.5 11H10a6 6 0 0 0-6 6v2'],
  copy: ['M9 9h10a1 1 0 0 1 1 1v10a1 1 0 0 1-1 1H9a1 1 0 0 1-1-1V10a1 1 0 0 1 1-1Z', 'M5 15H4.5A1.5 1.5 0 0 1 3 13.5v-9A1.5 1.5 0 0 1 4.5 3h9A1.5 1.5 0 0 1 15 4.5V5'],
  close: ['M6 6l12 12', 'M18 6 6 18'],
  arrowDown: ['M12 4v16', 'M6 14l6 6 6-6'],
  arrowUp: ['M12 20V4', 'M6 10l6-6 6 6'],
  attachment: ['M20 11.5l-8 8a5 5 0 0 1-7-7l8.5-8.5a3.3 3.3 0 0 1 4.7 4.7L9.7 17.2a1.7 1.7 0 0 1-2.4-2.4L15 7.2'],
  refresh: ['M20 12a8 8 0 1 1-2.3-5.7', 'M20 4v5h-5'],
  photo: ['M5 4h14a1 1 0 0 1 1 1v14a1 1 0 0 1-1 1H5a1 1 0 0 1-1-1V5a1 1 0 0 1 1-1Z', 'M4.5 17l4.5-5 3.5 3.5 2.5-2.5 4.5 4.5', 'M15.5 8.5h.01'],
  pen: ['M4 20h4L19 9a2.8 2.8 0 0 0-4-4L4 16v4Z', 'M13.5 6.5l4 4'],
  info: ['M21 12a9 9 0 1 1-18 0a9 9 0 0 1 18 0Z', 'M12 11v5', 'M12 8h.01'],
  linkOff: ['M9 15l-1.5 1.5a3.5 3.5 0 0 1-5-5L5 9', 'M15 9l1.5-1.5a3.5 3.5 0 0 1 5 5L19 15', 'M3 3l18 18', 'M10 7.5l1-1', 'M13 16.5l1-1'],
};

export interface ChatFrameIconProps {
  readonly kind: ChatFrameIconKind;
  readonly size?: number;
}

export function ChatFrameIcon({ kind, size = 24 }: ChatFrameIconProps): ReactElement {
  // The prefix makes the kind 'copy' the name 'chat-copy', unlike ChatIcon, which passes its kind
  // bare.
  return <OutlineIcon name={`chat-${kind}`} paths={outlines[kind]} size={size} />;
}
