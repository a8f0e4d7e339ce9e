/*
 * Runs the channel repository against a real HTTP server on the loopback interface, so the tests
 * see the exact method, address, headers and bytes that leave the client. Each test scripts the
 * server's answer, builds a fresh repository through `rig`, and compares either the recorded
 * request or the failure's message. The cases move from checks made before sending, through
 * request bodies, refusals and token renewal, to reply checks and session changes. The server and
 * transport are shared by all tests, while the recorded requests are emptied after each one.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';

import { FetchHttpTransport } from '../../../core/network/fetch_http_transport.ts';
import { gate, LoopbackServer, send } from '../../../core/network/testing/loopback_server.ts';
import { StatusDraft } from '../../status/index.ts';
import { ChannelArtworkKind } from '../domain/channel_artwork_kind.ts';
import { ChannelPost } from '../domain/channel_post.ts';
import { HttpChannelRepository } from './http_channel_repository.ts';
import { type SessionAccessRig, sessionAccessRig } from '../../../session/auth/testing/session_access_rig.ts';

/**
 * Both ids are lower-case version-4 UUIDs, a form the refusal table relies on: it upper-cases the
 * channel id, and turns the post id's third group from `4a3b` into `1a3b` to make it version 1.
 */
const channelId = '3f2b8c1e-5d4a-4b7c-9e8f-1a2b3c4d5e6f';
const postId = '9a8b7c6d-5e4f-4a3b-8c2d-1e0f9a8b7c6d';
const summary = { id: channelId, name: 'Receitas', description: '', avatarVersion: null, coverVersion: null, followers: 0, isOwner: true, following: false };

/**
 * `changes` is spread last, so its keys replace the defaults; without any, this is a JPEG photo
 * post with no text and no reactions.
 */
function postJson(changes: Record<string, unknown> = {}): Record<string, unknown> {
  return { id: postId, text: '', kind: 'photo', createdAt: '2026-12-29T10:00:00.000Z', mimeType: 'image/jpeg', myReaction: null, reactions: {}, ...changes };
}

/**
 * Assigned in `beforeAll`, after the test tables have been built. That is why rows hold functions
 * taking a repository: calling `rig()` inside a table would read `server.origin` too early.
 */
let server: LoopbackServer;
const transport = new FetchHttpTransport();

beforeAll(async () => {
  server = await LoopbackServer.start();
});
afterAll(async () => {
  transport.close();
  await server.stop();
});
afterEach(() => {
  // Setting the length empties the server's own array in place. Without it, `requests[0]` and the
  // length checks would see requests of earlier tests.
  server.requests.length = 0;
});

type Rig = SessionAccessRig<HttpChannelRepository>;

/**
 * Every call makes its own repository, tokens and session, so changing one of them in a test does
 * not leak into the next. Leaving out `renewTo` means a renewal yields no token.
 */
function rig(options: { readonly base?: string; readonly renewTo?: string | undefined } = {}): Rig {
  return sessionAccessRig((access) => new HttpChannelRepository(access), { client: transport, apiBaseUrl: options.base ?? `${server.origin}/`, renewTo: options.renewTo });
}

/**
 * The envelope that single-channel and single-post replies come in; lists and statistics put their
 * fields directly under `data`.
 */
function item(value: unknown): Record<string, unknown> {
  return { success: true, data: { item: value } };
}

/**
 * Turns the outcome into a string, so one table can hold successes and failures alike. A call that
 * unexpectedly resolves gives `succeeded`, which then fails a comparison with an error text.
 */
async function failure(work: Promise<unknown>): Promise<string> {
  return work.then(
    () => 'succeeded',
    (error: unknown) => (error instanceof Error ? error.message : String(error)),
  );
}

/**
 * The media tests download this post, and its `image/jpeg` is the type the server's content type
 * is compared with.
 */
const photo = ChannelPost.fromJson(postJson());

describe('HttpChannelRepository addresses', () => {
  it.each([
    ['a base without a path', '/'],
    ['a base with a path of its own, which the channels path replaces', '/tavelim/service/'],
  ])('%s', async (_case, basePath) => {
    server.reply(200, item(summary));
    await rig({ base: `${server.origin}${basePath}` }).repository.detail(channelId);
    // Both bases must give the same path: with `/tavelim/service/`, resolving the channels path
    // from the origin drops that prefix instead of appending to it.
    expect(server.requests[0]?.url).toBe(`/api/v1/channels/${channelId}`);
  });

  it('lists with the scope, then the trimmed query, then the cursor', async () => {
    server.reply(200, { success: true, data: { items: [summary], nextCursor: 'c2' } });
    const page = await rig().repository.list('  bolo de milho ', 'discover', 'c1');
    // The outer spaces are gone and the inner ones become `+`, as form encoding writes them.
    expect(server.requests[0]?.url).toBe('/api/v1/channels?scope=discover&q=bolo+de+milho&cursor=c1');
    expect([page.items[0]?.name, page.nextCursor]).toEqual(['Receitas', 'c2']);
    server.reply(200, { success: true, data: { items: [] } });
    await rig().repository.list('   ', 'owned');
    // Three spaces trim to nothing, so `q` is left out altogether rather than sent empty, and so
    // is the cursor that was not given.
    expect(server.requests[1]?.url).toBe('/api/v1/channels?scope=owned');
  });

  // The size rows sit one step past their limits: 10 MiB is 10 × 1,048,576 = 10,485,760 bytes, so
  // 10,485,761 is refused, and likewise 2,097,153 for an avatar and 4,194,305 for a cover. A blank
  // text is refused when there is no draft, whereas the empty captions here get as far as the
  // check of the file.
  it.each<[string, (repository: HttpChannelRepository) => Promise<unknown>, string]>([
    ['an upper-case channel id', (repository) => repository.detail(channelId.toUpperCase()), 'Identificador de canal ou publicação inválido.'],
    ['a version-1 post id', (repository) => repository.removePost(channelId, '9a8b7c6d-5e4f-1a3b-8c2d-1e0f9a8b7c6d'), 'Identificador de canal ou publicação inválido.'],
    ['a new channel under an upper-case id', (repository) => repository.create(channelId.toUpperCase(), 'Canal', ''), 'Identificador de canal ou publicação inválido.'],
    ['an unknown scope', (repository) => repository.list('', 'all'), 'Lista de canais inválida.'],
    ['a heart without U+FE0F', (repository) => repository.react(channelId, postId, '\u2764'), 'Reação inválida.'],
    ['a text of 3,001 code points', (repository) => repository.publish(channelId, '😀'.repeat(3001), undefined, postId), 'Escreva uma publicação de até 3.000 caracteres.'],
    ['a text of only spaces', (repository) => repository.publish(channelId, '   ', undefined, postId), 'Escreva uma publicação de até 3.000 caracteres.'],
    ['a caption of 301 code points', (repository) => repository.publish(channelId, 'a'.repeat(301), new StatusDraft(new Blob(['x']), postId, 'image/jpeg'), postId), 'A legenda pode ter até 300 caracteres.'],
    ['a GIF draft', (repository) => repository.publish(channelId, '', new StatusDraft(new Blob(['x']), postId, 'image/gif'), postId), 'Tipo de mídia inválido.'],
    ['an empty file', (repository) => repository.publish(channelId, '', new StatusDraft(new Blob([]), postId, 'image/jpeg'), postId), 'O arquivo está vazio.'],
    ['a file of 10 MiB and a byte', (repository) => repository.publish(channelId, '', new StatusDraft(new Blob([new Uint8Array(10_485_761)]), postId, 'video/mp4'), postId), 'O conteúdo excedeu o tamanho permitido.'],
    ['the media of a text post', (repository) => repository.media(channelId, photo.copyWith({ kind: 'text', mimeType: undefined })), 'Esta publicação contém apenas texto.'],
    ['a GIF as artwork', (repository) => repository.putArtwork(channelId, ChannelArtworkKind.avatar, new Uint8Array(1), 'image/gif'), 'Escolha uma imagem JPEG, PNG ou WebP.'],
    ['an empty image', (repository) => repository.putArtwork(channelId, ChannelArtworkKind.cover, new Uint8Array(0), 'image/png'), 'A imagem está vazia.'],
    ['an avatar of 2,097,153 bytes', (repository) => repository.putArtwork(channelId, ChannelArtworkKind.avatar, new Uint8Array(2_097_153), 'image/png'), 'Escolha uma imagem de até 2 MB.'],
    ['a cover of 4,194,305 bytes', (repository) => repository.putArtwork(channelId, ChannelArtworkKind.cover, new Uint8Array(4_194_305), 'image/png'), 'Escolha uma imagem de até 4 MB.'],
  ])('refuses %s before any request', async (_case, call, message) => {
    expect(await failure(call(rig().repository))).toBe(message);
    // The message alone would not show where the refusal came from; the empty list proves that the
    // check ran before anything was sent.
    expect(server.requests).toHaveLength(0);
  });
});

describe('HttpChannelRepository bodies sent', () => {
  // Each emoji takes two UTF-16 units, so 3,000 of them have a `length` of 6,000. Their acceptance
  // shows that the limit counts code points.
  it.each([
    ['3,000 code points', '😀'.repeat(3000)],
    ['a trimmed text', '  Olá  '],
  ])('sends a text post of %s as JSON', async (_case, text) => {
    server.reply(200, item(postJson({ kind: 'text', mimeType: null, text: text.trim() })));
    await rig().repository.publish(channelId, text, undefined, postId);
    const sent = server.requests[0];
    // The expected body is built from the trimmed text, so the second row fails if the outer
    // spaces are sent.
    expect([sent?.method, sent?.url, sent?.headers['content-type'], sent?.body]).toEqual(['PUT', `/api/v1/channels/${channelId}/posts/${postId}`, 'application/json; charset=utf-8', JSON.stringify({ text: text.trim() })]);
  });

  // The caption travels in a request header in encoded form, because the body is the bare file. A
  // caption of only spaces leaves the header out, which Node reports as undefined.
  it.each([
    ['a caption', ' Praia ', 'UHJhaWE'],
    ['an empty caption, without the header', '  ', undefined],
  ])('sends a photo with %s', async (_case, caption, header) => {
    server.reply(201, item(postJson({ text: caption.trim() })));
    const bytes = new Uint8Array([0xff, 0xd8, 0xff, 1, 2]);
    await rig().repository.publish(channelId, caption, new StatusDraft(new Blob([bytes]), postId, 'image/jpeg'), postId);
    const sent = server.requests[0];
    // Comparing the bytes, not just their number, catches a file that was decoded as text on its
    // way: 0xff is not valid UTF-8 and would not survive that.
    expect([sent?.headers['content-type'], sent?.headers['x-status-caption'], sent?.bytes.equals(Buffer.from(bytes))]).toEqual(['image/jpeg', header, true]);
  });

  it('reads a media file of exactly 10 MiB', async () => {
    server.reply(201, item(postJson({ kind: 'video', mimeType: 'video/mp4' })));
    await rig().repository.publish(channelId, '', new StatusDraft(new Blob([new Uint8Array(10_485_760)]), postId, 'video/mp4'), postId);
    // The accepted side of the 10 MiB limit; one byte more is refused in the table above, so
    // together they fix the limit as inclusive.
    expect(server.requests[0]?.bytes.length).toBe(10_485_760);
  });

  it('sends an avatar of exactly 2 MiB as a copy, and a reaction taken back as null', async () => {
    server.reply(200, item(summary));
    const image = new Uint8Array(2_097_152);
    await rig().repository.putArtwork(channelId, ChannelArtworkKind.avatar, image, 'image/png');
    expect([server.requests[0]?.url, server.requests[0]?.headers['content-type'], server.requests[0]?.bytes.length]).toEqual([`/api/v1/channels/${channelId}/artwork/avatar`, 'image/png', 2_097_152]);
    server.reply(200, item(postJson()));
    await rig().repository.react(channelId, postId, undefined);
    // Taking a reaction back needs an explicit null: `JSON.stringify` drops a key whose value is
    // undefined, which would send `{}` instead.
    expect(server.requests[1]?.body).toBe('{"emoji":null}');
  });

  it('creates under the id it is given, with both texts trimmed', async () => {
    server.reply(201, item(summary));
    await rig().repository.create(channelId, ' Receitas ', ' Do dia ');
    // The id goes in the path of a PUT and not in the body, so the caller chooses the channel's id
    // before the service has seen it.
    expect([server.requests[0]?.method, server.requests[0]?.url, server.requests[0]?.body]).toEqual(['PUT', `/api/v1/channels/${channelId}`, '{"name":"Receitas","description":"Do dia"}']);
  });
});

describe('HttpChannelRepository refusals', () => {
  it.each([
    [401, `/${channelId}`, 'Entre novamente para acessar os canais.'],
    [403, `/${channelId}`, 'Sua conta não tem permissão para esta ação.'],
    [404, `/${channelId}`, 'O canal ou a publicação já não está disponível.'],
    [413, `/${channelId}/artwork/avatar`, 'Escolha uma imagem de até 2 MB.'],
    [413, `/${channelId}/artwork/cover`, 'Escolha uma imagem de até 4 MB.'],
    [413, `/${channelId}/posts/${postId}`, 'Escolha um arquivo de até 10 MB.'],
    [400, `/${channelId}`, 'Confira os dados da publicação.'],
    [415, `/${channelId}`, 'Confira os dados da publicação.'],
    [422, `/${channelId}`, 'Confira os dados da publicação.'],
    [429, `/${channelId}`, 'Aguarde um pouco antes de tentar novamente.'],
    [500, `/${channelId}`, 'Não foi possível acessar os canais. Tente novamente.'],
    [302, `/${channelId}`, 'Não foi possível acessar os canais. Tente novamente.'],
  ])('%i on %s gives its text', async (status, path, text) => {
    // The redirect points back at this same server, so following it would show up as a second
    // request and break the count at the end of the test.
    server.reply(status, { error: { code: 'X' } }, status === 302 ? { location: `${server.origin}/elsewhere` } : {});
    // With no token to renew to, the 401 row also stops after one request, and every row can share
    // the same count.
    const { repository } = rig({ renewTo: undefined });
    // The path in a row selects the call that requests it. This matters for 413, where the same
    // status gives three texts depending on whether an avatar, a cover or a post was sent.
    const calls: Record<string, () => Promise<unknown>> = {
      [`/${channelId}`]: () => repository.detail(channelId),
      [`/${channelId}/artwork/avatar`]: () => repository.putArtwork(channelId, ChannelArtworkKind.avatar, new Uint8Array(8), 'image/png'),
      [`/${channelId}/artwork/cover`]: () => repository.putArtwork(channelId, ChannelArtworkKind.cover, new Uint8Array(8), 'image/png'),
      [`/${channelId}/posts/${postId}`]: () => repository.publish(channelId, 'Oi', undefined, postId),
    };
    // A path missing from the record rejects with the path itself, so a mistyped row shows its own
    // name in the failed comparison.
    expect(await failure(calls[path]?.() ?? Promise.reject(new Error(path)))).toBe(text);
    expect(server.requests).toHaveLength(1);
  });

  // The JSON with the demo code is 39 bytes, and trailing spaces keep it valid: 39 + 8,153 makes
  // 8,192, which is still read, while 39 + 8,154 makes 8,193, which is refused for its size. The
  // same code gives a different text for a post than for a new channel.
  it.each<[string, string | Record<string, unknown>, (repository: HttpChannelRepository) => Promise<unknown>, string]>([
    ['the demo code on a post path', { error: { code: 'CHANNEL_DEMO_LIMIT' } }, (repository) => repository.publish(channelId, 'Oi', undefined, postId), 'Este canal atingiu o limite de publicações ou mídia da demonstração. Exclua uma publicação para liberar espaço.'],
    ['the demo code on create', { error: { code: 'CHANNEL_DEMO_LIMIT' } }, (repository) => repository.create(channelId, 'Canal', ''), 'Você atingiu o limite de canais da demonstração. Exclua um canal seu para criar outro.'],
    ['another code', { error: { code: 'CHANNEL_ID_CONFLICT' } }, (repository) => repository.create(channelId, 'Canal', ''), 'Atualize o canal para conferir a publicação.'],
    ['a body that is not JSON', 'not json', (repository) => repository.publish(channelId, 'Oi', undefined, postId), 'Atualize o canal para conferir a publicação.'],
    ['a body of 8,193 bytes', `{"error":{"code":"CHANNEL_DEMO_LIMIT"}}${' '.repeat(8_193 - 39)}`, (repository) => repository.create(channelId, 'Canal', ''), 'O conteúdo excedeu o tamanho permitido.'],
    ['the demo code in a body of exactly 8,192 bytes', `{"error":{"code":"CHANNEL_DEMO_LIMIT"}}${' '.repeat(8_192 - 39)}`, (repository) => repository.create(channelId, 'Canal', ''), 'Você atingiu o limite de canais da demonstração. Exclua um canal seu para criar outro.'],
  ])('a 409 with %s', async (_case, body, call, text) => {
    server.reply(409, body);
    expect(await failure(call(rig().repository))).toBe(text);
  });

  it('does not take an invalid UTF-8 409 body for a code', async () => {
    server.handle((_request, response) => {
      response.writeHead(409, { 'content-type': 'application/json' });
      // The byte 0xff never occurs in UTF-8. A lenient decoder would replace it and still find the
      // demo code in otherwise valid JSON, so the general 409 text shows that decoding is strict.
      response.end(Buffer.concat([Buffer.from('{"error":{"code":"CHANNEL_DEMO_LIMIT"},"x":"'), Buffer.from([0xff]), Buffer.from('"}')]));
    });
    expect(await failure(rig().repository.create(channelId, 'Canal', ''))).toBe('Atualize o canal para conferir a publicação.');
  });
});

describe('HttpChannelRepository renewal after a 401', () => {
  it('repeats the request once with the renewed token', async () => {
    server.handle((request, response) => {
      // The answer depends on the token, so the call can succeed only if the repeated request
      // really carries the renewed one.
      if (request.headers.authorization === 'Bearer token-2') send(response, 200, item(summary));
      else send(response, 401, { error: { code: 'UNAUTHORIZED' } });
    });
    const { repository, renewals } = rig({ renewTo: 'token-2' });
    await expect(repository.detail(channelId)).resolves.toMatchObject({ id: channelId });
    expect(renewals.count).toBe(1);
    // Exactly two entries, in this order, show that the first token was tried before renewing and
    // that nothing was sent after the success.
    expect(server.requests.map((request) => request.headers.authorization)).toEqual(['Bearer token-1', 'Bearer token-2']);
  });

  // The last column counts requests. With `token-2` the request is repeated and refused again,
  // making two; with no renewed token there is nothing to repeat it with, so it stays at one. Both
  // rows renew once, so a second 401 does not start a loop.
  it.each([
    ['a second 401', 'token-2', 2],
    ['a renewal that yields none', undefined, 1],
  ])('%s ends in the sign-in-again text', async (_case, renewTo, requests) => {
    server.reply(401, { error: { code: 'UNAUTHORIZED' } });
    const { repository, renewals } = rig({ renewTo });
    expect(await failure(repository.detail(channelId))).toBe('Entre novamente para acessar os canais.');
    expect([renewals.count, server.requests.length]).toEqual([1, requests]);
  });

  it('sends nothing without a token', async () => {
    const { repository, tokens } = rig();
    // The token is cleared after the repository was built, so the refusal depends on the token
    // being looked up at the time of the request.
    tokens.current = '';
    expect(await failure(repository.detail(channelId))).toBe('Entre para acessar os canais.');
    expect(server.requests).toHaveLength(0);
  });
});

describe('HttpChannelRepository replies', () => {
  // A 200 is a success status, yet it does not count as a confirmed deletion, whereas the empty
  // 204 does.
  it.each([
    [204, 'succeeded'],
    [200, 'Não foi possível confirmar a exclusão.'],
  ])('a deletion answered %i', async (status, outcome) => {
    server.handle((_request, response) => {
      response.writeHead(status).end();
    });
    expect(await failure(rig().repository.removePost(channelId, postId))).toBe(outcome);
  });

  // The first row shows that the comparison ignores letter case and parameters: `IMAGE/JPEG; q=1`
  // matches the post's `image/jpeg`. A missing type is refused just like a wrong one.
  it.each([
    ['"IMAGE/JPEG; q=1" for a JPEG post', 'IMAGE/JPEG; q=1', 'succeeded'],
    ['another type', 'image/png', 'Tipo de mídia inesperado.'],
    ['no type', undefined, 'Tipo de mídia inesperado.'],
  ])('media of %s', async (_case, type, outcome) => {
    server.handle((_request, response) => {
      response.writeHead(200, type === undefined ? {} : { 'content-type': type });
      response.end(Buffer.from([0xff, 0xd8, 0xff]));
    });
    expect(await failure(rig().repository.media(channelId, photo))).toBe(outcome);
  });

  // Downloads keep the same inclusive 10 MiB limit as uploads. The zero-filled body still
  // succeeds, so the content is not checked for being an image.
  it.each([
    [10_485_760, 'succeeded'],
    [10_485_761, 'O conteúdo excedeu o tamanho permitido.'],
  ])('media of %i bytes', async (length, outcome) => {
    server.handle((_request, response) => {
      response.writeHead(200, { 'content-type': 'image/jpeg' });
      response.end(Buffer.alloc(length));
    });
    expect(await failure(rig().repository.media(channelId, photo))).toBe(outcome);
  });

  // An avatar is held to 2 MiB when read, well below the limit for post media, and an empty one is
  // refused even though the status is 200.
  it.each([
    [2_097_152, 'succeeded'],
    [2_097_153, 'O conteúdo excedeu o tamanho permitido.'],
    [0, 'A imagem do canal está vazia.'],
  ])('an avatar of %i bytes', async (length, outcome) => {
    server.handle((_request, response) => {
      response.writeHead(200, { 'content-type': 'image/webp' });
      response.end(Buffer.alloc(length));
    });
    expect(await failure(rig().repository.artwork(channelId, ChannelArtworkKind.avatar))).toBe(outcome);
  });

  // `success` must be the boolean true: the 1 in the first row is truthy and comes with a valid
  // item, but is still refused.
  it.each([
    ['success that is not true', { success: 1, data: { item: summary } }],
    ['no data object', { success: true, data: [] }],
    ['no item object', { success: true, data: { item: 'x' } }],
    ['a body that is not JSON', 'oops'],
  ])('refuses a reply with %s', async (_case, body) => {
    server.reply(200, body);
    expect(await failure(rig().repository.detail(channelId))).toBe('Resposta de canais inválida.');
  });

  it('reads statistics from data itself', async () => {
    server.reply(200, { success: true, data: { posts: 2, photos: 1, videos: 0, texts: 1, followers: 3, reactions: 4 } });
    // The counts sit directly under `data`, and going through `toJson` compares all six at once.
    expect((await rig().repository.stats(channelId)).toJson()).toEqual({ posts: 2, photos: 1, videos: 0, texts: 1, followers: 3, reactions: 4 });
  });
});

describe('HttpChannelRepository across a session change', () => {
  it('fails a 200 that arrived after the session changed', async () => {
    const { repository, session } = rig();
    server.handle((_request, response) => {
      // Changed inside the handler, so the request has already left under the old session and the
      // reply can only arrive after the change.
      session.current = false;
      send(response, 200, { success: true, data: { items: [] } });
    });
    expect(await failure(repository.list('', 'owned'))).toBe('Sua sessão mudou. Abra os canais novamente.');
  });

  it('fails a body at its next chunk once the session changed', async () => {
    // The gate holds back the end of the body, leaving the client in the middle of reading while
    // the test changes the session.
    const rest = gate();
    const { repository, session } = rig();
    server.handle(async (_request, response) => {
      response.writeHead(200, { 'content-type': 'application/json' });
      response.write('{"success":true,');
      await rest.opened;
      response.end('"data":{"items":[]}}');
    });
    const listed = repository.list('', 'following');
    // Waits until the server has the request; changing the session sooner could end the call
    // before sending and would not exercise the reading of the body.
    await expect.poll(() => server.requests.length).toBe(1);
    session.current = false;
    // Opened after the session has changed, so the closing chunk is sent under the new state. The
    // two chunks join into a valid empty list, which leaves the session as the reason for the
    // failure.
    rest.open();
    expect(await failure(listed)).toBe('Sua sessão mudou. Abra os canais novamente.');
  });
});
