/**
 * What the attachment menus hand the chat screen. `camera` asks for a photo to be taken now; it is
 * never the type of a stored local attachment.
 */
export const LocalAttachmentType = {
  image: 'image',
  camera: 'camera',
  video: 'video',
  audio: 'audio',
  document: 'document',
} as const;
export type LocalAttachmentType = (typeof LocalAttachmentType)[keyof typeof LocalAttachmentType];
