/*
 * Gives callers one function that takes received messages. Without a session identity, a
 * received-media key or a platform with a gallery it is `ignore`, so callers can hand over
 * messages without asking first; otherwise it is the `receive` of a handler built from the watched
 * services. Whether saving is switched on plays no part here: the handler reads that setting
 * during each save.
 */
import { provider } from '../../../../core/di/index.ts';
import { devicePlatformProvider, preferencesProvider } from '../../../../core/platform/platform_providers.ts';
import { supportsMediaGallery } from '../../../../core/platform/device_platform/supports_media_gallery.ts';
import { authControllerProvider } from '../../../../session/auth/auth_controller_provider.ts';
import { type ChatMessage } from '../../../../session/models/messages/chat_message.ts';
import { attachmentDownloadManagerProvider } from '../../../../session/transfers/attachment_download_manager_provider.ts';
import { imageGalleryExportServiceProvider } from '../device_exports/image_gallery_export_providers.ts';
import { videoGalleryExportServiceProvider } from '../device_exports/video_gallery_export_providers.ts';
import { mediaGalleryIssueProvider } from './media_gallery_issue_provider.ts';
import { ReceivedMediaHandler } from './received_media_handler.ts';
import { receivedMediaKeyProvider } from './received_media_key_provider.ts';

const ignore = (_message: ChatMessage): void => undefined;

/**
 * The receive operation of received-media saving while something watches it (the home screen,
 * a chat drawing attachments). A new session or key gives a new handler; the old one stops acting
 * after its current waits.
 */
export const receivedMediaHandlerProvider = provider<(message: ChatMessage) => void>(
  (ref) => {
    const identity = ref.watch(authControllerProvider.select((state) => state.sessionIdentity));
    const key = ref.watch(receivedMediaKeyProvider);
    if (identity === undefined || key === undefined || !supportsMediaGallery(ref.watch(devicePlatformProvider))) return ignore;
    const downloads = ref.watch(attachmentDownloadManagerProvider.notifier);
    // Read and not watched, because the handler only writes the failure text and has nothing to
    // react to. The notifier belongs to this key, so a late report cannot land under another
    // account.
    const issue = ref.read(mediaGalleryIssueProvider(key).notifier);
    const handler = new ReceivedMediaHandler({
      userId: identity.userId,
      key,
      preferences: ref.watch(preferencesProvider),
      downloads,
      images: ref.watch(imageGalleryExportServiceProvider),
      videos: ref.watch(videoGalleryExportServiceProvider),
      reportIssue: (message) => {
        issue.state = message;
      },
    });
    // Without this the old handler would stay subscribed to the downloads and go on saving for the
    // former session beside its successor.
    ref.onDispose(() => {
      handler.dispose();
    });
    // `receive` is an arrow function held in a field, so it keeps its `this` when passed on
    // without the handler.
    return handler.receive;
  },
  { name: 'receivedMediaHandlerProvider' },
);
