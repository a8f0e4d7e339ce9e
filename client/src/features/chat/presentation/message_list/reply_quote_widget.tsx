import type { ReactElement } from 'react';
import { Button } from 'react-aria-components';

import { useAppStrings } from '../../../../core/localization/use_app_strings.ts';
import { OutlineIcon } from '../../../../core/widgets/outline_icon.tsx';
import type { Attachment } from '../../../../session/models/attachments/attachment.ts';
import type { ChatMessage } from '../../../../session/models/messages/chat_message.ts';
import type { MessageReply } from '../../../../session/models/messages/message_reply.ts';
import { LocalizedMessagePreview } from '../../../messages/index.ts';
import { attachmentTileIcons } from '../../../chat_attachments/index.ts';
import { isImageAttachment } from '../../../chat_attachments/index.ts';
import { CachedPicture } from '../../../chat_attachments/index.ts';
import { useKeptCopy } from '../../../chat_attachments/index.ts';
import styles from './message_bubbles.module.css';

export interface ReplyQuoteWidgetProps {
  readonly reply: MessageReply;
  /** The quoted message when the list holds it. */
  readonly quotedMessage?: ChatMessage | undefined;
  readonly onTap: () => void;
  readonly dataKey?: string | undefined;
}

/** The picture a quote shows beside its line: the quoted message's first attachment, when it is a picture. */
function quotedPicture(message: ChatMessage | undefined): Attachment | undefined {
  if (message === undefined || message.attachmentPreviewLabel === undefined) return undefined;
  const [first] = message.attachments;
  return first !== undefined && isImageAttachment(first) ? first : undefined;
}

/**
 * The quoted message at the top of a reply: who wrote it and one line of it. A location reads as its
 * label and an attachment as its word ("Foto") with its caption, from the quoted message when the
 * list holds it; a quoted picture also shows small beside the line, from the device's copy.
 */
export function ReplyQuoteWidget({ reply, quotedMessage, onTap, dataKey }: ReplyQuoteWidgetProps): ReactElement {
  const strings = useAppStrings();
  const quoted =
    quotedMessage === undefined ? undefined : (LocalizedMessagePreview.locationPreviewLabel(quotedMessage, strings) ?? LocalizedMessagePreview.attachmentPreview(quotedMessage, strings));
  const picture = quotedPicture(quotedMessage);
  return (
    <Button className={styles.replyQuote} data-key={dataKey} aria-label={strings.uiLabel('Abrir mensagem original')} onPress={onTap}>
      <span className={styles.replyTexts}>
        <span className={styles.replySender} aria-hidden="true">
          {reply.senderName}
        </span>
        <span className={styles.replyPreview} data-key="message-reply-preview" aria-hidden="true">
          {quoted ?? reply.previewText}
        </span>
      </span>
      {picture === undefined ? null : <ReplyQuoteThumbnail attachment={picture} />}
    </Button>
  );
}

/** The quoted picture from the device's cached copy; its outline while there is none (the quote downloads nothing). */
function ReplyQuoteThumbnail({ attachment }: { readonly attachment: Attachment }): ReactElement {
  const cached = useKeptCopy(attachment);
  return (
    <span className={styles.replyThumbnail} aria-hidden="true" data-key="message-reply-thumbnail">
      {cached === undefined ? (
        <OutlineIcon name="image" paths={attachmentTileIcons.image} size={22} />
      ) : (
        <CachedPicture cached={cached} id={attachment.id} dataKey={`message-reply-picture-${attachment.id}`} />
      )}
    </span>
  );
}
