import type { Subscription } from 'rxjs';

import type { AuthenticatedSessionIdentity } from '../../../../session/auth/authenticated_session_identity.ts';
import type { ChatMessage } from '../../../../session/models/messages/chat_message.ts';
import type { AttachmentUploadManager } from '../../../../session/transfers/attachment_upload_manager.ts';
import { attachmentUploadManagerProvider } from '../../../../session/transfers/attachment_upload_manager_provider.ts';
import type { CompletedUploadsHost } from './completed_uploads.ts';

/** What the chat's attachment uploads read and keep of the chat screen's state. */
export interface ChatUploadsHost extends CompletedUploadsHost {
  readonly _openedSession: AuthenticatedSessionIdentity | undefined;
  _uploadCompletions: Subscription | undefined;
  _handleCompletedUpload(message: ChatMessage, opened: AuthenticatedSessionIdentity | undefined, manager: AttachmentUploadManager): void;
}

/** Takes in the manager's completed uploads for the session the chat opened for; gives the manager it follows. */
export function followCompletedUploads(host: ChatUploadsHost): AttachmentUploadManager {
  const manager = host.container.read(attachmentUploadManagerProvider.notifier);
  const opened = host._openedSession;
  host._uploadCompletions = manager.completedMessages.subscribe((message) => {
    host._handleCompletedUpload(message, opened, manager);
  });
  return manager;
}

/** Retries a failed batch; a message it makes reaches the list only while the chat is still shown. */
export async function retryUpload(host: ChatUploadsHost, batchId: string): Promise<void> {
  const manager = host.container.read(attachmentUploadManagerProvider.notifier);
  const message = await manager.retry(batchId);
  if (message !== undefined && host.isMounted()) host._controller.received(message);
}

export function cancelUpload(host: ChatUploadsHost, batchId: string): void {
  void host.container.read(attachmentUploadManagerProvider.notifier).cancel(batchId);
}
