/** Why a download did not start. */
export const AttachmentDownloadBlockReason = {
  /** No connection. */
  offline: 'offline',
  /** An automatic request the auto-download rules refused, or one whose network or rules could not be read. */
  automaticPolicy: 'automaticPolicy',
} as const;
export type AttachmentDownloadBlockReason = (typeof AttachmentDownloadBlockReason)[keyof typeof AttachmentDownloadBlockReason];
