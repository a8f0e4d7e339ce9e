/*
 * Draws the contact carried by a message as a card, with a translated caption above the name,
 * which is shown untranslated.
 */
import type { ReactElement } from 'react';

import { useAppStrings } from '../../../../core/localization/use_app_strings.ts';
import type { ChatMessage } from '../../../../session/models/messages/chat_message.ts';
import styles from './message_views.module.css';

export interface ChatContactCardProps {
  readonly message: ChatMessage;
  readonly interactive: boolean;
  /** The direct connection is unavailable. */
  readonly offline: boolean;
}

/** A shared contact: the person's name. */
export function ChatContactCard({ message }: ChatContactCardProps): ReactElement | null {
  const strings = useAppStrings();
  // The data-key below uses the contact's user id, not the message id, so two messages sharing one
  // person give the same key.
  const card = message.contactCard;
  // A message without a contact draws no card at all.
  if (card === undefined) return null;
  return (
    <div className={styles.card} data-key={`contact-card-${card.userId}`}>
      <span className={styles.line}>{strings.uiLabel('Contato')}</span>
      <span className={styles.title}>{card.name}</span>
    </div>
  );
}
