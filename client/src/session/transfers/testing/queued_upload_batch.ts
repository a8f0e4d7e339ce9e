/*
 * Builds one fixed batch in which the batch and its single document item have both failed, for
 * tests that need a queue entry without running an upload.
 */
import { AttachmentBatchStatus } from '../models/attachment_batch_status.ts';
import { AttachmentKind } from '../../models/attachments/attachment_kind.ts';
import { AttachmentUploadBatch } from '../models/attachment_upload_batch.ts';
import { AttachmentUploadItem } from '../models/attachment_upload_item.ts';
import { AttachmentUploadItemStatus } from '../models/attachment_upload_item_status.ts';
import { PickedAttachmentFile } from '../models/picked_attachment_file.ts';

/** A failed one-document send to the conversation, as the stored queue keeps it. */
export function queuedUploadBatch(id: string, conversationId: string): AttachmentUploadBatch {
  // Every name derives from `id`: "b1" gives the file `b1.pdf`, the item `b1-item` and the client
  // id `client-b1`. Nothing is written at the path, and the size of 10 is only declared.
  const file = new PickedAttachmentFile({ path: `/temporary/picked/${id}.pdf`, name: `${id}.pdf`, mimeType: 'application/pdf', kind: AttachmentKind.document, size: 10 });
  return new AttachmentUploadBatch({
    id,
    conversationId,
    clientId: `client-${id}`,
    content: '',
    items: [new AttachmentUploadItem({ id: `${id}-item`, file, status: AttachmentUploadItemStatus.failed, progress: 0.5, error: 'Não foi possível enviar os anexos.' })],
    status: AttachmentBatchStatus.failed,
    error: 'Não foi possível enviar os anexos.',
  });
}
