import { futureProvider } from '../../../core/di/index.ts';
import { authApiClientProvider } from '../../../session/auth/auth_api_client_provider.ts';
import { authControllerProvider } from '../../../session/auth/auth_controller_provider.ts';
import { ChatMapConfig } from '../domain/chat_map_config.ts';
import { locationSourceProvider } from './location_source_provider.ts';

/**
 * The service's map configuration, read again for every signed-in identity and dropped when no
 * view watches it. Without a session or API services it is OpenStreetMap, asked of nobody.
 */
export const chatMapConfigProvider = futureProvider<ChatMapConfig>(
  async (ref) => {
    const identity = ref.watch(authControllerProvider.select((state) => state.sessionIdentity));
    const useApi = ref.watch(locationSourceProvider).service;
    const client = ref.watch(authApiClientProvider);
    if (identity === undefined || !useApi) return ChatMapConfig.openStreetMap;
    const { data } = await client.get('/api/v1/maps/config');
    return ChatMapConfig.fromJson(data);
  },
  { name: 'chatMapConfigProvider' },
);
