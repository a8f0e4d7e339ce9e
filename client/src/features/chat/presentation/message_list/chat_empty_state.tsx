/*
 * Draws the placeholder of a conversation without messages as one labelled group. The icon and the
 * visible texts are hidden from assistive technology, and the group's label is read in their
 * place, so nothing is announced twice.
 */
import type { ReactElement } from 'react';

import { useAppStrings } from '../../../../core/localization/use_app_strings.ts';
import { ChatIcon } from '../../../chat_common/index.ts';
import styles from './message_bubbles.module.css';

export interface ChatEmptyStateProps {
  readonly isGroup: boolean;
}

const emptyTitle = 'Nenhuma mensagem ainda';
const groupInvitation = 'Envie a primeira mensagem para começar a conversa.';

/** What an empty conversation shows; a group's invites the first message. */
export function ChatEmptyState({ isGroup }: ChatEmptyStateProps): ReactElement {
  const strings = useAppStrings();
  // A group's title and invitation go to `uiLabel` joined as one string, apart from the separate
  // strings used for display, so a change to either constant also changes the spoken string.
  const spoken = isGroup
    ? strings.uiLabel(`${emptyTitle}. ${groupInvitation}`)
    : strings.uiLabel(`${emptyTitle}.`);
  return (
    <div className={styles.emptyState} data-key="chat-empty-state" role="group" aria-label={spoken}>
      <span className={styles.emptyIcon} aria-hidden="true">
        <ChatIcon kind={isGroup ? 'forum' : 'chatBubble'} size={48} />
      </span>
      <p className={styles.emptyTitle} aria-hidden="true">
        {strings.uiLabel(emptyTitle)}
      </p>
      {isGroup ? (
        <p className={styles.emptyMessage} aria-hidden="true">
          {strings.uiLabel(groupInvitation)}
        </p>
      ) : null}
    </div>
  );
}
