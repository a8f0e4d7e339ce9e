import { type AttachmentUploadBatch } from '../models/attachment_upload_batch.ts';

/** The unfinished sends of one account, as read from or written to the stored queue. */
export class AttachmentUploadQueueState {
  readonly batches: readonly AttachmentUploadBatch[];

  constructor(
    batches: readonly AttachmentUploadBatch[],
    /** The stored value had to be repaired and should be written back. */
    readonly needsRewrite: boolean,
  ) {
    this.batches = Object.freeze([...batches]);
  }
}
