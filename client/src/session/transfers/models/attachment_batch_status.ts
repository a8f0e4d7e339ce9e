/**
 * Where a queued send stands; stored by name. A finished or cancelled batch leaves the list
 * instead, so `completed` and `cancelled` occur only in stored data, which the queue drops.
 */
export const AttachmentBatchStatus = {
  pending: 'pending',
  uploading: 'uploading',
  creatingMessage: 'creatingMessage',
  completed: 'completed',
  failed: 'failed',
  cancelled: 'cancelled',
} as const;
export type AttachmentBatchStatus = (typeof AttachmentBatchStatus)[keyof typeof AttachmentBatchStatus];

const batchStatuses: ReadonlySet<string> = new Set(Object.values(AttachmentBatchStatus));

/** The status for a stored name, or undefined for a name this version does not know. */
export function parseAttachmentBatchStatus(word: unknown): AttachmentBatchStatus | undefined {
  return typeof word === 'string' && batchStatuses.has(word) ? (word as AttachmentBatchStatus) : undefined;
}
