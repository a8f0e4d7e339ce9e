// What other features and the application may use of the attachments feature.
export { liveReceivedMediaProvider } from './presentation/received_media/live_received_media_provider.ts';
