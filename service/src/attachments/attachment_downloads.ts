import { stat } from 'node:fs/promises';

import { isServiceId } from '../conversations/service_id.ts';
import { OverContext } from '../database/over_database.ts';
import { ApiError } from '../http/api_error.ts';
import { MessageStore } from '../messages/message_store.ts';
import { AttachmentFiles } from './attachment_files.ts';
import { type AttachmentRow, AttachmentStore } from './attachment_store.ts';

/** A file the caller may read, with where its bytes lie and how many there are. */
export interface ReadableAttachment {
  readonly attachment: AttachmentRow;
  readonly path: string;
  readonly size: number;
}

function notFound(): ApiError {
  return new ApiError(404, 'ATTACHMENT_NOT_FOUND', 'No such attachment.');
}

/**
 * Who may read an attachment's bytes: its uploader once the upload is complete, and anyone who
 * sees a message carrying it now (a current member, the message inside what they see since they
 * joined and after their own clear, neither deleted nor hidden for them). Everyone else, whatever
 * the reason, gets the answer an unknown id gets.
 */
export class AttachmentDownloads extends OverContext {
  private readonly attachments = new AttachmentStore(this.db);
  private readonly messages = new MessageStore(this.db);
  private readonly files = new AttachmentFiles(this.context.config.dataDir);

  async readable(userId: string, id: unknown): Promise<ReadableAttachment> {
    const attachment = isServiceId(id) ? this.attachments.byId(id) : undefined;
    if (attachment === undefined || attachment.storedAt === null || !this.mayRead(userId, attachment)) throw notFound();
    const path = this.files.pathOf(attachment.id);
    const found = await stat(path).catch(() => undefined);
    // The checked upload is the one file to send: anything else at the path is not it.
    if (found?.isFile() !== true || found.size !== attachment.size) throw notFound();
    return { attachment, path, size: found.size };
  }

  private mayRead(userId: string, attachment: AttachmentRow): boolean {
    if (attachment.ownerId === userId) return attachment.status === 'uploaded' || attachment.status === 'attached';
    if (attachment.status !== 'attached') return false;
    return this.attachments.messagesCarrying(attachment.id).some((messageId) => {
      const visible = this.messages.visibleTo(messageId, userId);
      return visible !== undefined && visible.message.deleted_at === null;
    });
  }
}
