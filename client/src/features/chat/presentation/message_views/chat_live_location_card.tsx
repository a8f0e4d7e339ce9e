/*
 * Draws a card whose only text is the content constant of live location messages, translated for
 * display. No position is read from the message, and its id serves just to give the card a
 * distinct data-key.
 */
import type { ReactElement } from 'react';

import { useAppStrings } from '../../../../core/localization/use_app_strings.ts';
import { type ChatMessage, liveLocationMessageContent } from '../../../../session/models/messages/chat_message.ts';
import styles from './message_views.module.css';

export interface ChatLiveLocationCardProps {
  readonly message: ChatMessage;
  readonly interactive: boolean;
  readonly offline?: boolean;
}

/** A live location share: its label. */
export function ChatLiveLocationCard({ message }: ChatLiveLocationCardProps): ReactElement {
  const strings = useAppStrings();
  return (
    <div className={styles.card} data-key={`live-location-${message.id}`}>
      <span className={styles.title}>{strings.uiLabel(liveLocationMessageContent)}</span>
    </div>
  );
}
