/*
 * Draws the chat's small symbols by looking up a kind in a table of SVG paths and handing them to
 * OutlineIcon, outlined or filled. The table is separate from the one of ChatFrameIcon, though
 * some kinds occur in both.
 */
import type { ReactElement } from 'react';

import { OutlineIcon } from '../../../core/widgets/outline_icon.tsx';

/** The outline symbols of the chat's small pieces, drawn in a 24 × 24 box in the current text colour. */
export const ChatIconKind = {
  smile: 'smile',
  close: 'close',
  reply: 'reply',
  title: 'title',
  photo: 'photo',
  videocam: 'videocam',
  mic: 'mic',
  clock: 'clock',
  check: 'check',
  doneAll: 'doneAll',
  doneAllRounded: 'doneAllRounded',
  errorOutline: 'errorOutline',
  pin: 'pin',
  star: 'star',
  forum: 'forum',
  chatBubble: 'chatBubble',
  delete: 'delete',
  tune: 'tune',
  arrowUp: 'arrowUp',
  history: 'history',
  refresh: 'refresh',
} as const;
/**
 * The union of the constant's values under the constant's own name, so callers can write
 * ChatIconKind.star and still type a parameter as ChatIconKind. Each value equals its key, which
 * lets the Record below demand paths for exactly these names.
 */
export type ChatIconKind = (typeof ChatIconKind)[keyof typeof ChatIconKind];

/**
 * One string is one path, drawn in the order listed. In check, the stroke starts at (5, 12.5),
 * moves by 4.5, 4.5 to (9.5, 17) and ends at the absolute point (19, 7.5). Kinds shared with the
 * frame's table are not linked to it: close has the same paths there, while refresh has a smaller
 * radius here, 7.5 instead of 8, so a change in one table leaves the other as it was.
 */
const outlines: Readonly<Record<ChatIconKind, readonly string[]>> = {
  smile: ['M21 12a9 9 0 1 1-18 0a9 9 0 0 1 18 0Z', 'M8.2 14.2c.9 1.4 2.2 2.1 3.8 2.1s2.9-.7 3.8-2.1', 'M9 9.6h.01', 'M15 9.6h.01'],
  close: ['M6 6l12 12', 'M18 6 6 18'],
  reply: ['M10 5 4 11l6 6', 'M4.5 11H14a6 6 0 0 1 6 6v2'],
  title: ['M5 5.5h14', 'M12 5.5v13', 'M9 18.5h6'],
  photo: ['M5 4h14a1 1 0 0 1 1 1v14a1 1 0 0 1-1 1H5a1 1 0 0 1-1-1V5a1 1 0 0 1 1-1Z', 'M4.5 17l4.5-5 3.5 3.5 2.5-2.5 4.5 4.5', 'M15.5 8.5h.01'],
  videocam: ['M4 7h10a1 1 0 0 1 1 1v8a1 1 0 0 1-1 1H4a1 1 0 0 1-1-1V8a1 1 0 0 1 1-1Z', 'M15 10.5l5-3v9l-5-3'],
  mic: ['M12 3a3 3 0 0 1 3 3v5a3 3 0 0 1-6 0V6a3 3 0 0 1 3-3Z', 'M5.5 11a6.5 6.5 0 0 0 13 0', 'M12 17.5V21'],
  clock: ['M21 12a9 9 0 1 1-18 0a9 9 0 0 1 18 0Z', 'M12 7v5l3 2'],
  check: ['M5 12.5l4.5 4.5L19 7.5'],
  doneAll: ['M2.5 12.5 7 17l9.5-9.5', 'M12 16l1 1 9.5-9.5', 'M7.5 12.5l2 2'],
  doneAllRounded: ['M2.5 12.8 6.6 16.6c.3.3.8.3 1.1 0L16.5 8', 'M12.2 16l.7.6c.3.3.8.3 1.1 0L22 8.3', 'M8 12.6l1.6 1.5'],
  errorOutline: ['M21 12a9 9 0 1 1-18 0a9 9 0 0 1 18 0Z', 'M12 7.5v5.5', 'M12 16.5h.01'],
  pin: ['M9 4h6l-1 6 3 3v1.5H7V13l3-3-1-6Z', 'M12 14.5V21'],
  star: ['M12 3.5l2.6 5.3 5.9.9-4.3 4.1 1 5.8L12 16.9l-5.2 2.7 1-5.8-4.3-4.1 5.9-.9L12 3.5Z'],
  forum: ['M3.5 4.5h11a1 1 0 0 1 1 1v7a1 1 0 0 1-1 1H8l-4.5 3.5v-11.5a1 1 0 0 1 1-1Z', 'M18.5 8.5h1a1 1 0 0 1 1 1V20l-3.5-3h-7a1 1 0 0 1-1-1v-1'],
  chatBubble: ['M4 4.5h16a1 1 0 0 1 1 1v10a1 1 0 0 1-1 1H8l-5 4v-15a1 1 0 0 1 1-1Z'],
  delete: ['M6 7h12l-1 13H7L6 7Z', 'M4 7h16', 'M9.5 7V4.5h5V7', 'M10 11v5.5', 'M14 11v5.5'],
  tune: ['M4 7h9', 'M17 7h3', 'M15 5v4', 'M4 17h3', 'M11 17h9', 'M9 15v4'],
  arrowUp: ['M12 20V4', 'M6 10l6-6 6 6'],
  history: ['M4.5 12a7.5 7.5 0 1 0 2.2-5.3', 'M4 4.5v3.5h3.5', 'M12 8v4.5l3 1.8'],
  refresh: ['M19.5 12a7.5 7.5 0 1 1-2.2-5.3', 'M20 4.5v3.5h-3.5'],
};

export interface ChatIconProps {
  readonly kind: ChatIconKind;
  /**
   * 24 when left out, the side of the box in which the paths are laid out.
   */
  readonly size?: number;
  /** The symbol's outline filled in (a star or pin that is on). */
  readonly filled?: boolean;
}

/** A chat symbol; hidden from assistive technology, its control carries the label. */
export function ChatIcon({ kind, size = 24, filled = false }: ChatIconProps): ReactElement {
  // The kind itself is the icon's name, so renaming a kind also changes the name OutlineIcon
  // receives.
  return <OutlineIcon name={kind} paths={outlines[kind]} size={size} filled={filled} />;
}
