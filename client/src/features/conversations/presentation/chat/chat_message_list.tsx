/*
 * Renders the messages it is given in the order they arrive, with a progress row ahead of them
 * while an older page is being read. It holds no state: the session and the scroll controller come
 * from the chat's state object.
 */
import type { ReactElement } from 'react';

import { useAppStrings } from '../../../../core/localization/use_app_strings.ts';
import { CircularProgressIndicator } from '../../../../core/widgets/circular_progress_indicator.tsx';
import type { ChatMessage } from '../../domain/chat_message.ts';
import styles from './chat_page.module.css';
import { type ChatPageState, isOwnMessage, messageIdentity } from './chat_page_state.ts';

export interface ChatMessageListProps {
  readonly state: ChatPageState;
  readonly messages: readonly ChatMessage[];
  readonly loadingOlder: boolean;
}

/** The chat's messages, oldest at the top: each one's text on its side of the list. */
export function ChatMessageList({ state, messages, loadingOlder }: ChatMessageListProps): ReactElement {
  const strings = useAppStrings();
  // Undefined without a session; `isOwnMessage` then gets no user to compare the sender with.
  const userId = state._session?.userId;
  return (
    <div
      ref={(element) => {
        // This function is new on each render, so React calls it with null and then with the
        // element again; `attach` has to take both.
        state._messageScroll.attach(element);
      }}
      className={styles.list}
      data-key="chat-message-list"
      role="list"
      aria-label={strings.uiLabel('Mensagens')}
    >
      {loadingOlder ? (
        <div className={styles.olderRow} role="listitem">
          <CircularProgressIndicator size={18} strokeWidth={2} />
        </div>
      ) : null}
      {messages.map((message) => {
        const own = isOwnMessage(message, userId);
        // Doubles as the React key, so two messages with one identity would clash.
        const id = messageIdentity(message);
        return (
          <div key={id} className={styles.row} data-own={own ? '' : undefined} role="listitem" data-key={`message-row-${id}`}>
            <div className={styles.bubble} data-key={`message-content-${id}`}>
              {message.content}
            </div>
          </div>
        );
      })}
    </div>
  );
}
