/*
 * Builds the lifecycle's remote data source on the authenticated API client. The client is watched
 * rather than read once, so a replaced client leads to a new data source instead of one holding
 * the old client.
 */
import { provider } from '../../../../core/di/index.ts';
import { authApiClientProvider } from '../../../../session/auth/auth_api_client_provider.ts';
import { type DirectConversationLifecycleDataSource } from '../../data/rest/direct_conversation_lifecycle_data_source.ts';
import { RemoteDirectConversationLifecycleDataSource } from '../../data/rest/remote_direct_conversation_lifecycle_data_source.ts';

export const directConversationLifecycleDataSourceProvider = provider<DirectConversationLifecycleDataSource>(
  (ref) => new RemoteDirectConversationLifecycleDataSource(ref.watch(authApiClientProvider)),
  { name: 'directConversationLifecycleDataSourceProvider', keepAlive: true },
);
