/*
 * Drives the avatar repository over real HTTP on loopback. One group runs upload, download and
 * removal against a started test service; the other uses a stub whose answers the cases choose, to
 * pin down the requests sent and the message each failure becomes. Repositories come from
 * `repository()`, which notes every transport it opens so that it is closed after the case. The
 * stub servers last for their whole group, so their recorded requests are emptied between cases,
 * and a case that needs an answer sets it before calling the repository.
 */
import { signUpTestUser, startTestService, type TestService, type TestUser } from '@tavelim/service/testing';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';

import { testAppEnvironment } from '../../../core/config/testing/test_app_environment.ts';
import { FetchHttpTransport } from '../../../core/network/fetch_http_transport.ts';
import { HttpApiClient } from '../../../core/network/http_api_client.ts';
import { InMemoryTokenStore } from '../../../core/network/tokens/in_memory_token_store.ts';
import { LoopbackServer, send } from '../../../core/network/testing/loopback_server.ts';
import { FakeImageCodec } from '../../../core/platform/image_codec/fake_image_codec.ts';
import { AvatarException } from '../domain/avatar_exception.ts';
import { AvatarPhotoException } from '../domain/avatar_photo_exception.ts';
import { RemoteAvatarRepository } from './remote_avatar_repository.ts';
import { RemoteProfileRepository } from './remote_profile_repository.ts';
import { jpegBytes, photoFile, pngBytes } from './testing/avatar_fixtures.ts';

const transports: FetchHttpTransport[] = [];

afterEach(() => {
  // `splice(0)` empties the list while handing over its contents, so each transport is closed once
  // and the next case starts with none.
  for (const transport of transports.splice(0)) transport.close();
});

/**
 * `tokens` wins over `token`, and with neither the store holds `token-1`. Without `refresh` the
 * repository has no way to renew a token, so a 401 is final.
 */
function repository(
  base: string,
  options: { readonly token?: string; readonly tokens?: InMemoryTokenStore; readonly refresh?: () => Promise<string | undefined>; readonly codec?: FakeImageCodec } = {},
): RemoteAvatarRepository {
  const transport = new FetchHttpTransport();
  transports.push(transport);
  return new RemoteAvatarRepository({
    client: transport,
    environment: testAppEnvironment(base, { APP_MODE: 'api' }),
    tokenStore: options.tokens ?? new InMemoryTokenStore({ accessToken: options.token ?? 'token-1' }),
    refreshAccessToken: options.refresh,
    imageCodec: options.codec ?? new FakeImageCodec(),
  });
}

async function failure(work: Promise<unknown>): Promise<AvatarException> {
  const error = await work.then(
    () => undefined,
    (caught: unknown) => caught,
  );
  // An `AvatarPhotoException` passes this check too, so cases that care which of the two they got
  // test for it separately.
  if (!(error instanceof AvatarException)) throw new Error(`expected an AvatarException, got ${String(error)}`);
  return error;
}

describe('against the service on loopback', () => {
  let test: TestService;
  let user: TestUser;

  beforeAll(async () => {
    test = await startTestService({ TAVELIM_LOGIN_PUBLIC_DEMO: '0', TAVELIM_ACCESS_TOKEN_TTL_SECONDS: '86400' });
    user = await signUpTestUser(test.service, { email: 'foto@example.com', name: 'Foto' });
  });
  afterAll(async () => {
    await test.service.close();
  });

  it('uploads a photo, downloads it by the new URL, and deletes it, after which the old URL is unavailable', async () => {
    const avatars = repository(test.url, { token: user.accessToken });
    const uploaded = await avatars.uploadAvatar(photoFile('Retrato.JPG', jpegBytes));
    // A missing URL becomes an empty text, which then fails the `.jpg` check below. The name went
    // up as `.JPG`, so the ending also shows that the extension was put in lower case.
    const url = uploaded.avatarUrl ?? '';
    expect([uploaded.id, url.endsWith('.jpg')]).toEqual([user.userId, true]);

    const image = await avatars.downloadAvatar(url);
    expect([image.mimeType, [...image.bytes]]).toEqual(['image/jpeg', [...jpegBytes]]);

    const transport = new FetchHttpTransport();
    transports.push(transport);
    // Reads the profile through a separate repository and transport, which shows that the service
    // kept the new URL and did not merely echo it in the upload's answer.
    const profiles = new RemoteProfileRepository(
      new HttpApiClient({ client: transport, environment: testAppEnvironment(test.url, { APP_MODE: 'api' }), tokenStore: new InMemoryTokenStore({ accessToken: user.accessToken }) }),
    );
    expect((await profiles.getMyProfile()).avatarUrl).toBe(url);

    const removed = await avatars.deleteAvatar();
    expect(removed.avatarUrl).toBeUndefined();
    expect((await failure(avatars.downloadAvatar(url))).message).toBe('O avatar não está disponível.');
  });

  it('reports an upload the service refuses for its token as an expired session at once', async () => {
    // No `refresh` is given, so the refusal cannot lead to a renewal and must surface as the
    // expired session.
    const avatars = repository(test.url, { token: 'not-a-token' });
    expect((await failure(avatars.uploadAvatar(photoFile('a.png', pngBytes())))).message).toBe('A sua sessão expirou. Entre novamente.');
  });
});

describe('against a stub on loopback', () => {
  let server: LoopbackServer;
  let other: LoopbackServer;

  beforeAll(async () => {
    server = await LoopbackServer.start();
    // A second server means a second origin, needed as the target of a redirect that must not be
    // followed.
    other = await LoopbackServer.start();
  });
  afterAll(async () => {
    await server.stop();
    await other.stop();
  });
  afterEach(() => {
    // Emptied in place, so the server and the cases go on sharing the same array.
    server.requests.length = 0;
    server.abandoned.length = 0;
    other.requests.length = 0;
  });

  // Enough for an upload to succeed; the table further down shows that `{ id: 'u1' }` alone is
  // refused.
  const profileJson = { id: 'u1', displayName: 'Ana', about: '', avatarUrl: '/x.png', updatedAt: '2026-01-15T12:00:00Z' };

  it('sends ".JPG" as the part "avatar.jpg" of type "image/jpeg", with the bearer', async () => {
    server.reply(200, profileJson);
    // The file claims `application/octet-stream` and has its extension in capitals, so the
    // expected part name and type cannot have been copied from it.
    await repository(server.origin).uploadAvatar(photoFile('PHOTO.JPG', jpegBytes, 'application/octet-stream'));
    const received = server.requests[0];
    // Latin-1 turns each byte into exactly one character, so the text headers of the form can be
    // searched although raw photo bytes sit in the same body.
    const text = received?.bytes.toString('latin1') ?? '';
    expect([received?.method, received?.url, received?.headers.authorization]).toEqual(['POST', '/api/v1/profile/me/avatar', 'Bearer token-1']);
    expect(text).toContain('name="avatar"; filename="avatar.jpg"');
    expect(text).toContain('Content-Type: image/jpeg');
  });

  it('sends the photo and the profile under one base path', async () => {
    server.reply(200, profileJson);
    // A base with both a path and a trailing slash: joining must neither drop `svc` nor double the
    // slash. The profile request is included so that both repositories are held to the same rule.
    const base = `${server.origin}/svc/`;
    await repository(base).uploadAvatar(photoFile('a.png', pngBytes()));
    await repository(base).deleteAvatar();
    const transport = new FetchHttpTransport();
    transports.push(transport);
    const client = new HttpApiClient({ client: transport, environment: testAppEnvironment(base, { APP_MODE: 'api' }), tokenStore: new InMemoryTokenStore({ accessToken: 't' }) });
    await new RemoteProfileRepository(client).getMyProfile();
    expect(server.requests.map((request) => `${request.method} ${request.url}`)).toEqual([
      'POST /svc/api/v1/profile/me/avatar',
      'DELETE /svc/api/v1/profile/me/avatar',
      'GET /svc/api/v1/profile/me',
    ]);
  });

  // The last column tells whether the error is an `AvatarPhotoException`, which 413 and 422 give
  // because the photo itself is at fault. The last two rows show that a 200 can still fail, with
  // one message for an unreadable answer and another for a profile lacking fields.
  it.each<[number, unknown, string, boolean]>([
    [413, { error: { code: 'AVATAR_TOO_LARGE' } }, 'A foto excede o limite de 5 MiB. Escolha uma imagem menor.', true],
    [422, { error: { code: 'VALIDATION_ERROR' } }, 'A imagem é inválida ou está incompleta. Escolha outra foto.', true],
    [401, undefined, 'A sua sessão expirou. Entre novamente.', false],
    [500, undefined, 'Não foi possível atualizar o avatar.', false],
    [200, 'not json', 'Resposta de avatar inválida.', false],
    [200, { id: 'u1' }, 'Não foi possível atualizar o avatar.', false],
  ])('an upload answered %i reads %j', async (status, body, message, photoIssue) => {
    server.reply(status, body);
    const error = await failure(repository(server.origin).uploadAvatar(photoFile('a.png', pngBytes())));
    expect([error.message, error instanceof AvatarPhotoException]).toEqual([message, photoIssue]);
  });

  // The same statuses as above, but a removal sends no photo, so the messages differ and the error
  // is a plain `AvatarException`.
  it.each<[number, string]>([
    [413, 'A imagem excede o limite de 5 MB.'],
    [422, 'Selecione uma imagem válida.'],
  ])('a removal answered %i reads %j', async (status, message) => {
    server.reply(status);
    const error = await failure(repository(server.origin).deleteAvatar());
    expect([error.message, error instanceof AvatarPhotoException]).toEqual([message, false]);
  });

  it('refuses an upload whose token changed while the photo was read', async () => {
    const tokens = new InMemoryTokenStore({ accessToken: 'first' });
    const codec = new FakeImageCodec({
      // The codec's hook serves as a way into the middle of the upload: it swaps the token while
      // the photo is being checked, and its `false` lets the photo pass. The refusal can then come
      // only from the token no longer being the one the upload began with, and the zero requests
      // show that it comes before sending.
      refuseOpen: () => {
        tokens.setTokens({ accessToken: 'second', refreshToken: undefined });
        return false;
      },
    });
    const error = await failure(repository(server.origin, { tokens, codec }).uploadAvatar(photoFile('a.png', pngBytes())));
    expect([error.message, server.requests.length]).toEqual(['A sessão mudou. Escolha a foto novamente.', 0]);
  });

  it('renews the token once after a 401, and reports a second 401 as an expired session', async () => {
    const tokensSeen: string[] = [];
    server.handle((request, response) => {
      tokensSeen.push(request.headers.authorization ?? '');
      // Only the renewed token is accepted, so a 200 proves that the repeated request carried it.
      if (request.headers.authorization === 'Bearer renewed') response.writeHead(200, { 'content-type': 'image/png' }).end(Buffer.from(pngBytes()));
      else send(response, 401);
    });
    const renewals: string[] = [];
    const renewing = repository(server.origin, {
      refresh: () => {
        renewals.push('renew');
        return Promise.resolve('renewed');
      },
    });
    expect((await renewing.downloadAvatar('/a.png')).mimeType).toBe('image/png');
    // The order matters: the old token is tried first, one renewal follows, and the second request
    // uses its result.
    expect([tokensSeen, renewals.length]).toEqual([['Bearer token-1', 'Bearer renewed'], 1]);
    expect(server.requests[0]?.headers.accept).toBe('image/png, image/jpeg, image/gif, image/webp');

    // The handler stays in place for the second repository, so the list must be emptied to hold
    // that repository's requests alone.
    tokensSeen.length = 0;
    const stale = repository(server.origin, { refresh: () => Promise.resolve('still-wrong') });
    expect((await failure(stale.downloadAvatar('/a.png'))).message).toBe('A sua sessão expirou. Entre novamente.');
    // Exactly two requests: a second 401 ends the download and does not start another renewal.
    expect(tokensSeen).toEqual(['Bearer token-1', 'Bearer still-wrong']);
  });

  it('follows three same-origin redirects, relative ones too, and refuses a fourth or one to another host', async () => {
    server.handle((request, response) => {
      // The digit in the path is the position in the chain: below 9 the stub redirects to the next
      // digit, at 9 it sends the image. A path without a digit counts as 9.
      const step = Number(/\/r(\d)/.exec(request.url)?.[1] ?? '9');
      if (request.url === '/away') response.writeHead(302, { location: `${other.origin}/a.png` }).end();
      else if (step < 9) response.writeHead(307, { location: `r${step + 1}` }).end();
      else response.writeHead(200, { 'content-type': 'image/png' }).end(Buffer.from(pngBytes()));
    });
    expect((await repository(server.origin).downloadAvatar('/img/r7')).mimeType).toBe('image/png');
    expect(server.requests.map((request) => request.url)).toEqual(['/img/r7', '/img/r8', '/img/r9']);
    server.requests.length = 0;
    expect((await failure(repository(server.origin).downloadAvatar('/img/r5'))).message).toBe('Não foi possível carregar o avatar.');
    // From `r5` the three permitted redirects lead to `r6`, `r7` and `r8`, which makes four
    // requests. The answer of `r8` is the fourth redirect, so `r9` is never asked for.
    expect(server.requests).toHaveLength(4);
    expect((await failure(repository(server.origin).downloadAvatar('/away'))).message).toBe('Não foi possível carregar o avatar.');
    // The message alone would not show whether the other host was contacted; its empty list does,
    // and so neither the request nor its bearer token went there.
    expect(other.requests).toHaveLength(0);
  });

  /** A status alone, a whole body, a head without its body, or a body streamed far past the limit. */
  type Reply =
    | { readonly status: number }
    | { readonly headers: Record<string, string>; readonly body: Buffer }
    | { readonly headers: Record<string, string>; readonly headOnly: true }
    | { readonly headers: Record<string, string>; readonly streamed: number };

  it.each<[string, Reply, string]>([
    ['an SVG', { headers: { 'content-type': 'image/svg+xml' }, body: Buffer.from('<svg/>') }, 'O avatar recebido não é uma imagem válida.'],
    ['an HTML page with a charset', { headers: { 'content-type': 'text/html; charset=utf-8' }, body: Buffer.from('<p>') }, 'O avatar recebido não é uma imagem válida.'],
    ['a declared length over 5 MiB', { headers: { 'content-type': 'image/png', 'content-length': String(5 * 1024 * 1024 + 1) }, headOnly: true }, 'O avatar excede o limite de 5 MB.'],
    ['a streamed body passing 5 MiB', { headers: { 'content-type': 'IMAGE/PNG; q=1' }, streamed: 6 * 1024 * 1024 }, 'O avatar excede o limite de 5 MB.'],
    ['a body cut short of its declared length', { headers: { 'content-type': 'image/png', 'content-length': '100' }, body: Buffer.alloc(40) }, 'O download do avatar ficou incompleto.'],
    ['a 403', { status: 403 }, 'O avatar não está disponível.'],
    ['a 500', { status: 500 }, 'Não foi possível carregar o avatar.'],
  ])('refuses %s', async (_case, reply, message) => {
    server.handle((_request, response) => {
      if ('status' in reply) {
        send(response, reply.status);
        return;
      }
      response.writeHead(200, reply.headers);
      if ('body' in reply) {
        response.write(reply.body);
        // Ends the connection whatever the declared length: a body cut short.
        response.socket?.end();
      } else if ('headOnly' in reply) {
        // Node holds the headers back until a body is written or the response ends, and here
        // neither happens. Flushing lets the client see the declared length, and it must refuse on
        // that alone, since no body ever comes.
        response.flushHeaders();
      } else {
        // No length is declared for this body, so the client can notice the excess only by
        // counting what arrives; 5 MiB is twenty of these pieces. Waiting for `drain` whenever
        // `write` reports a full buffer keeps the server from queueing the whole body at once.
        const piece = Buffer.alloc(256 * 1024);
        let sent = 0;
        const pump = (): void => {
          while (sent < reply.streamed && response.write(piece)) sent += piece.length;
          if (sent < reply.streamed) response.once('drain', pump);
          else response.end();
        };
        pump();
      }
    });
    expect((await failure(repository(server.origin).downloadAvatar('/a.png'))).message).toBe(message);
  });

  // The URLs are functions because this table is built before `beforeAll` has started the server,
  // when its origin is not yet known.
  it.each([
    ['user information', (origin: string) => origin.replace('http://', 'http://eve@')],
    ['another port', () => 'http://127.0.0.1:1/a.png'],
    ['another scheme', (origin: string) => origin.replace('http://', 'https://')],
    ['an empty text', () => '  '],
  ])('refuses an avatar URL with %s before any request', async (_case, url) => {
    expect((await failure(repository(server.origin).downloadAvatar(url(server.origin)))).message).toBe('URL de avatar inválida.');
    expect(server.requests).toHaveLength(0);
  });

  it('refuses a download without a token', async () => {
    // The empty store has to be passed as `tokens`; leaving out `token` would fall back to
    // `token-1`.
    const error = await failure(repository(server.origin, { tokens: new InMemoryTokenStore() }).downloadAvatar('/a.png'));
    expect([error.message, server.requests.length]).toEqual(['A sua sessão expirou. Entre novamente.', 0]);
  });
});
