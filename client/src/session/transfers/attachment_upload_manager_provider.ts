import { appEnvironmentProvider } from '../../core/config/app_environment_provider.ts';
import { historyEnvironmentId } from '../../core/config/history_environment_id.ts';
import { notifierProvider } from '../../core/di/index.ts';
import { AppLifecycleState } from '../../core/platform/app_lifecycle/app_lifecycle_state.ts';
import { appDirectoriesProvider, appLifecycleProvider, clockProvider, preferencesProvider } from '../../core/platform/platform_providers.ts';
import { authApiClientProvider } from '../auth/auth_api_client_provider.ts';
import { authControllerProvider } from '../auth/auth_controller_provider.ts';
import { RemoteMessagesDataSource } from '../messages_api/remote_messages_data_source.ts';
import { SharedPreferencesAttachmentUploadQueue } from './uploads/shared_preferences_attachment_upload_queue.ts';
import { sameOptional } from '../../core/values/same_optional.ts';
import { attachmentDownloadServiceProvider } from './attachment_download_service_provider.ts';
import { AttachmentUploadManager } from './attachment_upload_manager.ts';
import { attachmentUploadServiceProvider } from './attachment_upload_service_provider.ts';
import { sentAttachmentMessagesProvider } from './sent_attachment_messages_provider.ts';
import { transfersSourceProvider } from './transfers_source_provider.ts';

/**
 * The attachment sends of the signed-in account: one manager per session identity, environment
 * and mode, its batches stored per account while signed in with the service's API. Its session
 * check turns false once this build ends, the identity changes or the environment object is
 * replaced; a change of identity ends the old manager's session at once, before the rebuild, and
 * so does the page's unloading. A message created after that is still answered but no longer
 * handed to the list.
 */
export const attachmentUploadManagerProvider = notifierProvider<AttachmentUploadManager>(
  (ref) => {
    const identity = ref.watch(authControllerProvider.select((state) => state.sessionIdentity));
    const environment = ref.watch(appEnvironmentProvider);
    const service = ref.watch(transfersSourceProvider).service;
    let alive = true;
    const isCurrent = (): boolean => {
      if (!alive || !ref.mounted || !service || identity === undefined) return false;
      try {
        return sameOptional(ref.read(authControllerProvider).sessionIdentity, identity) && ref.read(appEnvironmentProvider) === environment;
      } catch {
        // The container is being disposed.
        return false;
      }
    };
    const messages = new RemoteMessagesDataSource(ref.watch(authApiClientProvider), isCurrent);
    const uploadService = ref.watch(attachmentUploadServiceProvider);
    // Without an identity and the API there is nothing to keep: batches live in memory only.
    const queue =
      identity !== undefined && service
        ? new SharedPreferencesAttachmentUploadQueue(ref.read(preferencesProvider), historyEnvironmentId(environment), identity.userId)
        : undefined;
    const manager = new AttachmentUploadManager({
      isSessionCurrent: isCurrent,
      queue,
      uploadService,
      files: ref.watch(appDirectoriesProvider),
      clock: ref.watch(clockProvider),
      sendMessage: async ({ conversationId, clientId, content, attachmentIds }) => {
        const message = await messages.sendText(conversationId, clientId, content, { attachmentIds });
        if (isCurrent() && message.conversationId === conversationId) ref.read(sentAttachmentMessagesProvider).publish(message);
        return message;
      },
      retainUploadedVoice: async (attachmentId, sourcePath, sizeBytes, checksum) => {
        if (isCurrent()) await ref.read(attachmentDownloadServiceProvider).retainUploadedVoice(attachmentId, sourcePath, sizeBytes, checksum);
      },
      retainUploadedFile: async (attachmentId, sourcePath, sizeBytes, checksum) => {
        if (isCurrent()) await ref.read(attachmentDownloadServiceProvider).retainUploadedFile(attachmentId, sourcePath, sizeBytes, checksum);
      },
    });
    ref.listen(
      authControllerProvider.select((state) => state.sessionIdentity),
      (_previous, next) => {
        if (!sameOptional(next, identity)) manager.endSession();
      },
    );
    // A page unloaded for good is the end of the application: its session ends with it.
    const leaving = ref.watch(appLifecycleProvider).changes.subscribe((state) => {
      if (state === AppLifecycleState.detached) manager.endSession();
    });
    ref.onDispose(() => {
      alive = false;
      leaving.unsubscribe();
      manager.endSession();
    });
    return manager;
  },
  { name: 'attachmentUploadManagerProvider', keepAlive: true },
);
