/*
 * Runs AuthRepository against a loopback HTTP server, so the checks cover what goes over the wire
 * as well as the parsed results. The tests share one server: each scripts a reply, calls the
 * repository, then inspects the recorded requests. The record is emptied after each test, which is
 * why requests[0] can stand for a test's own first request.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';

import { FetchHttpTransport } from '../../../core/network/fetch_http_transport.ts';
import { HttpTransportException } from '../../../core/network/http_transport_exception.ts';
import { LoopbackServer } from '../../../core/network/testing/loopback_server.ts';
import { AuthException } from '../auth_exception.ts';
import { AuthUser } from '../auth_user.ts';
import { AuthRepository } from './auth_repository.ts';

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
 * The origin can be replaced so that a test can point the repository at a server that has already
 * stopped.
 */
function local(origin = server.origin): AuthRepository {
  return new AuthRepository(new FetchHttpTransport(), origin);
}

/**
 * Reads the newest request. With none recorded it gives null, so a comparison fails on the value
 * instead of on a parse error.
 */
function lastBody(): unknown {
  return JSON.parse(server.requests.at(-1)?.body ?? 'null');
}

/**
 * Turns a rejection into a value to inspect. A promise that fulfils becomes undefined and fails
 * the instance check, so an unexpected success cannot pass.
 */
async function failure(pending: Promise<unknown>): Promise<AuthException> {
  const error: unknown = await pending.then(
    () => undefined,
    (caught: unknown) => caught,
  );
  expect(error).toBeInstanceOf(AuthException);
  return error as AuthException;
}

describe('AuthRepository (local mode)', () => {
  it('sends every value as typed, the sign-in with only the address and the password', async () => {
    server.reply(200, session);
    const repository = local();
    await repository.login(' Ana@Example.com ', 'pw');
    expect(lastBody()).toEqual({ email: ' Ana@Example.com ', password: 'pw' });
    expect(server.requests[0]?.headers['content-type']).toBe('application/json');
    server.reply(201, { verificationToken: 'v1' });
    expect((await repository.register(' Ana ', ' A@B.com ', 'pw')).verificationToken).toBe('v1');
    expect(lastBody()).toEqual({ name: ' Ana ', email: ' A@B.com ', password: 'pw' });
  });

  it.each<[string, number, unknown, string]>([
    ['the service\'s message', 400, { error: { message: 'E-mail já usado.' } }, 'E-mail já usado.'],
    ['the generic text without a message', 401, { error: { code: 'X' } }, 'Não foi possível concluir a operação.'],
    ['the generic text for a body that is no JSON', 502, '<html>bad gateway</html>', 'Não foi possível concluir a operação.'],
    ['the generic text for an empty body', 500, undefined, 'Não foi possível concluir a operação.'],
  ])('fails with %s', async (_case, status, body, message) => {
    server.reply(status, body);
    const error = await failure(local().requestPasswordReset('a@example.com'));
    // The flag stays false even for the 401 row: this repository does not derive it from the
    // status.
    expect([error.message, error.unauthorized]).toEqual([message, false]);
  });

  it('treats an "error" that is not an object as a malformed reply', async () => {
    server.reply(400, { error: 'bad' });
    await expect(local().verifyEmail('t')).rejects.toThrow(TypeError);
  });

  it('reads the current user with the given token and passes transport failures on unconverted', async () => {
    server.reply(200, { user: { id: 'u1' } });
    expect(await local().me('local-access')).toEqual(new AuthUser('u1', undefined));
    expect(server.requests[0]?.headers.authorization).toBe('Bearer local-access');
    // Starting and stopping a server yields an origin where nothing listens any more, so the
    // connection itself fails.
    const closed = await LoopbackServer.start();
    const origin = closed.origin;
    await closed.stop();
    await expect(local(origin).me('local-access')).rejects.toThrow(HttpTransportException);
  });
});
