// What other features and the application may use of the attachments feature.
export { liveReceivedMediaProvider } from './presentation/received_media/live_received_media_provider.ts';
export { SharedContentFilter } from './domain/shared_content/shared_content_filter.ts';
export { sharedContentControllerProvider, sharedContentRepositoryProvider } from './presentation/shared_content/shared_content_providers.ts';
export { SharedContentPage, type SharedContentPageProps } from './presentation/shared_content/shared_content_page.tsx';
