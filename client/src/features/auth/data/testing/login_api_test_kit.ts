import { testAppEnvironment } from '../../../../core/config/testing/test_app_environment.ts';
import { FetchHttpTransport } from '../../../../core/network/fetch_http_transport.ts';
import { HttpApiClient } from '../../../../core/network/http_api_client.ts';
import { InMemoryTokenStore } from '../../../../core/network/tokens/in_memory_token_store.ts';
import { ConfiguredLoginApi } from '../configured_login_api.ts';

export const testDeviceKey = 'k'.repeat(43);

/** The sign-in API over real fetch to `origin`, with the tokens given (none by default) and no token renewal. */
export function loginApiAt(origin: string, tokens = new InMemoryTokenStore()): ConfiguredLoginApi {
  const client = new HttpApiClient({
    client: new FetchHttpTransport(),
    environment: testAppEnvironment(origin),
    tokenStore: tokens,
    refreshAccessToken: () => Promise.reject(new Error('these tests renew no token')),
  });
  return new ConfiguredLoginApi(client, () => Promise.resolve(testDeviceKey));
}

/** The error an operation that must fail failed with. */
export async function failureOf(pending: Promise<unknown>): Promise<unknown> {
  return pending.then(
    () => {
      throw new Error('expected a failure');
    },
    (error: unknown) => error,
  );
}
