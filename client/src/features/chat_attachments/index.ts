// What the chat and the application may use of a message's attachments: the tiles a message shows,
// the preview screens by name, and the kept copies and pictures the chat's other rows reuse.
export { attachmentImagePreviewScreen, attachmentPreviewScreen } from './presentation/attachment_preview_screens.ts';
export { LegacyAttachmentTile } from './presentation/legacy_attachment_tile.tsx';
export { RemoteMessageAttachments } from './presentation/remote_message_attachments.tsx';
export { supportsInlineVoiceNote } from './presentation/supports_inline_voice_note.ts';
export { attachmentTileIcons } from './presentation/attachment_tile_icons.ts';
export { isImageAttachment } from './presentation/remote_attachment_texts.ts';
export { CachedPicture } from './presentation/remote_image_attachment_tile.tsx';
export { useKeptCopy } from './presentation/use_kept_copy.ts';
