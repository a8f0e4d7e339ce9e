/*
 * Checks the generator's lifetime and its use of the token store against a loopback server that
 * never answers. The request has to be in flight before the last watcher leaves, so the order of
 * the steps is the substance of the test.
 */
import { afterAll, beforeAll, describe, expect, it, onTestFinished } from 'vitest';

import { appEnvironmentProvider } from '../../../core/config/app_environment_provider.ts';
import { testAppEnvironment } from '../../../core/config/testing/test_app_environment.ts';
import { createContainer } from '../../../core/di/index.ts';
import { HttpTransportException } from '../../../core/network/http_transport_exception.ts';
import { gate, LoopbackServer } from '../../../core/network/testing/loopback_server.ts';
import { apiTokenStoreProvider } from '../../../core/network/tokens/api_token_store_provider.ts';
import { InMemoryTokenStore } from '../../../core/network/tokens/in_memory_token_store.ts';
import { avatarGeneratorProvider } from './avatar_generator_provider.ts';

let server: LoopbackServer;

beforeAll(async () => {
  server = await LoopbackServer.start();
});
afterAll(async () => {
  await server.stop();
});

describe('avatarGeneratorProvider', () => {
  it('reads the shared token at each request and closes its own client once nobody watches it', async () => {
    const tokens = new InMemoryTokenStore({ accessToken: 'first' });
    const container = createContainer({
      overrides: [appEnvironmentProvider.overrideWithValue(testAppEnvironment(server.origin, { APP_MODE: 'api' })), apiTokenStoreProvider.overrideWithValue(tokens)],
    });
    onTestFinished(() => {
      container.dispose();
    });
    const arrived = gate();
    // Signals that the request has arrived and then hangs, so the generation can end only from the
    // client's side.
    server.handle(async () => {
      arrived.open();
      await new Promise<never>(() => undefined);
    });
    const stop = container.listen(avatarGeneratorProvider, () => undefined);
    const generator = container.read(avatarGeneratorProvider);
    // Replaced after the generator was built, so a token captured at construction would show up as
    // 'first'.
    tokens.setTokens({ accessToken: 'second', refreshToken: undefined });
    // The catch is attached at once and turns the rejection into a value, so it is not left
    // unhandled when stop() causes it.
    const generating = generator.generate('Um farol').catch((error: unknown) => error);
    await arrived.opened;
    expect(server.requests[0]?.headers.authorization).toBe('Bearer second');
    stop();
    expect(await generating).toBeInstanceOf(HttpTransportException);
    // The disposed generator is not handed out again; a new read builds another.
    expect(container.read(avatarGeneratorProvider)).not.toBe(generator);
  });
});
