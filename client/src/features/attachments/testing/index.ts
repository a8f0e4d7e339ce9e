// What other features' tests may use of the attachments feature's test kits and internals.
export { SaveAudioToMusicButton } from '../presentation/device_exports/save_audio_to_music_button.tsx';
export { SaveDocumentToDownloadsButton } from '../presentation/device_exports/save_document_to_downloads_button.tsx';
export { SaveImageToGalleryButton } from '../presentation/device_exports/save_image_to_gallery_button.tsx';
export { SaveVideoToGalleryButton } from '../presentation/device_exports/save_video_to_gallery_button.tsx';
export { AttachmentCacheManagementController } from '../presentation/attachment_cache_management_controller.ts';
