import type { ReactElement } from 'react';

import type { ChatMessage } from '../../../session/models/messages/chat_message.ts';
import type { ChatScreenScope } from '../state/chat_screen_scope.ts';
import { messageIdentity } from '../../chat_common/index.ts';
import { PinnedMessagesBar } from '../../message_actions/index.ts';

export interface ChatPinnedBarProps {
  readonly scope: ChatScreenScope;
  /** The visible messages pinned in this conversation, in the list's order; never empty. */
  readonly pinned: readonly ChatMessage[];
  readonly index: number;
}

/** The pinned bar of a chat: its arrows move the screen's index, a tap brings the shown message into view. */
export function ChatPinnedBar({ scope, pinned, index }: ChatPinnedBarProps): ReactElement {
  return (
    <PinnedMessagesBar
      messages={pinned}
      index={index}
      onStep={(delta) => {
        scope.screen.pinnedBar.step(delta, pinned.length);
      }}
      onOpen={(message) => {
        void scope.revealMessage(messageIdentity(message));
      }}
    />
  );
}
