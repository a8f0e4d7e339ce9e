/*
 * Runs `HttpCommunityRepository` against a real loopback HTTP server, checking both what goes over
 * the wire and what the caller gets back. One server and one fetch transport serve all the tests,
 * while each test builds its own rig, whose token, session and renewal it can change midway. A
 * test sets the server's reply first, then calls the repository, then reads the recorded requests.
 * Those records are emptied after each test, so counts and indexes start from zero.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';

import { FormatException } from '../../../core/json/format_exception.ts';
import { FetchHttpTransport } from '../../../core/network/fetch_http_transport.ts';
import { gate, LoopbackServer, send } from '../../../core/network/testing/loopback_server.ts';
import { createMemoryAppDirectories } from '../../../core/platform/app_directories/memory_app_directories.ts';
import { CommunityIssue } from '../domain/community_issue.ts';
import { HttpCommunityRepository } from './http_community_repository.ts';
import { type SessionAccessRig, sessionAccessRig } from '../../../session/auth/testing/session_access_rig.ts';

const postId = '3f2b8c1e-5d4a-4b7c-9e8f-1a2b3c4d5e6f';
const replyId = '9a8b7c6d-5e4f-4a3b-8c2d-1e0f9a8b7c6d';
/**
 * 1024 × 1024 × 1024 bytes. The media test claims one byte more than this to land just past the
 * size limit.
 */
const gibibyte = 1_073_741_824;

/**
 * A complete post as the service sends it. The changes are spread last, so they replace the
 * defaults: `post({ imageMime: 'image/jpeg' })` is the same post with a photo.
 */
function post(changes: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: postId,
    topicId: 'receitas',
    topicName: 'Receitas',
    authorName: 'Ana',
    title: 'Pão de queijo',
    body: 'Qual polvilho?',
    createdAt: '2026-12-29T10:00:00.000Z',
    score: 3,
    replies: 1,
    myVote: 1,
    saved: false,
    isMine: true,
    imageMime: null,
    ...changes,
  };
}

const reply = { id: replyId, authorName: 'Bruno', body: 'O azedo.', createdAt: '2026-12-29T10:05:00.000Z', isMine: false };
const topic = { id: 'receitas', name: 'Receitas', description: 'Cozinha', joined: true, members: 12 };

/**
 * The wrapper the repository expects around a JSON reply; the invalid-reply tests below break one
 * part of it at a time.
 */
function envelope(data: unknown): Record<string, unknown> {
  return { success: true, data };
}

/**
 * Assigned only in `beforeAll`, so `server.origin` can be read inside a test but not while the
 * tables of `it.each` are being built.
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
// Empties the array in place, and clears only the records: the last reply or handler is not reset
// here, so a test that expects an answer sets its own.
afterEach(() => {
  server.requests.length = 0;
});

type Rig = SessionAccessRig<HttpCommunityRepository>;

/**
 * Builds a repository with fresh session state on the shared transport. Without `renewTo` a
 * renewal yields no token, so a 401 is final; with it, the request can be repeated under the new
 * token.
 */
function rig(options: { readonly base?: string; readonly renewTo?: string } = {}): Rig {
  return sessionAccessRig((access) => new HttpCommunityRepository(access), { client: transport, apiBaseUrl: options.base ?? `${server.origin}/`, renewTo: options.renewTo });
}

/** A blob that claims a size without holding it. */
function claimedSize(size: number): Blob {
  // The blob holds four bytes. Defining `size` on the instance hides the getter inherited from
  // `Blob`, so a file above 1 GiB can be tested without allocating it.
  const blob = new Blob([new Uint8Array(4)]);
  Object.defineProperty(blob, 'size', { value: size });
  return blob;
}

describe('HttpCommunityRepository requests', () => {
  // The last row sits exactly on the limit: 13 × 6 characters plus "ab" makes 80, and it uses each
  // permitted kind of character. The row of 81 letters fails by length alone.
  it.each([
    ['a space', 'a b', false],
    ['a dot', 'a.b', false],
    ['81 characters', 'a'.repeat(81), false],
    ['an empty id', '', false],
    ['80 letters, digits, "_" and "-"', `${'aZ09_-'.repeat(13)}ab`, true],
  ])('an id with %s is refused before any request: %s', async (_case, id, allowed) => {
    // The four calls parse different items, so the handler picks one by URL; a single fixed reply
    // would make some of the allowed calls fail on their body instead of testing the id.
    server.handle((request, response) => {
      const item = request.url.includes('/join') ? topic : request.url.includes('/replies/') ? reply : post();
      send(response, 200, envelope({ item }));
    });
    const { repository } = rig();
    // In the reply call the post id is valid and only the reply id is under test, so its refusal
    // shows that the second id is checked too.
    const attempts = [repository.detail(id), repository.vote(id, 1), repository.reply(postId, id, 'Oi'), repository.join(id, true)];
    for (const attempt of attempts) {
      if (allowed) await expect(attempt).resolves.toBeDefined();
      else await expect(attempt).rejects.toThrow(new FormatException('Identificador inválido.'));
    }
    // An allowed id produces one request for each of the four calls; a refused one must not reach
    // the server at all.
    expect(server.requests).toHaveLength(allowed ? 4 : 0);
  });

  // A path that starts with "/" replaces the whole path of its base URL, so both rows must request
  // the same address.
  it.each([
    ['a base without a path', '/'],
    ['a base path, which the absolute path replaces', '/tavelim/service/'],
  ])('the feed from %s sends scope, sort, topic and cursor in that order', async (_case, base) => {
    server.reply(200, envelope({ items: [post()], nextCursor: 'c2' }));
    // The options are given in another order than the URL expects, so the order checked below must
    // come from the repository and not from the caller's object.
    const page = await rig({ base: `${server.origin}${base}` }).repository.feed({ cursor: 'c 1', scope: 'saved', sort: 'top', topicId: 'receitas' });
    // A space in a query may be written as "+" or "%20"; either form is accepted here.
    expect(server.requests[0]?.url).toMatch(/^\/api\/v1\/communities\/feed\?scope=saved&sort=top&topicId=receitas&cursor=c(\+|%20)1$/);
    expect(page.items.map((item) => item.id)).toEqual([postId]);
    expect(page.nextCursor).toBe('c2');
    expect(Object.isFrozen(page.items)).toBe(true);
  });

  // An empty query leaves out `q` altogether instead of sending it blank. In the second row "ã"
  // becomes its two UTF-8 bytes, C3 and A3.
  it.each([
    ['', '/api/v1/communities/topics'],
    ['pão', '/api/v1/communities/topics?q=p%C3%A3o'],
  ])('topics for the query %j asks %s', async (query, url) => {
    server.reply(200, envelope({ items: [topic], nextCursor: 'ignored' }));
    const topics = await rig().repository.topics({ query });
    expect(server.requests[0]?.url).toBe(url);
    expect(topics.map((item) => item.members)).toEqual([12]);
  });

  it('sends the JSON bodies in their key order with the bearer token', async () => {
    server.reply(200, envelope({ item: post() }));
    const { repository } = rig();
    await repository.publish({ id: postId, topicId: 'receitas', title: 'Pão', body: 'Qual?' });
    await repository.save(postId, true);
    await repository.vote(postId, -1);
    // The reply is changed between calls because each operation reads its own kind of item: a post
    // for the first three, then a reply, then a topic.
    server.reply(200, envelope({ item: reply }));
    await repository.reply(postId, replyId, 'O azedo.');
    server.reply(200, envelope({ item: topic }));
    await repository.join('receitas', false);
    // Bodies are compared as raw text, so a change in key order fails as well. The ids travel in
    // the URL and are absent from the bodies.
    expect(server.requests.map((request) => [request.method, request.url, request.body])).toEqual([
      ['PUT', `/api/v1/communities/posts/${postId}`, '{"topicId":"receitas","title":"Pão","body":"Qual?"}'],
      ['PUT', `/api/v1/communities/posts/${postId}/save`, '{"saved":true}'],
      ['PUT', `/api/v1/communities/posts/${postId}/vote`, '{"value":-1}'],
      ['PUT', `/api/v1/communities/posts/${postId}/replies/${replyId}`, '{"body":"O azedo."}'],
      ['PUT', '/api/v1/communities/topics/receitas/join', '{"joined":false}'],
    ]);
    expect(server.requests.every((request) => request.headers.authorization === 'Bearer token-1')).toBe(true);
    expect(server.requests[0]?.headers['content-type']).toBe('application/json; charset=utf-8');
  });
});

describe('HttpCommunityRepository refusals', () => {
  // 302 and 503 have no text of their own and fall back to the general one. 401 is missing from
  // this table because it first triggers a renewal, which the tests below cover.
  it.each([
    [400, 'Confira o tópico e o texto da publicação.'],
    [422, 'Confira o tópico e o texto da publicação.'],
    [403, 'Esta ação não está disponível para sua conta.'],
    [404, 'Esta discussão ou tópico não está mais disponível.'],
    [409, 'Atualize a discussão antes de tentar novamente.'],
    [413, 'A mídia excede o limite configurado para este tipo de arquivo.'],
    [415, 'Use JPEG, PNG ou WebP para fotos e MP4 ou MOV para vídeos.'],
    [429, 'Aguarde um pouco antes de tentar novamente.'],
    [302, 'Não foi possível acessar Comunidades. Tente novamente.'],
    [503, 'Não foi possível acessar Comunidades. Tente novamente.'],
  ])('%i gives its text and keeps the status, whatever the body says', async (status, text) => {
    // The body carries a different message and a code to show that neither reaches the user. The
    // location header gives the 302 row somewhere to go, so a followed redirect would show up as a
    // second request.
    server.reply(status, { success: false, message: 'Outro texto do serviço', code: 'CLIENT_ID_CONFLICT' }, { location: `${server.origin}/elsewhere` });
    // Catching the error turns it into a value whose class and fields can both be checked; if the
    // call succeeded, the value would be a post and the class check would fail.
    const failure = await rig().repository.detail(postId).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(CommunityIssue);
    expect(failure).toMatchObject({ message: text, statusCode: status });
    // A redirect is not followed.
    expect(server.requests).toHaveLength(1);
  });

  it('renews once after a 401 and repeats the request with the new token', async () => {
    // Only the renewed token is accepted, so success proves that the repeated request did not
    // reuse the old one.
    server.handle((request, response) => {
      if (request.headers.authorization === 'Bearer token-2') send(response, 200, envelope({ item: post() }));
      else send(response, 401, {});
    });
    const { repository, renewals } = rig({ renewTo: 'token-2' });
    await expect(repository.detail(postId)).resolves.toMatchObject({ id: postId });
    expect(renewals.count).toBe(1);
    expect(server.requests.map((request) => request.headers.authorization)).toEqual(['Bearer token-1', 'Bearer token-2']);
  });

  // With a new token the request is sent, renewed and repeated, which makes two requests; without
  // one it stops after the first. Both cases renew exactly once, so a service that keeps answering
  // 401 cannot cause a loop.
  it.each([
    ['a second 401', 'token-2', 2],
    ['a renewal that yields none', undefined, 1],
  ])('%s ends in the sign-in-again text with status 401', async (_case, renewTo, requests) => {
    server.reply(401, {});
    const { repository, renewals } = rig(renewTo === undefined ? {} : { renewTo });
    await expect(repository.detail(postId)).rejects.toMatchObject({ message: 'Entre novamente para acessar Comunidades.', statusCode: 401 });
    expect(renewals.count).toBe(1);
    expect(server.requests).toHaveLength(requests);
  });

  it('sends nothing without a token or once the session changed', async () => {
    const { repository, tokens, session } = rig();
    tokens.current = '';
    await expect(repository.detail(postId)).rejects.toMatchObject({ message: 'Entre para acessar Comunidades.', statusCode: undefined });
    // The token is restored before the session is marked as changed, so the second refusal can
    // only come from the session check.
    tokens.current = 'token-1';
    session.current = false;
    await expect(repository.detail(postId)).rejects.toThrow('Sua sessão mudou. Abra Comunidades novamente.');
    expect(server.requests).toHaveLength(0);
  });

  it('turns a success that arrived after a session change into the changed-session text', async () => {
    const { repository, session } = rig();
    // The session changes inside the handler, after the request has left and before its answer, so
    // a check made only before sending would let this success through.
    server.handle((_request, response) => {
      session.current = false;
      send(response, 200, envelope({ item: post() }));
    });
    await expect(repository.save(postId, true)).rejects.toThrow('Sua sessão mudou. Abra Comunidades novamente.');
  });

  it('fails a body at its next chunk once the session changed', async () => {
    const rest = gate();
    const { repository, session } = rig();
    server.handle(async (_request, response) => {
      response.writeHead(200, { 'content-type': 'application/json' });
      // The reply is split in the middle of its JSON and held at the gate, so the session can
      // change while the body is still being read.
      response.write('{"success":true,');
      await rest.opened;
      response.end(`"data":${JSON.stringify({ item: post() })}}`);
    });
    const result = repository.detail(postId);
    // Waits until the server has the request. Changing the session earlier could stop the call
    // before it was sent, which is a different case from the one tested here.
    await expect.poll(() => server.requests.length).toBe(1);
    session.current = false;
    rest.open();
    await expect(result).rejects.toThrow('Sua sessão mudou. Abra Comunidades novamente.');
  });
});

describe('HttpCommunityRepository reply bodies', () => {
  // A reply padded with spaces to an exact size.
  function sized(data: unknown, bytes: number): string {
    // Spaces after a JSON value are still valid JSON, so padding changes the size and not the
    // meaning. The length is counted in bytes because letters such as "ã" take two. An empty
    // deletion envelope is 26 bytes, so reaching 1,024 adds 998 spaces. The target must not be
    // below the body's own size, since `repeat` throws on a negative count.
    const body = JSON.stringify(envelope(data));
    return body + ' '.repeat(bytes - Buffer.byteLength(body));
  }

  // Each limit is tested on both sides: a body of exactly 524,288 bytes (512 × 1,024), or 1,024
  // for a deletion, is still accepted, and one more byte is refused.
  it.each([
    ['a JSON reply of 524,288 bytes', 'detail', 524_288, undefined],
    ['a JSON reply of 524,289 bytes', 'detail', 524_289, 'Este conteúdo excede o limite de tamanho.'],
    ['a deletion reply of 1,024 bytes', 'remove', 1_024, undefined],
    ['a deletion reply of 1,025 bytes', 'remove', 1_025, 'Este conteúdo excede o limite de tamanho.'],
  ])('%s', async (_case, operation, bytes, failure) => {
    server.handle((_request, response) => {
      response.writeHead(200, { 'content-type': 'application/json' });
      response.end(sized(operation === 'remove' ? {} : { item: post() }, bytes));
    });
    const { repository } = rig();
    const result = operation === 'remove' ? repository.remove(postId) : repository.detail(postId);
    if (failure === undefined) await expect(result).resolves.not.toBeInstanceOf(Error);
    else await expect(result).rejects.toThrow(new CommunityIssue(failure));
  });

  // Each row breaks one requirement: `success` must be the boolean true and not a string, `data`
  // must be an object and not a list, and the body must parse.
  it.each([
    ['success false', { success: false, data: {} }],
    ['data a list', { success: true, data: [] }],
    ['success "true"', { success: 'true', data: {} }],
    ['not JSON', 'oi'],
  ])('an envelope with %s is an invalid reply', async (_case, body) => {
    server.reply(200, body);
    await expect(rig().repository.feed({ scope: 'all', sort: 'hot' })).rejects.toThrow(new FormatException('Resposta de Comunidades inválida.'));
  });

  // A 204 has no body and so no envelope; the deletion must succeed without trying to read one.
  it('a deletion takes any success and any body within its cap', async () => {
    server.reply(204);
    await expect(rig().repository.removeReply(postId, replyId)).resolves.toBeUndefined();
    expect(server.requests[0]).toMatchObject({ method: 'DELETE', url: `/api/v1/communities/posts/${postId}/replies/${replyId}` });
  });
});

describe('HttpCommunityRepository media discussions', () => {
  const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4]);

  // These failures carry no status code, because the file is judged before the service is asked.
  it.each([
    ['a zero-byte file', new Blob([]), 'image/jpeg'],
    ['a file above 1 GiB', claimedSize(gibibyte + 1), 'video/mp4'],
    ['a GIF', new Blob([jpeg]), 'image/gif'],
    ['no type', new Blob([jpeg]), undefined],
  ])('%s is refused before any request', async (_case, file, mimeType) => {
    const result = rig().repository.publish({ id: postId, topicId: 'receitas', title: 'Foto', body: '', file, mimeType });
    await expect(result).rejects.toMatchObject({ message: 'Escolha uma foto JPG, PNG ou WebP, ou um vídeo MP4/MOV de tamanho válido.', statusCode: undefined });
    expect(server.requests).toHaveLength(0);
  });

  it('streams the file with the topic and the texts in unpadded base64url headers, in order', async () => {
    server.reply(201, envelope({ item: post({ imageMime: 'image/jpeg' }) }));
    const published = await rig().repository.publish({ id: postId, topicId: 'receitas', title: 'Ação à café', body: '', file: new Blob([jpeg]), mimeType: 'image/jpeg' });
    expect(published.imageMime).toBe('image/jpeg');
    const request = server.requests[0];
    expect(request?.method).toBe('PUT');
    expect(request?.bytes.equals(Buffer.from(jpeg))).toBe(true);
    // Header values cannot carry arbitrary Unicode text, so the title travels as the base64url
    // form of its UTF-8 bytes.
    expect(request?.headers['x-community-title']).toBe(Buffer.from('Ação à café', 'utf8').toString('base64url'));
    expect(request?.headers['x-community-title']).not.toContain('=');
    // An empty text is still sent, as an empty header, and not left out.
    expect(request?.headers['x-community-body']).toBe('');
    expect(request?.headers['x-community-topic']).toBe('receitas');
    expect(request?.headers['content-length']).toBe('8');
    // Node keeps the header names in the order they arrived, so ascending positions show the order
    // in which the client sent them.
    const names = Object.keys(request?.headers ?? {});
    const order = ['content-type', 'x-community-topic', 'x-community-title', 'x-community-body'].map((name) => names.indexOf(name));
    expect(order).toEqual([...order].sort((a, b) => a - b));
  });

  it('reads the file again from its start after a renewal', async () => {
    server.handle((request, response) => {
      if (request.headers.authorization === 'Bearer token-2') send(response, 201, envelope({ item: post({ imageMime: 'video/mp4' }) }));
      else send(response, 401, {});
    });
    await rig({ renewTo: 'token-2' }).repository.publish({ id: postId, topicId: 'receitas', title: 'Vídeo', body: 'Olha', file: new Blob([jpeg]), mimeType: 'video/mp4' });
    // Both attempts must carry all eight bytes. A stream already used up by the first attempt
    // would leave the second one short.
    expect(server.requests.map((request) => request.bytes.length)).toEqual([8, 8]);
  });

  it('refuses a topic id outside the pattern before sending the file', async () => {
    const result = rig().repository.publish({ id: postId, topicId: 'um tópico', title: 'Foto', body: '', file: new Blob([jpeg]), mimeType: 'image/png' });
    await expect(result).rejects.toThrow('Identificador inválido.');
    expect(server.requests).toHaveLength(0);
  });

  // Letter case and a parameter after the semicolon do not matter, but a space before the
  // semicolon is enough to refuse the type. A video is refused too, although publishing accepts
  // one.
  it.each([
    ['image/jpeg; charset=binary', true],
    ['IMAGE/PNG', true],
    ['image/webp', true],
    ['image/png ;q=1', false],
    ['image/gif', false],
    ['video/mp4', false],
  ])('a photo reply of type %j is taken: %s', async (type, taken) => {
    // The same bytes are sent for each row, so the verdict depends on the content type alone.
    server.reply(200, Buffer.from(jpeg).toString('latin1'), { 'content-type': type });
    const temporary = createMemoryAppDirectories().temporary;
    const result = rig().repository.photo(postId, { temporary });
    if (taken) {
      const photo = await result;
      expect(photo.image).toMatch(/^blob:/);
      // A photo that was taken is disposed of by its caller; the refused rows yield no photo to
      // dispose of.
      await photo.dispose();
    } else {
      await expect(result).rejects.toMatchObject({ message: 'Formato de foto inválido.', statusCode: undefined });
    }
    // Holds for refused types too: the type is known only from the reply, so the request is made
    // in each case.
    expect(server.requests[0]?.url).toBe(`/api/v1/communities/posts/${postId}/media`);
  });
});
