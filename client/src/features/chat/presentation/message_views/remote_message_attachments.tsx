import type { ReactElement, ReactNode } from 'react';

import type { Attachment } from '../../../../session/models/attachments/attachment.ts';
import type { ChatMessage } from '../../../../session/models/messages/chat_message.ts';
import type { GroupMemberAvatarProps } from '../../../groups/index.ts';
import styles from './message_views.module.css';

export interface RemoteMessageAttachmentsProps {
  readonly message: ChatMessage;
  readonly attachments: readonly Attachment[];
  /** The inline voice player, when voice notes may play here. */
  readonly voicePlayer?: object | undefined;
  /** A voice note's sender avatar, for a message with more than a voice note. */
  readonly senderAvatar?: ReactElement<GroupMemberAvatarProps> | undefined;
  /** The time and status, shown inside a lone voice note. */
  readonly metadata?: ReactNode;
  readonly dataKey?: string | undefined;
}

/** The service's files of a message: each one's name. */
export function RemoteMessageAttachments({ attachments, metadata, dataKey }: RemoteMessageAttachmentsProps): ReactElement {
  return (
    <div className={styles.card} data-key={dataKey}>
      {attachments.map((attachment) => (
        <span key={attachment.id} className={styles.line} data-key={`message-attachment-${attachment.id}`}>
          {attachment.fileName}
        </span>
      ))}
      {metadata}
    </div>
  );
}
