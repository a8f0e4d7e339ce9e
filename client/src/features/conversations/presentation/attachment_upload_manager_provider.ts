import { appEnvironmentProvider } from '../../../core/config/app_environment_provider.ts';
import { historyEnvironmentId } from '../../../core/config/history_environment_id.ts';
import { useApiServicesProvider } from '../../../core/config/use_api_services_provider.ts';
import { notifierProvider } from '../../../core/di/index.ts';
import { AppLifecycleState } from '../../../core/platform/app_lifecycle/app_lifecycle_state.ts';
import { appDirectoriesProvider, appLifecycleProvider, clockProvider, preferencesProvider } from '../../../core/platform/platform_providers.ts';
import { authApiClientProvider } from '../../auth/presentation/auth_api_client_provider.ts';
import { authControllerProvider } from '../../auth/presentation/auth_controller_provider.ts';
import { RemoteMessagesDataSource } from '../data/rest/remote_messages_data_source.ts';
import { SharedPreferencesAttachmentUploadQueue } from '../data/uploads/shared_preferences_attachment_upload_queue.ts';
import { AttachmentUploadManager } from './attachment_upload_manager.ts';
import { attachmentUploadServiceProvider } from './attachment_upload_service_provider.ts';

/**
 * The upload manager of the signed-in identity: a new one for every identity, environment or
 * switch of the API services. Its session check turns false once this build ends, the identity
 * changes or the environment object is replaced; a change of identity ends the old manager's
 * session at once, before the rebuild, and so does the page's unloading.
 */
export const attachmentUploadManagerProvider = notifierProvider<AttachmentUploadManager>(
  (ref) => {
    const identity = ref.watch(authControllerProvider.select((state) => state.sessionIdentity));
    const environment = ref.watch(appEnvironmentProvider);
    const apiServices = ref.watch(useApiServicesProvider);
    const isCurrent = (): boolean =>
      ref.mounted &&
      apiServices &&
      identity !== undefined &&
      identity.equals(ref.read(authControllerProvider).sessionIdentity) &&
      ref.read(appEnvironmentProvider) === environment;
    const messages = new RemoteMessagesDataSource(ref.watch(authApiClientProvider), isCurrent);
    const uploadService = ref.watch(attachmentUploadServiceProvider);
    // Without an identity and the API there is nothing to keep: batches live in memory only.
    const queue =
      identity !== undefined && apiServices
        ? new SharedPreferencesAttachmentUploadQueue(ref.watch(preferencesProvider), historyEnvironmentId(environment), identity.userId)
        : undefined;
    const manager = new AttachmentUploadManager({
      isSessionCurrent: isCurrent,
      queue,
      uploadService,
      files: ref.watch(appDirectoriesProvider),
      clock: ref.watch(clockProvider),
      sendMessage: ({ conversationId, clientId, content, attachmentIds }) => messages.sendText(conversationId, clientId, content, { attachmentIds }),
      // The attachment download cache does not exist yet, so there is nowhere to keep the note.
      retainUploadedVoice: () => Promise.resolve(),
    });
    ref.listen(authControllerProvider, (_previous, state) => {
      if (!(state.sessionIdentity?.equals(identity) ?? identity === undefined)) manager.endSession();
    });
    // A page unloaded for good is the end of the application: its session ends with it.
    const leaving = ref.watch(appLifecycleProvider).changes.subscribe((state) => {
      if (state === AppLifecycleState.detached) manager.endSession();
    });
    ref.onDispose(() => {
      leaving.unsubscribe();
      manager.endSession();
    });
    return manager;
  },
  { name: 'attachmentUploadManagerProvider', keepAlive: true },
);
