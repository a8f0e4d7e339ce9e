/*
 * Builds an upload manager around the identity, environment and mode found at build time, and
 * rebuilds it when a watched one changes. A single currency check closes over those values and is
 * shared by the manager, the message source and both callbacks, so they all stop acting together.
 * Without an identity or the service's API there is no queue, and the manager starts empty and
 * stores nothing.
 */
import { appEnvironmentProvider } from '../../../core/config/app_environment_provider.ts';
import { historyEnvironmentId } from '../../../core/config/history_environment_id.ts';
import { useApiServicesProvider } from '../../../core/config/use_api_services_provider.ts';
import { notifierProvider } from '../../../core/di/index.ts';
import { preferencesProvider } from '../../../core/platform/platform_providers.ts';
import { sameOptional } from '../domain/same_optional.ts';
import { authApiClientProvider } from '../../auth/presentation/auth_api_client_provider.ts';
import { authControllerProvider } from '../../auth/presentation/auth_controller_provider.ts';
import { RemoteMessagesDataSource } from '../data/rest/remote_messages_data_source.ts';
import { SharedPreferencesAttachmentUploadQueue } from '../data/uploads/shared_preferences_attachment_upload_queue.ts';
import { attachmentDownloadServiceProvider } from './attachment_download_service_provider.ts';
import { AttachmentUploadManager } from './attachment_upload_manager.ts';
import { attachmentUploadServiceProvider } from './attachment_upload_service_provider.ts';
import { conversationsProvider } from './conversations_provider.ts';

/**
 * The attachment sends of the signed-in account: one manager per session identity, environment
 * and mode, its batches stored per account while signed in with the service's API. Its session
 * ends as soon as another identity signs in, and when it is replaced; a message created after
 * that is still answered but no longer shown in the list.
 */
export const attachmentUploadManagerProvider = notifierProvider<AttachmentUploadManager>(
  (ref) => {
    // Selecting the identity alone keeps other changes of the auth state from replacing the
    // manager.
    const identity = ref.watch(authControllerProvider.select((state) => state.sessionIdentity));
    const environment = ref.watch(appEnvironmentProvider);
    const apiServices = ref.watch(useApiServicesProvider);
    let alive = true;
    // Runs long after the build, from callbacks and awaited work, so it reads the providers
    // instead of watching them. The environment is compared by reference: an equal but different
    // object counts as a change.
    const isCurrent = (): boolean => {
      if (!alive || !ref.mounted || !apiServices || identity === undefined) return false;
      try {
        return sameOptional(ref.read(authControllerProvider).sessionIdentity, identity) && ref.read(appEnvironmentProvider) === environment;
      } catch {
        // The container is being disposed.
        return false;
      }
    };

    const messages = new RemoteMessagesDataSource(ref.watch(authApiClientProvider), isCurrent);
    const uploadService = ref.watch(attachmentUploadServiceProvider);
    const queue =
      identity !== undefined && apiServices
        ? new SharedPreferencesAttachmentUploadQueue(ref.read(preferencesProvider), historyEnvironmentId(environment), identity.userId)
        : undefined;

    const manager = new AttachmentUploadManager({
      isSessionCurrent: isCurrent,
      queue,
      uploadService,
      sendMessage: async (conversationId, clientId, content, attachmentIds) => {
        const message = await messages.sendText(conversationId, clientId, content, { attachmentIds });
        // Checked after the send, since the session may have ended meanwhile. A message answered
        // for another conversation is not put in the list either, but the caller still gets it.
        if (isCurrent() && message.conversationId === conversationId) ref.read(conversationsProvider.notifier).upsert(message);
        return message;
      },
      retainUploadedVoice: async (attachmentId, sourcePath, sizeBytes, checksum) => {
        // With a session that is no longer current this resolves without copying anything, so the
        // caller sees no failure.
        if (isCurrent()) await ref.read(attachmentDownloadServiceProvider).retainUploadedVoice(attachmentId, sourcePath, sizeBytes, checksum);
      },
    });
    // Ends the manager on the change itself, without waiting for the provider to be rebuilt.
    // Ending is final: if the first identity comes back, this manager stays ended.
    ref.listen(
      authControllerProvider.select((state) => state.sessionIdentity),
      (_previous, next) => {
        if (!sameOptional(next, identity)) manager.endSession();
      },
    );
    ref.onDispose(() => {
      // Clearing the flag first makes the currency check answer false without touching ref again.
      alive = false;
      manager.endSession();
    });
    return manager;
  },
  { name: 'attachmentUploadManagerProvider', keepAlive: true },
);
