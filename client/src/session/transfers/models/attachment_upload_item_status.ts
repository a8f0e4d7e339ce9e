/** Where one file of a batch stands; stored by name. */
export const AttachmentUploadItemStatus = {
  pending: 'pending',
  hashing: 'hashing',
  creatingUpload: 'creatingUpload',
  uploading: 'uploading',
  completing: 'completing',
  completed: 'completed',
  failed: 'failed',
  /** Never given by an operation; a stored item in this state is reset like any unfinished one. */
  cancelled: 'cancelled',
} as const;
export type AttachmentUploadItemStatus = (typeof AttachmentUploadItemStatus)[keyof typeof AttachmentUploadItemStatus];

const itemStatuses: ReadonlySet<string> = new Set(Object.values(AttachmentUploadItemStatus));

/** The status for a stored name, or undefined for a name this version does not know. */
export function parseAttachmentUploadItemStatus(word: unknown): AttachmentUploadItemStatus | undefined {
  return typeof word === 'string' && itemStatuses.has(word) ? (word as AttachmentUploadItemStatus) : undefined;
}
