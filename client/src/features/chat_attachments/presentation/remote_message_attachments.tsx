import { type ReactElement, type ReactNode, useEffect, useLayoutEffect, useRef } from 'react';

import { useContainer, useWatch } from '../../../core/di/index.ts';
import { afterNextFrame } from '../../../core/widgets/after_next_frame.ts';
import type { Attachment } from '../../../session/models/attachments/attachment.ts';
import { AttachmentStatus } from '../../../session/models/attachments/attachment_status.ts';
import type { ChatMessage } from '../../../session/models/messages/chat_message.ts';
import { attachmentDownloadManagerProvider } from '../../../session/transfers/attachment_download_manager_provider.ts';
import { AttachmentDownloadStatus } from '../../../session/transfers/models/attachment_download_status.ts';
import { AttachmentDownloadViewState } from '../../../session/transfers/models/attachment_download_view_state.ts';
import { receivedMediaHandlerProvider } from '../../attachments/index.ts';
import { VoiceNoteTranscript } from '../../conversations/index.ts';
import type { GroupMemberAvatarProps } from '../../groups/index.ts';
import type { InlineVoiceNoteController } from '../../voice_notes/index.ts';
import { RemoteDocumentAttachmentTile } from './remote_document_attachment_tile.tsx';
import { RemoteImageAttachmentTile } from './remote_image_attachment_tile.tsx';
import { isImageAttachment } from './remote_attachment_texts.ts';
import styles from './remote_attachments.module.css';
import { RemoteVoiceAttachmentTile } from './remote_voice_attachment_tile.tsx';
import { supportsInlineVoiceNote } from './supports_inline_voice_note.ts';

export interface RemoteMessageAttachmentsProps {
  readonly message: ChatMessage;
  readonly attachments: readonly Attachment[];
  /** The chat's inline voice player; without one no voice note plays here. */
  readonly voicePlayer?: InlineVoiceNoteController | undefined;
  /** A voice note's sender avatar, for a message with more than a voice note. */
  readonly senderAvatar?: ReactElement<GroupMemberAvatarProps> | undefined;
  /** The time and status, shown inside a lone voice note as its footer. */
  readonly metadata?: ReactNode;
  readonly dataKey?: string | undefined;
}

/** A confirmed message's attachments, one view each by kind, with a received voice note's transcript under it. */
export function RemoteMessageAttachments({ message, attachments, voicePlayer, senderAvatar, metadata, dataKey }: RemoteMessageAttachmentsProps): ReactElement {
  const receive = useWatch(receivedMediaHandlerProvider);
  // After every build: the handler itself decides whether anything is to be saved.
  useEffect(() => {
    receive(message);
  });
  const sticker = message.isSticker;
  return (
    <div className={styles.stack} data-key={dataKey}>
      {attachments.map((attachment) => (
        <div key={attachment.id} className={styles.entry} data-gap={metadata === undefined ? '' : undefined}>
          <RemoteAttachmentTile attachment={attachment} sticker={sticker} controller={voicePlayer} senderAvatar={senderAvatar} metadata={metadata} />
          {attachment.voiceNote && attachment.status === AttachmentStatus.attached ? <VoiceNoteTranscript message={message} attachmentId={attachment.id} /> : null}
        </div>
      ))}
    </div>
  );
}

export interface RemoteAttachmentTileProps {
  readonly attachment: Attachment;
  /** The message is a sticker: the picture takes no tap. */
  readonly sticker: boolean;
  readonly controller: InlineVoiceNoteController | undefined;
  readonly senderAvatar: ReactElement<GroupMemberAvatarProps> | undefined;
  readonly metadata: ReactNode;
}

/**
 * One attachment: its download state from the session's manager, asked for after the frame that
 * first shows it and again for a new id, version, status, controller or manager. Pictures and
 * inline voice notes download by the automatic rules; anything else only finds a cached copy.
 */
export function RemoteAttachmentTile({ attachment, sticker, controller, senderAvatar, metadata }: RemoteAttachmentTileProps): ReactElement {
  const container = useContainer();
  const manager = useWatch(attachmentDownloadManagerProvider.notifier);
  const entry = useWatch(attachmentDownloadManagerProvider.select((states) => states.get(attachment.id) ?? AttachmentDownloadViewState.idle));
  const inline = controller !== undefined && supportsInlineVoiceNote(attachment);
  const image = isImageAttachment(attachment);
  const latest = useRef({ attachment, controller, automatic: image || inline });
  useLayoutEffect(() => {
    latest.current = { attachment, controller, automatic: image || inline };
  });

  const { id, version, status } = attachment;
  useEffect(
    () =>
      afterNextFrame(() => {
        const now = latest.current;
        const downloads = container.read(attachmentDownloadManagerProvider.notifier);
        void (now.automatic ? downloads.ensureAvailable(now.attachment) : downloads.restoreCached(now.attachment));
      }),
    // The same attachment rebuilt asks nothing again: only these name a new request.
    [id, version, status, controller, manager, container],
  );

  const cached = entry.status === AttachmentDownloadStatus.available ? entry.cached : undefined;
  const voiceNote = attachment.voiceNote;
  useEffect(() => {
    if (controller === undefined || cached === undefined || !voiceNote) return undefined;
    const held = latest.current;
    return afterNextFrame(() => {
      const now = latest.current;
      if (now.controller === controller && now.attachment.equals(held.attachment)) controller.prepareWaveform(now.attachment, cached);
    });
  }, [voiceNote, controller, cached]);

  if (controller !== undefined && inline) return <RemoteVoiceAttachmentTile attachment={attachment} controller={controller} entry={entry} manager={manager} metadata={metadata} />;
  if (image) return <RemoteImageAttachmentTile attachment={attachment} entry={entry} sticker={sticker} manager={manager} />;
  return <RemoteDocumentAttachmentTile attachment={attachment} entry={entry} controller={controller} senderAvatar={senderAvatar} manager={manager} />;
}
