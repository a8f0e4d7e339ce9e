/**
 * The string values that an AttachmentCacheManagementState can have as its status, where
 * calculating comes first.
 */
export const AttachmentCacheManagementStatus = {
  calculating: 'calculating',
  ready: 'ready',
  clearing: 'clearing',
  error: 'error',
} as const;
export type AttachmentCacheManagementStatus = (typeof AttachmentCacheManagementStatus)[keyof typeof AttachmentCacheManagementStatus];
