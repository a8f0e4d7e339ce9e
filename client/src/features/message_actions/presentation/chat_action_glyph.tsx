/*
 * Chooses between the two icon sets of the chat: four actions are drawn by ChatFrameIcon, the
 * others by ChatIcon under the action's own name.
 */
import type { ReactElement } from 'react';

import type { ChatActionIcon } from '../state/chat_actions.ts';
import { ChatFrameIcon, ChatFrameIconKind } from '../../chat_common/index.ts';
import { ChatIcon } from '../../chat_common/index.ts';

export interface ChatActionGlyphProps {
  readonly icon: ChatActionIcon;
  readonly size?: number;
  readonly filled?: boolean;
}

/** The drawing of one of the chat's actions. */
export function ChatActionGlyph({ icon, size, filled = false }: ChatActionGlyphProps): ReactElement {
  switch (icon) {
    case 'forward':
      return <ChatFrameIcon kind={ChatFrameIconKind.forward} size={size} />;
    case 'pen':
      return <ChatFrameIcon kind={ChatFrameIconKind.pen} size={size} />;
    case 'copy':
      return <ChatFrameIcon kind={ChatFrameIconKind.copy} size={size} />;
    case 'close':
      return <ChatFrameIcon kind={ChatFrameIconKind.close} size={size} />;
    // Only this branch uses filled; the four frame icons above ignore it. A new icon name lands
    // here unless it gets a case.
    default:
      return <ChatIcon kind={icon} size={size} filled={filled} />;
  }
}
