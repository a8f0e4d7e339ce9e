export const AttachmentStatus = {
  pending: 'pending',
  uploading: 'uploading',
  uploaded: 'uploaded',
  attached: 'attached',
  failed: 'failed',
  expired: 'expired',
  deleted: 'deleted',
} as const;
export type AttachmentStatus = (typeof AttachmentStatus)[keyof typeof AttachmentStatus];

const attachmentStatuses: ReadonlySet<string> = new Set(Object.values(AttachmentStatus));

/** The status for a wire name, or undefined for a word this version does not know. */
export function parseAttachmentStatus(word: unknown): AttachmentStatus | undefined {
  return typeof word === 'string' && attachmentStatuses.has(word) ? (word as AttachmentStatus) : undefined;
}
