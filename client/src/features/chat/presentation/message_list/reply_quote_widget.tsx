import type { ReactElement } from 'react';
import { Button } from 'react-aria-components';

import { useAppStrings } from '../../../../core/localization/use_app_strings.ts';
import type { ChatMessage } from '../../../../session/models/messages/chat_message.ts';
import type { MessageReply } from '../../../../session/models/messages/message_reply.ts';
import { LocalizedMessagePreview } from '../../../messages/index.ts';
import styles from './message_bubbles.module.css';

export interface ReplyQuoteWidgetProps {
  readonly reply: MessageReply;
  /** The quoted message when the list holds it. */
  readonly quotedMessage?: ChatMessage | undefined;
  readonly onTap: () => void;
  readonly dataKey?: string | undefined;
}

/** The quoted message at the top of a reply: who wrote it and one line of it; a location reads as its label. */
export function ReplyQuoteWidget({ reply, quotedMessage, onTap, dataKey }: ReplyQuoteWidgetProps): ReactElement {
  const strings = useAppStrings();
  const location = quotedMessage === undefined ? undefined : LocalizedMessagePreview.locationPreviewLabel(quotedMessage, strings);
  return (
    <Button className={styles.replyQuote} data-key={dataKey} aria-label={strings.uiLabel('Abrir mensagem original')} onPress={onTap}>
      <span className={styles.replySender} aria-hidden="true">
        {reply.senderName}
      </span>
      <span className={styles.replyPreview} data-key="message-reply-preview" aria-hidden="true">
        {location ?? reply.previewText}
      </span>
    </Button>
  );
}
