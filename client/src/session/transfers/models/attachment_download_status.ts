/** Where a received attachment stands on this device, in this order. */
export const AttachmentDownloadStatus = {
  idle: 'idle',
  downloading: 'downloading',
  available: 'available',
  blocked: 'blocked',
  error: 'error',
} as const;
export type AttachmentDownloadStatus = (typeof AttachmentDownloadStatus)[keyof typeof AttachmentDownloadStatus];
