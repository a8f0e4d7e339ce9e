/*
 * Extends the shared attachment icons with the symbols the chat tiles add; a key repeated after
 * the spread would replace the shared one.
 */
import { attachmentOutlineIcons } from '../../attachments/index.ts';

// Outline paths, in a 24 × 24 box, of the attachment tiles' symbols.
export const attachmentTileIcons = {
  ...attachmentOutlineIcons,
  openInNew: ['M13.5 4.5h6v6', 'M19.5 4.5 11 13', 'M18 14v4.5a1 1 0 0 1-1 1H5.5a1 1 0 0 1-1-1V7a1 1 0 0 1 1-1H10'],
  videoFile: ['M6.5 2.5h7l4.5 4.5v13.5a1 1 0 0 1-1 1h-10.5a1 1 0 0 1-1-1v-17a1 1 0 0 1 1-1Z', 'M13.5 2.5V7H18', 'M10 11.5v5l4-2.5Z'],
  audioFile: ['M6.5 2.5h7l4.5 4.5v13.5a1 1 0 0 1-1 1h-10.5a1 1 0 0 1-1-1v-17a1 1 0 0 1 1-1Z', 'M13.5 2.5V7H18', 'M11.5 17.5v-6l3.5-1', 'M11.5 17.5a1.5 1.5 0 1 1-3 0a1.5 1.5 0 0 1 3 0Z'],
  more: ['M12 5.5h.01', 'M12 12h.01', 'M12 18.5h.01'],
} as const;

/**
 * Taken from the object's keys, so removing an icon breaks type checking where its name is used.
 */
export type AttachmentTileIcon = keyof typeof attachmentTileIcons;
