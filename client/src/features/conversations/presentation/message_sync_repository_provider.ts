/*
 * Builds the catch-up's message repository on the authenticated API client, which is watched so
 * that a replaced client gives a new repository.
 */
import { provider } from '../../../core/di/index.ts';
import { authApiClientProvider } from '../../../session/auth/auth_api_client_provider.ts';
import { type MessageSyncRepository } from '../data/message_sync/message_sync_repository.ts';
import { RemoteMessageSyncRepository } from '../data/message_sync/remote_message_sync_repository.ts';

export const messageSyncRepositoryProvider = provider<MessageSyncRepository>(
  (ref) => new RemoteMessageSyncRepository(ref.watch(authApiClientProvider)),
  { name: 'messageSyncRepositoryProvider' },
);
