/*
 * Checks the service-mode sign-in source through an HttpApiClient and a loopback server, so the
 * assertions see the final URL, headers and body. Each test scripts a reply, builds a source with
 * its own token store and makes its calls. The main concerns are which inputs are normalised,
 * which requests carry the shared bearer token, and how statuses and malformed replies become
 * AuthExceptions with fixed texts.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';

import { testAppEnvironment } from '../../../core/config/testing/test_app_environment.ts';
import { FetchHttpTransport } from '../../../core/network/fetch_http_transport.ts';
import { HttpApiClient } from '../../../core/network/http_api_client.ts';
import { InMemoryTokenStore } from '../../../core/network/tokens/in_memory_token_store.ts';
import { LoopbackServer } from '../../../core/network/testing/loopback_server.ts';
import { DevicePlatform } from '../../../core/platform/device_platform/device_platform.ts';
import { AuthException } from '../auth_exception.ts';
import { AuthUser } from '../auth_user.ts';
import { RemoteAuthDataSource } from './remote_auth_data_source.ts';

const deviceKey = 'k'.repeat(43);
const session = { accessToken: 'access-1', refreshToken: 'refresh-1', user: { id: 'u1', name: 'Ana' } };

let server: LoopbackServer;

beforeAll(async () => {
  server = await LoopbackServer.start();
});

afterAll(async () => {
  await server.stop();
});

afterEach(() => {
  server.requests.length = 0;
});

/**
 * Returns the token store with the source, so that a test can set the bearer token the client will
 * use. The client gets no renewal function, so a 401 reaches the source without a renewal in
 * between.
 */
function remote(origin = server.origin): { source: RemoteAuthDataSource; tokens: InMemoryTokenStore } {
  const tokens = new InMemoryTokenStore();
  const client = new HttpApiClient({
    client: new FetchHttpTransport(),
    environment: testAppEnvironment(origin),
    tokenStore: tokens,
  });
  const source = new RemoteAuthDataSource({ client, loginDeviceKey: () => Promise.resolve(deviceKey), clientPlatform: DevicePlatform.android });
  return { source, tokens };
}

function lastBody(): unknown {
  return JSON.parse(server.requests.at(-1)?.body ?? 'null');
}

/**
 * Gives the rejection as a value. A call that succeeds gives undefined and fails the instance
 * check.
 */
async function failure(pending: Promise<unknown>): Promise<AuthException> {
  const error: unknown = await pending.then(
    () => undefined,
    (caught: unknown) => caught,
  );
  expect(error).toBeInstanceOf(AuthException);
  return error as AuthException;
}

describe('RemoteAuthDataSource', () => {
  it('signs in without credentials, with the address trimmed and lower-cased, the platform and the installation key', async () => {
    server.reply(200, session);
    const { source, tokens } = remote();
    // With a token in the store, the missing authorization header below proves that sign-in leaves
    // it out; an empty store would prove nothing.
    tokens.setTokens({ accessToken: 'someone-elses-access', refreshToken: tokens.refreshToken });
    const response = await source.login('  Ana.Silva@Example.COM ', ' Pass word ');
    expect(response.userId).toBe('u1');
    const request = server.requests[0];
    expect(request?.url).toBe('/api/v1/auth/login');
    expect(request?.headers.authorization).toBeUndefined();
    // Compares the raw text, so the order of the keys counts too. The password keeps its outer
    // spaces while the address is trimmed and lower-cased.
    expect(request?.body).toBe(
      JSON.stringify({ email: 'ana.silva@example.com', password: ' Pass word ', clientPlatform: 'android', deviceKey }),
    );
  });

  it('shapes the other requests as the service expects', async () => {
    server.reply(200, { ok: true });
    const { source } = remote();
    // The scripted reply carries no registration data, so a parsing failure is tolerated here;
    // only the request that was sent matters.
    await source.register('  Ana  ', ' ANA@example.com', 'password1').catch(() => undefined);
    expect(lastBody()).toEqual({ name: 'Ana', email: 'ana@example.com', password: 'password1' });
    // A verification token is opaque and must arrive with its spaces intact, unlike the name and
    // the address.
    await source.verifyEmail(' token ');
    expect(lastBody()).toEqual({ token: ' token ' });
    await source.requestPasswordReset(' ANA@example.com ');
    expect(lastBody()).toEqual({ email: 'ana@example.com' });
    await source.logout('refresh-1');
    expect(lastBody()).toEqual({ refreshToken: 'refresh-1' });
    expect(server.requests.map((request) => request.url)).toEqual([
      '/api/v1/auth/register',
      '/api/v1/auth/verify-email',
      '/api/v1/auth/forgot-password',
      '/api/v1/auth/logout',
    ]);
  });

  // Only 401 sets the unauthorized flag. The 500 and 422 rows have no text of their own and fall
  // to the generic one.
  it.each<[number, string, boolean]>([
    [401, 'E-mail ou senha inválidos.', true],
    [403, 'Esta operação não está disponível.', false],
    [409, 'Este e-mail já está cadastrado.', false],
    [429, 'Muitas tentativas. Tente novamente mais tarde.', false],
    [500, 'Não foi possível concluir a operação.', false],
    [422, 'Não foi possível concluir a operação.', false],
  ])('turns a %d into "%s"', async (status, message, unauthorized) => {
    // The reply carries a message of its own in each row, so the expected text also shows that the
    // service's wording is dropped.
    server.reply(status, { error: { code: 'X', message: 'The service words this its own way.' } });
    const error = await failure(remote().source.login('a@example.com', 'secret'));
    expect([error.message, error.unauthorized]).toEqual([message, unauthorized]);
  });

  it('reports an unreachable service as a connection failure', async () => {
    // A stopped server leaves an origin that refuses connections, so there is no status and the
    // failure is told by its kind.
    const closed = await LoopbackServer.start();
    const origin = closed.origin;
    await closed.stop();
    const error = await failure(remote(origin).source.refresh('refresh-1'));
    expect([error.message, error.unauthorized]).toEqual(['Não foi possível conectar ao servidor.', false]);
  });

  it('refuses replies that are not sign-in answers', async () => {
    // The list is valid JSON but not an object. The second reply is an object whose empty refresh
    // token makes it unusable.
    server.reply(200, [session]);
    expect((await failure(remote().source.login('a@example.com', 'x'))).message).toBe('Resposta de autenticação inválida.');
    server.reply(200, { ...session, refreshToken: '' });
    expect((await failure(remote().source.refresh('refresh-1'))).message).toBe('Resposta de autenticação inválida.');
  });

  it('reads the current user with the shared bearer token', async () => {
    server.reply(200, { user: { id: 'u1', name: 'Ana', email: 'ana@example.com' } });
    const { source, tokens } = remote();
    tokens.setTokens({ accessToken: 'shared-access', refreshToken: tokens.refreshToken });
    // The argument differs from the stored token, so the header check below shows which of the two
    // was sent.
    expect(await source.me('ignored')).toEqual(new AuthUser('u1', 'Ana'));
    expect(server.requests[0]?.headers.authorization).toBe('Bearer shared-access');
    // The user must sit under "user"; the same id at the top level is refused.
    server.reply(200, { id: 'u1' });
    expect((await failure(source.me('ignored'))).message).toBe('Resposta de autenticação inválida.');
    server.reply(401, { error: { code: 'UNAUTHORIZED' } });
    expect((await failure(source.me('ignored'))).unauthorized).toBe(true);
  });
});
