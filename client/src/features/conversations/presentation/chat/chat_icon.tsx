import type { ReactElement } from 'react';

import { OutlineIcon } from '../../../../core/widgets/outline_icon.tsx';

/** The outline symbols of the chat's small pieces, drawn in a 24 × 24 box in the current text colour. */
export const ChatIconKind = {
  smile: 'smile',
  close: 'close',
  reply: 'reply',
  title: 'title',
  photo: 'photo',
  videocam: 'videocam',
  mic: 'mic',
} as const;
export type ChatIconKind = (typeof ChatIconKind)[keyof typeof ChatIconKind];

const outlines: Readonly<Record<ChatIconKind, readonly string[]>> = {
  smile: ['M21 12a9 9 0 1 1-18 0a9 9 0 0 1 18 0Z', 'M8.2 14.2c.9 1.4 2.2 2.1 3.8 2.1s2.9-.7 3.8-2.1', 'M9 9.6h.01', 'M15 9.6h.01'],
  close: ['M6 6l12 12', 'M18 6 6 18'],
  reply: ['M10 5 4 11l6 6', 'M4.5 11H14a6 6 0 0 1 6 6v2'],
  title: ['M5 5.5h14', 'M12 5.5v13', 'M9 18.5h6'],
  photo: ['M5 4h14a1 1 0 0 1 1 1v14a1 1 0 0 1-1 1H5a1 1 0 0 1-1-1V5a1 1 0 0 1 1-1Z', 'M4.5 17l4.5-5 3.5 3.5 2.5-2.5 4.5 4.5', 'M15.5 8.5h.01'],
  videocam: ['M4 7h10a1 1 0 0 1 1 1v8a1 1 0 0 1-1 1H4a1 1 0 0 1-1-1V8a1 1 0 0 1 1-1Z', 'M15 10.5l5-3v9l-5-3'],
  mic: ['M12 3a3 3 0 0 1 3 3v5a3 3 0 0 1-6 0V6a3 3 0 0 1 3-3Z', 'M5.5 11a6.5 6.5 0 0 0 13 0', 'M12 17.5V21'],
};

export interface ChatIconProps {
  readonly kind: ChatIconKind;
  readonly size?: number;
}

/** A chat symbol; hidden from assistive technology, its control carries the label. */
export function ChatIcon({ kind, size = 24 }: ChatIconProps): ReactElement {
  return <OutlineIcon name={kind} paths={outlines[kind]} size={size} />;
}
