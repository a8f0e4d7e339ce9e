/*
 * Draws a composer symbol as an outline. A kind, taken from a constant object that also serves as
 * a string union, picks its list of SVG path strings from one table, and the component hands them
 * to the shared outline widget with a name and size.
 */
import type { ReactElement } from 'react';

import { OutlineIcon } from '../../../../core/widgets/outline_icon.tsx';

/** The composer's and its banners' symbols. */
export const ChatComposerIconKind = {
  add: 'add',
  camera: 'camera',
  send: 'send',
  check: 'check',
  mic: 'mic',
  smile: 'smile',
  sticker: 'sticker',
  reply: 'reply',
  edit: 'edit',
  close: 'close',
} as const;
/**
 * The union of the object's values. A kind added there stops `outlines` from compiling until it
 * has paths too.
 */
export type ChatComposerIconKind = (typeof ChatComposerIconKind)[keyof typeof ChatComposerIconKind];

/**
 * A near-zero stroke such as `h.01` marks a dot, as for the eyes of `smile`.
 */
const outlines: Readonly<Record<ChatComposerIconKind, readonly string[]>> = {
  add: ['M12 5v14', 'M5 12h14'],
  camera: ['M4 8h3l1.5-2.5h7L17 8h3a1 1 0 0 1 1 1v9a1 1 0 0 1-1 1H4a1 1 0 0 1-1-1V9a1 1 0 0 1 1-1Z', 'M15.5 13a3.5 3.5 0 1 1-7 0a3.5 3.5 0 0 1 7 0Z'],
  send: ['M4 12 20 4l-6.5 16-2.5-6.5L4 12Z', 'M11 13.5 20 4'],
  check: ['M5 12.5l4.5 4.5L19 7.5'],
  mic: ['M12 3a3 3 0 0 1 3 3v5a3 3 0 0 1-6 0V6a3 3 0 0 1 3-3Z', 'M5.5 11a6.5 6.5 0 0 0 13 0', 'M12 17.5V21'],
  smile: ['M21 12a9 9 0 1 1-18 0a9 9 0 0 1 18 0Z', 'M8.2 14.2c.9 1.4 2.2 2.1 3.8 2.1s2.9-.7 3.8-2.1', 'M9 9.6h.01', 'M15 9.6h.01'],
  sticker: ['M20 13V6a2 2 0 0 0-2-2H6a2 2 0 0 0-2 2v12a2 2 0 0 0 2 2h7l7-7Z', 'M13 20v-5a2 2 0 0 1 2-2h5', 'M9 9.5h.01', 'M14 9.5h.01'],
  reply: ['M10 5 4 11l6 6', 'M4.5 11H14a6 6 0 0 1 6 6v2'],
  edit: ['M4 20h4L19 9a2.8 2.8 0 0 0-4-4L4 16v4Z', 'M13.5 6.5l4 4'],
  close: ['M6 6l12 12', 'M18 6 6 18'],
};

/** A composer symbol in the current text colour; its control carries the label. */
export function ChatComposerIcon({ kind, size = 24 }: { readonly kind: ChatComposerIconKind; readonly size?: number }): ReactElement {
  // The name carries a prefix, so `send` becomes `composer-send`.
  return <OutlineIcon name={`composer-${kind}`} paths={outlines[kind]} size={size} />;
}
