/*
 * Reads chatMapConfigProvider against a running conversation service and checks three outcomes:
 * the service's configuration, the OpenStreetMap constant when no request is made, and the error
 * state when the connection fails. One service kit with one user is shared by the tests, while
 * containerFor builds a new container and transport for each case. Those are collected in two
 * module-level lists, which the cleanup after each test empties.
 */
import { type ConversationKit, type KitUser, startConversationKit } from '@tavelim/service/testing';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';

import { appEnvironmentProvider } from '../../../core/config/app_environment_provider.ts';
import { testAppEnvironment } from '../../../core/config/testing/test_app_environment.ts';
import { createContainer, type ProviderContainer } from '../../../core/di/index.ts';
import { FetchHttpTransport } from '../../../core/network/fetch_http_transport.ts';
import { HttpApiClient } from '../../../core/network/http_api_client.ts';
import { InMemoryTokenStore } from '../../../core/network/tokens/in_memory_token_store.ts';
import { authApiClientProvider } from '../../../session/auth/auth_api_client_provider.ts';
import { authControllerProvider } from '../../../session/auth/auth_controller_provider.ts';
import { AuthState } from '../../../session/auth/auth_state.ts';
import { AuthStatus } from '../../../session/auth/auth_status.ts';
import { FixedAuthController } from '../../../session/auth/testing/fixed_auth_controller.ts';
import { ChatMapConfig } from '../domain/chat_map_config.ts';
import { chatMapConfigProvider } from './chat_map_config_provider.ts';
import { demonstrationLocationSource, locationSourceProvider, serviceLocationSource } from './location_source_provider.ts';

let kit: ConversationKit;
let ana: KitUser;
const containers: ProviderContainer[] = [];
const transports: FetchHttpTransport[] = [];

beforeAll(async () => {
  // These two settings are what the first test gets back as ChatMapConfig(true, true); changing
  // either one here changes that expectation.
  kit = await startConversationKit(['Ana'], { TAVELIM_MAP_PROVIDER: 'google', TAVELIM_MAP_STATIC_PREVIEWS: '1' });
  [ana] = kit.users as [KitUser];
});
afterAll(async () => {
  await kit.close();
});
afterEach(() => {
  // splice(0) empties the list as it hands over the entries, so nothing is disposed twice by a
  // later test. Containers go before transports, so the providers are gone before the connections
  // they use are closed.
  for (const container of containers.splice(0)) container.dispose();
  for (const transport of transports.splice(0)) transport.close();
});

/** A container over the service at `url` (one that refuses connections when it is port 1). */
function containerFor(options: { signedIn: boolean; mode: 'api' | 'local'; url?: string }): ProviderContainer {
  // The kit's address is read when a test calls this, not when the case tables are built, because
  // kit is assigned only in beforeAll.
  const environment = testAppEnvironment(options.url ?? kit.test.url, { APP_MODE: options.mode });
  const transport = new FetchHttpTransport();
  transports.push(transport);
  // Ana's token is stored even for the signed-out case, so the auth state below is what differs
  // there, not a missing token.
  const api = new HttpApiClient({ client: transport, environment, tokenStore: new InMemoryTokenStore({ accessToken: ana.accessToken }) });
  const auth = new FixedAuthController(options.signedIn ? new AuthState(AuthStatus.authenticated, { userId: ana.userId, generation: 1 }) : new AuthState(AuthStatus.unauthenticated));
  const container = createContainer({
    overrides: [
      appEnvironmentProvider.overrideWithValue(environment),
      locationSourceProvider.overrideWithValue(options.mode === 'api' ? serviceLocationSource : demonstrationLocationSource),
      authControllerProvider.overrideWith(() => auth),
      authApiClientProvider.overrideWithValue(api),
    ],
  });
  containers.push(container);
  return container;
}

describe('chatMapConfigProvider', () => {
  it('reads the service’s provider and previews for a signed-in identity', async () => {
    const container = containerFor({ signedIn: true, mode: 'api' });
    expect(await container.read(chatMapConfigProvider.future)).toEqual(new ChatMapConfig(true, true));
  });

  it.each([
    ['signed out', { signedIn: false, mode: 'api' as const }],
    ['without API services', { signedIn: true, mode: 'local' as const }],
  ])('is OpenStreetMap without a request when %s', async (_case, options) => {
    // Port 1 refuses every connection: a request would end in the error state.
    const container = containerFor({ ...options, url: 'http://127.0.0.1:1' });
    // toBe demands the shared constant itself, whereas the service's answer above is compared by
    // value with toEqual.
    expect(await container.read(chatMapConfigProvider.future)).toBe(ChatMapConfig.openStreetMap);
  });

  it('is in its error state when the service cannot be read', async () => {
    const container = containerFor({ signedIn: true, mode: 'api', url: 'http://127.0.0.1:1' });
    const states: boolean[] = [];
    // fireImmediately records the state at subscription too, so a failure is seen whether it is
    // already present or arrives later.
    const stop = container.listen(chatMapConfigProvider, (_previous, next) => states.push(next.hasError), { fireImmediately: true });
    // The failure arrives asynchronously, so the latest entry is polled: states going from [false]
    // to [false, true] pass at the second entry.
    await expect.poll(() => states.at(-1)).toBe(true);
    stop();
  });
});
