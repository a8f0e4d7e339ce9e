import type { ProviderContainer } from '../../../../core/di/index.ts';
import type { AuthenticatedSessionIdentity } from '../../../../session/auth/authenticated_session_identity.ts';
import type { ChatMessage } from '../../../../session/models/messages/chat_message.ts';
import type { Conversation } from '../../../../session/models/conversations/conversation.ts';
import { sameOptional } from '../../../../core/values/same_optional.ts';
import type { AttachmentUploadManager } from '../../../../session/transfers/attachment_upload_manager.ts';
import { attachmentUploadManagerProvider } from '../../../../session/transfers/attachment_upload_manager_provider.ts';
import type { MessagesController } from '../../../messages/index.ts';

const noMessages: readonly ChatMessage[] = Object.freeze([]);

/** What taking in completed uploads reads and keeps of the chat's state. */
export interface CompletedUploadsHost {
  readonly container: ProviderContainer;
  readonly conversation: Conversation;
  readonly _controller: MessagesController;
  /** The session signed in now. */
  readonly _session: AuthenticatedSessionIdentity | undefined;
  /** Voice notes sent from this screen whose acknowledged copy the list does not show yet, by message id. */
  _sentVoiceNotes: ReadonlyMap<string, ChatMessage>;
  isMounted(): boolean;
  markNeedsBuild(): void;
  _sameAcknowledgedVoice(listed: ChatMessage, sent: ChatMessage): boolean;
  _confirmQueuedVoiceNotes(messages: readonly ChatMessage[]): void;
}

/**
 * A completed upload reaches the list only for the session the chat opened for, from the manager it
 * subscribed to while that is still the manager, and for this conversation. A voice note of the
 * user's own is kept until the list shows its acknowledged copy.
 */
export function handleCompletedUpload(
  host: CompletedUploadsHost,
  message: ChatMessage,
  opened: AuthenticatedSessionIdentity | undefined,
  manager: AttachmentUploadManager,
  subscribed: AttachmentUploadManager | undefined,
): void {
  if (!host.isMounted() || opened === undefined) return;
  if (!sameOptional(host._session, opened) || subscribed !== manager) return;
  let current: AttachmentUploadManager;
  try {
    current = host.container.read(attachmentUploadManagerProvider.notifier);
  } catch {
    return;
  }
  if (current !== manager || message.conversationId !== host.conversation.id) return;
  const controller = host._controller;
  controller.received(message);
  const [attachment, ...others] = message.attachments;
  if (message.senderId === opened.userId && message.id.length > 0 && attachment !== undefined && others.length === 0 && attachment.voiceNote) {
    const listed = controller.state.valueOrUndefined ?? noMessages;
    if (!listed.some((candidate) => host._sameAcknowledgedVoice(candidate, message))) {
      const next = new Map(host._sentVoiceNotes);
      next.set(message.id, message);
      host._sentVoiceNotes = next;
      host.markNeedsBuild();
    }
  }
  host._confirmQueuedVoiceNotes([message]);
}
