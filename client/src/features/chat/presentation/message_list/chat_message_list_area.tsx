import type { ReactElement, ReactNode } from 'react';

import { ChatEmptyState } from './chat_empty_state.tsx';
import { ChatMessageList, type ChatMessageListProps } from './chat_message_list.tsx';

export interface ChatMessageListAreaProps extends ChatMessageListProps {
  /** The controller reports that the local history could not be read. */
  readonly readFailure: boolean;
  /** Shown in place of an empty list the local history could not read. */
  readonly fallbackBody?: ReactNode;
}

/** The list area of a ready messages value: the fallback of a failed read, the empty state, or the list. */
export function ChatMessageListArea(props: ChatMessageListAreaProps): ReactElement {
  const empty = props.facts.messages.length === 0;
  if (empty && props.readFailure && props.fallbackBody !== undefined && props.fallbackBody !== null) return <>{props.fallbackBody}</>;
  if (empty && !props.loadingOlder) return <ChatEmptyState isGroup={props.facts.isGroup} />;
  return <ChatMessageList {...props} />;
}
