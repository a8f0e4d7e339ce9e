/*
 * Checks the provider over real HTTP against a loopback server, comparing both its answer and the
 * requests the server recorded. The server is shared by the whole run, while each scene gets its
 * own container, transport and auth controller. A test sets the reply first, then signs a user in,
 * then reads the provider under a profile id. Counting requests matters as much as the value,
 * since a false given without asking looks the same as a false from the service.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';

import { type ProviderContainer } from '../../../core/di/index.ts';
import { ApiException } from '../../../core/network/api_exception.ts';
import { FetchHttpTransport } from '../../../core/network/fetch_http_transport.ts';
import { LoopbackServer } from '../../../core/network/testing/loopback_server.ts';
import { apiTokenStoreProvider } from '../../../core/network/tokens/api_token_store_provider.ts';
import { InMemoryTokenStore } from '../../../core/network/tokens/in_memory_token_store.ts';
import { authControllerProvider } from '../../../session/auth/auth_controller_provider.ts';
import { authTestContainer, memoryStorage, type Mode } from '../../../session/auth/testing/auth_test_container.ts';
import { avatarGenerationPath } from '../data/avatar_generator.ts';
import { avatarGenerationEnabledProvider } from './avatar_generation_enabled_provider.ts';
import { SteppedAuthController } from './testing/profile_test_scene.ts';
import { demonstrationProfileSource, profileSourceProvider, serviceProfileSource } from './profile_source_provider.ts';

let server: LoopbackServer;
const containers: ProviderContainer[] = [];
const transports: FetchHttpTransport[] = [];

beforeAll(async () => {
  server = await LoopbackServer.start();
});
afterAll(async () => {
  await server.stop();
});
// splice(0) empties each list while handing over its contents, so nothing is released twice.
// Containers go before the transports they use, and the request log is cleared because the tests
// count from zero.
afterEach(() => {
  for (const container of containers.splice(0)) container.dispose();
  for (const transport of transports.splice(0)) transport.close();
  server.requests.length = 0;
});

/**
 * Builds a container and returns the auth controller installed in it, so that a test can change
 * the user afterwards. The mode decides both the app's configuration and the profile source, which
 * keeps the two in agreement.
 */
function scene(mode: Mode = 'api'): { readonly container: ProviderContainer; readonly auth: SteppedAuthController } {
  const auth = new SteppedAuthController();
  const transport = new FetchHttpTransport();
  transports.push(transport);
  const container = authTestContainer({
    url: server.origin,
    mode,
    storage: memoryStorage(),
    transport,
    overrides: [
      authControllerProvider.overrideWith(() => auth),
      apiTokenStoreProvider.overrideWithValue(new InMemoryTokenStore({ accessToken: 'tok' })),
      profileSourceProvider.overrideWithValue(mode === 'api' ? serviceProfileSource : demonstrationProfileSource),
    ],
  });
  containers.push(container);
  return { container, auth };
}

describe('avatarGenerationEnabledProvider', () => {
  // Only the boolean true under enabled counts: the text 'true', a list and a bare text all read
  // as false, without an error.
  it.each<[string, unknown, boolean]>([
    ['enabled true', { enabled: true }, true],
    ['enabled false', { enabled: false }, false],
    ['enabled as a text', { enabled: 'true' }, false],
    ['a list', [true], false],
    ['no JSON', 'enabled', false],
  ])('answers %s from the service for the signed-in user', async (_case, body, enabled) => {
    server.reply(200, body);
    const { container, auth } = scene();
    auth.signIn('ana');
    expect(await container.read(avatarGenerationEnabledProvider('ana').future)).toBe(enabled);
    // Comparing the whole list also proves that exactly one request was sent, carrying the scene's
    // token.
    expect(server.requests.map((request) => [request.method, request.url, request.headers.authorization])).toEqual([['GET', avatarGenerationPath, 'Bearer tok']]);
  });

  // Each case fails one half of the guard: the first has a service but the wrong user, the second
  // the right user but no service.
  it.each<[string, Mode, string]>([
    ['another user\'s key', 'api', 'bruno'],
    ['no API services', 'local', 'ana'],
  ])('answers false for %s without a request', async (_case, mode, key) => {
    // The service would say yes, so a false here can only come from the guard.
    server.reply(200, { enabled: true });
    const { container, auth } = scene(mode);
    auth.signIn('ana');
    expect(await container.read(avatarGenerationEnabledProvider(key).future)).toBe(false);
    expect(server.requests).toHaveLength(0);
  });

  it('asks again when the signed-in identity changes, and leaves a failed request in error', async () => {
    server.reply(200, { enabled: true });
    const { container, auth } = scene();
    auth.signIn('bruno');
    // Holds one watcher through the whole test, so the later requests come from the identity
    // changing and not from a new watcher.
    const stop = container.listen(avatarGenerationEnabledProvider('ana'), () => undefined);
    expect(await container.read(avatarGenerationEnabledProvider('ana').future)).toBe(false);
    auth.signIn('ana');
    expect(await container.read(avatarGenerationEnabledProvider('ana').future)).toBe(true);
    server.reply(503, { error: { code: 'UNAVAILABLE' } });
    // The user id is the same, but the identity differs, and that alone makes the provider ask
    // again and meet the 503.
    auth.signIn('ana', 2);
    await expect(container.read(avatarGenerationEnabledProvider('ana').future)).rejects.toBeInstanceOf(ApiException);
    // One request for each sign-in of ana; the read under bruno sent none, and the failed one was
    // not repeated.
    expect(server.requests).toHaveLength(2);
    stop();
  });
});
