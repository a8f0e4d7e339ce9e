/*
 * Runs the provided API client against a loopback server, with only the application environment
 * overridden. The cases cover the wiring of the token store and timeout, the handling of a 401
 * without renewal, and what a call does after the container is disposed. One server serves the
 * whole file.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { appEnvironmentProvider } from '../config/app_environment_provider.ts';
import { testAppEnvironment } from '../config/testing/test_app_environment.ts';
import { createContainer } from '../di/index.ts';
import { apiClientProvider } from './api_client_provider.ts';
import { ApiErrorKind } from './api_error_kind.ts';
import { apiTokenStoreProvider } from './tokens/api_token_store_provider.ts';
import { LoopbackServer } from './testing/loopback_server.ts';

let server: LoopbackServer;

beforeAll(async () => {
  server = await LoopbackServer.start();
});
afterAll(async () => {
  await server.stop();
});

function containerFor(origin: string) {
  const environment = testAppEnvironment(origin, { APP_MODE: 'api' });
  return createContainer({ overrides: [appEnvironmentProvider.overrideWithValue(environment)] });
}

describe('apiClientProvider', () => {
  it('reads the shared token store and gives a 401 to the caller without renewal', async () => {
    server.reply(401, { error: { code: 'TOKEN_EXPIRED', message: 'Expired.' } });
    const container = containerFor(server.origin);
    // The token goes in through the store's own provider, so finding it in the request shows that
    // the client reads the same store.
    container.read(apiTokenStoreProvider).setTokens({ accessToken: 'shared-token', refreshToken: undefined });
    const client = container.read(apiClientProvider);
    expect(client.refreshAccessToken).toBeUndefined();
    expect(client.timeout).toBe(15_000);
    await expect(client.get('/api/v1/a')).rejects.toMatchObject({ statusCode: 401 });
    // The whole list is compared, so a replay after the 401 would add a second entry and fail.
    expect(server.requests.map((request) => request.headers.authorization)).toEqual(['Bearer shared-token']);
    container.dispose();
  });

  it('fails with the network kind once the container has closed its transport', async () => {
    const container = containerFor(server.origin);
    const client = container.read(apiClientProvider);
    // The server is still running here, so the rejection comes from the closed transport.
    container.dispose();
    await expect(client.get('/api/v1/a')).rejects.toMatchObject({ kind: ApiErrorKind.network });
  });
});
