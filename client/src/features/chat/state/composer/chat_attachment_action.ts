/** The structured things the attach sheet offers besides files. */
export const ChatAttachmentAction = {
  location: 'location',
  contact: 'contact',
  poll: 'poll',
} as const;
export type ChatAttachmentAction = (typeof ChatAttachmentAction)[keyof typeof ChatAttachmentAction];
