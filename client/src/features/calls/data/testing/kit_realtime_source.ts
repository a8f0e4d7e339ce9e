import { firstValueFrom } from 'rxjs';

import { InMemoryTokenStore } from '../../../../core/network/tokens/in_memory_token_store.ts';
import { conversationTestEnvironment } from '../../../../session/history/testing/conversation_test_clients.ts';
import { RemoteRealtimeDataSource } from '../../../../session/realtime/remote_realtime_data_source.ts';

/** A realtime connection to a test service as the holder of the token, once connected; kept in `sources` for the test to dispose. */
export async function connectedKitSource(serviceUrl: string, accessToken: string, sources: RemoteRealtimeDataSource[]): Promise<RemoteRealtimeDataSource> {
  const source = new RemoteRealtimeDataSource({ environment: conversationTestEnvironment(serviceUrl), tokenStore: new InMemoryTokenStore({ accessToken }) });
  sources.push(source);
  const up = firstValueFrom(source.connected);
  source.connect(accessToken);
  await up;
  return source;
}
