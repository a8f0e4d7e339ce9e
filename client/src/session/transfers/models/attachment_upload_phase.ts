/** The steps of one file's upload, reported in this order. */
export const AttachmentUploadPhase = {
  hashing: 'hashing',
  creatingUpload: 'creatingUpload',
  uploading: 'uploading',
  completing: 'completing',
} as const;
export type AttachmentUploadPhase = (typeof AttachmentUploadPhase)[keyof typeof AttachmentUploadPhase];
