// What other features and the application may use of the attachments feature.
export { liveReceivedMediaProvider } from './presentation/received_media/live_received_media_provider.ts';
export { SharedContentFilter } from './domain/shared_content/shared_content_filter.ts';
export { sharedContentControllerProvider, sharedContentRepositoryProvider } from './presentation/shared_content/shared_content_providers.ts';
export { SharedContentPage, type SharedContentPageProps } from './presentation/shared_content/shared_content_page.tsx';
export { sharedContentScreen } from './presentation/shared_content/shared_content_screen.ts';
export { receivedMediaHandlerProvider } from './presentation/received_media/received_media_handler_provider.ts';
export { mediaEnabledSinceProvider } from './presentation/received_media/media_enabled_since_provider.ts';
export { mediaGalleryIssueProvider } from './presentation/received_media/media_gallery_issue_provider.ts';
export { receivedMediaKeyProvider } from './presentation/received_media/received_media_key_provider.ts';
export { SaveAudioToMusicButton } from './presentation/device_exports/save_audio_to_music_button.tsx';
export { SaveDocumentToDownloadsButton } from './presentation/device_exports/save_document_to_downloads_button.tsx';
export { SaveImageToGalleryButton } from './presentation/device_exports/save_image_to_gallery_button.tsx';
export { SaveVideoToGalleryButton } from './presentation/device_exports/save_video_to_gallery_button.tsx';
export { sharedContentIcons as attachmentOutlineIcons } from './presentation/shared_content/shared_content_icons.ts';
export { type CachedImage, useCachedImageUrl } from './presentation/shared_content/use_cached_image_url.ts';
export { classifyAudioAttachment } from './domain/classify_audio_attachment.ts';
export { attachmentCacheManagementControllerProvider } from './presentation/attachment_cache_management_controller_provider.ts';
export { formatAttachmentCacheBytes } from './presentation/format_attachment_cache_bytes.ts';
