/*
 * Runs the status repository against a real HTTP server on the loopback address, so addresses,
 * headers, redirects and chunked bodies are checked as they travel. One server and one transport
 * serve all tests; each rig adds its own repository, token, session flag and renewal counter. A
 * test usually sets the server's answer, makes one call, then checks the result or the error text
 * and what the server recorded. For input refused on the device, several tests also check that no
 * request went out.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';

import { FetchHttpTransport } from '../../../core/network/fetch_http_transport.ts';
import { gate, LoopbackServer, send } from '../../../core/network/testing/loopback_server.ts';
import { DateTime } from '../../../core/time/date_time.ts';
import { StatusDraft } from '../domain/status_draft.ts';
import { StatusPost } from '../domain/status_post.ts';
import { HttpStatusRepository } from './http_status_repository.ts';
import { type SessionAccessRig, sessionAccessRig } from '../../../session/auth/testing/session_access_rig.ts';

/**
 * Lower case matters: the repository refuses the same id in upper case.
 */
const postId = '3f2b8c1e-5d4a-4b7c-9e8f-1a2b3c4d5e6f';
const requestId = '9a8b7c6d-5e4f-4a3b-8c2d-1e0f9a8b7c6d';

/**
 * The changes are spread last, so they replace the defaults. A photo or audio case changes kind
 * and mimeType together to keep the item consistent.
 */
function item(changes: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: postId,
    authorId: 'ana',
    authorName: 'Ana',
    mimeType: 'text/plain',
    isMine: true,
    kind: 'text',
    text: 'Oi',
    createdAt: '2026-12-29T10:00:00.000Z',
    expiresAt: '2026-12-30T10:00:00.000Z',
    ...changes,
  };
}

let server: LoopbackServer;
const transport = new FetchHttpTransport();

beforeAll(async () => {
  server = await LoopbackServer.start();
});
afterAll(async () => {
  transport.close();
  await server.stop();
});
// Empties the recorded requests in place, because the tests read requests[0] and count them; one
// left over would shift both. The server's answer is not reset, so a test that expects a reply
// sets its own.
afterEach(() => {
  server.requests.length = 0;
});

type Rig = SessionAccessRig<HttpStatusRepository>;

/**
 * Without renewTo, a renewal yields no token, which is how the failed renewal is set up. The
 * default base ends in a slash, so the API path is added right after the origin.
 */
function rig(options: { readonly base?: string; readonly renewTo?: string | undefined } = {}): Rig {
  return sessionAccessRig((access) => new HttpStatusRepository(access), { client: transport, apiBaseUrl: options.base ?? `${server.origin}/`, renewTo: options.renewTo });
}

/**
 * The envelope that the successful JSON answers here share: the payload sits under data, next to a
 * success flag.
 */
function json(data: unknown): Record<string, unknown> {
  return { success: true, data };
}

describe('HttpStatusRepository addresses', () => {
  // The API path is resolved against the base like a relative link. A base ending in a slash keeps
  // its whole path, while one without it loses its last segment, so the second and third cases
  // reach the same address.
  it.each([
    ['a base without a path', '/', `/api/v1/statuses/${postId}/view`],
    ['a base path ending in "/"', '/tavelim/', `/tavelim/api/v1/statuses/${postId}/view`],
    ['a base path whose last segment is replaced', '/tavelim/service', `/tavelim/api/v1/statuses/${postId}/view`],
  ])('%s', async (_case, basePath, path) => {
    server.reply(200, json({ liked: false }));
    await rig({ base: `${server.origin}${basePath}` }).repository.markViewed(postId);
    expect(server.requests[0]?.url).toBe(path);
  });

  it('lists with includeAudio, then cursor, then authorId, and reads the page', async () => {
    server.reply(200, json({ items: [item()], nextCursor: 'next' }));
    const page = await rig().repository.list({ authorId: 'bruno', cursor: 'c1' });
    // Compares the whole address, so the order of the parameters counts too. The call names
    // authorId first, yet cursor comes before it in the query.
    expect(server.requests[0]?.url).toBe('/api/v1/statuses?includeAudio=1&cursor=c1&authorId=bruno');
    expect(page.items.map((post) => post.id)).toEqual([postId]);
    expect(page.nextCursor).toBe('next');
  });

  it('refuses an upper-case post id before sending anything', async () => {
    await expect(rig().repository.markViewed(postId.toUpperCase())).rejects.toThrow('Status inválido.');
    expect(server.requests).toHaveLength(0);
  });
});

describe('HttpStatusRepository renewal after a 401', () => {
  it('repeats the request once with the renewed token', async () => {
    // Only the renewed token is accepted, so the call can succeed only if the second request
    // carries it.
    server.handle((request, response) => {
      if (request.headers.authorization === 'Bearer token-2') send(response, 200, json({ liked: true }));
      else send(response, 401, { code: 'UNAUTHORIZED' });
    });
    const { repository, renewals } = rig({ renewTo: 'token-2' });
    await expect(repository.markViewed(postId)).resolves.toBe(true);
    expect(renewals.count).toBe(1);
    expect(server.requests.map((request) => request.headers.authorization)).toEqual(['Bearer token-1', 'Bearer token-2']);
  });

  // The last column is the number of requests sent. With a new token the call is repeated once and
  // the second 401 is final, giving 2; without one there is nothing to repeat with, giving 1.
  // Renewal is tried once in both cases, so a server that keeps answering 401 cannot cause a loop.
  it.each([
    ['a second 401', 'token-2', 2],
    ['a renewal that yields none', undefined, 1],
  ])('%s ends in the sign-in text', async (_case, renewTo, requests) => {
    server.reply(401, { code: 'UNAUTHORIZED' });
    const { repository, renewals } = rig({ renewTo });
    await expect(repository.markViewed(postId)).rejects.toThrow('Entre novamente para abrir o Status.');
    expect(renewals.count).toBe(1);
    expect(server.requests).toHaveLength(requests);
  });

  it('sends nothing without a token', async () => {
    const { repository, tokens } = rig();
    // An empty token stands for being signed out, and the call must fail before it reaches the
    // network.
    tokens.current = '';
    await expect(repository.markViewed(postId)).rejects.toThrow('Entre novamente para abrir o Status.');
    expect(server.requests).toHaveLength(0);
  });
});

describe('HttpStatusRepository refusals', () => {
  it.each([
    [400, 'Confira o conteúdo antes de tentar novamente.'],
    [403, 'Este status já não está disponível.'],
    [409, 'Atualize a lista para conferir a publicação.'],
    [413, 'O arquivo excede o limite configurado para este tipo de mídia.'],
    [429, 'Limite atingido. Aguarde ou exclua um status ativo antes de publicar.'],
    [500, 'Não foi possível conectar ao Status. Tente novamente.'],
  ])('%i gives its text', async (status, text) => {
    // The code in the body is the same for all rows, so the text can only come from the HTTP
    // status.
    server.reply(status, { code: 'X' });
    await expect(rig().repository.markViewed(postId)).rejects.toThrow(text);
  });

  it('does not follow a 302', async () => {
    server.handle((request, response) => {
      // The target would answer with a valid success. If the redirect were followed, the call
      // would resolve to true and a second request would be recorded, so both checks below would
      // fail.
      if (request.url.startsWith('/elsewhere')) send(response, 200, json({ liked: true }));
      else send(response, 302, '', { location: `${server.origin}/elsewhere` });
    });
    await expect(rig().repository.markViewed(postId)).rejects.toThrow('Não foi possível conectar ao Status. Tente novamente.');
    expect(server.requests).toHaveLength(1);
  });
});

describe('HttpStatusRepository reply limits', () => {
  // A JSON reply padded with spaces to an exact size.
  function sized(bytes: number): string {
    const body = JSON.stringify(json({ liked: true }));
    // The body is plain ASCII, so its length in characters is its length in bytes: 38 here,
    // leaving 262,106 spaces for the first case. JSON allows trailing whitespace, so the padding
    // changes the size and nothing else.
    return body + ' '.repeat(bytes - body.length);
  }

  // The limit of 262,144 bytes (256 × 1024) is inclusive; a single byte more is refused although
  // the JSON is still valid.
  it.each([
    [262_144, true],
    [262_145, false],
  ])('a JSON reply of %i bytes is read: %s', async (bytes, read) => {
    server.handle((_request, response) => {
      response.writeHead(200, { 'content-type': 'application/json' });
      response.end(sized(bytes));
    });
    const result = rig().repository.markViewed(postId);
    if (read) await expect(result).resolves.toBe(true);
    else await expect(result).rejects.toThrow('A resposta ultrapassou o tamanho esperado.');
  });

  it('fails a body at its next chunk once the session changed', async () => {
    // Holds back the second half of the reply, so that the session can change while the body is
    // being read.
    const rest = gate();
    const { repository, session } = rig();
    server.handle(async (_request, response) => {
      response.writeHead(200, { 'content-type': 'application/json' });
      response.write('{"success":true,');
      await rest.opened;
      response.end('"data":{"liked":true}}');
    });
    const result = repository.markViewed(postId);
    // Waits until the server has the request. Changing the session earlier could end the call
    // before anything was sent, which would test another path.
    await expect.poll(() => server.requests.length).toBe(1);
    // Must come before the gate opens. The rest completes a valid success, so with the session
    // still current the call would resolve.
    session.current = false;
    rest.open();
    await expect(result).rejects.toThrow('Sua sessão mudou. Abra o Status novamente.');
  });

  it('turns a success that arrived after a session change into the changed-session text', async () => {
    const { repository, session } = rig();
    server.handle((_request, response) => {
      // Changed inside the handler: the request went out under a current session, and the success
      // is already out of date when it arrives.
      session.current = false;
      send(response, 200, json({ liked: true }));
    });
    await expect(repository.markViewed(postId)).rejects.toThrow('Sua sessão mudou. Abra o Status novamente.');
  });
});

describe('HttpStatusRepository publishing', () => {
  // Each emoji is one code point but two UTF-16 units, so a limit checked with string length would
  // refuse this text at 1,400.
  const emoji = '😀'.repeat(700);

  it.each([
    ['700 emoji (1,400 UTF-16 units)', emoji, undefined],
    ['701 code points', `${emoji}a`, 'Escreva entre 1 e 700 caracteres.'],
    ['spaces only', '   ', 'Escreva entre 1 e 700 caracteres.'],
  ])('text of %s', async (_case, text, failure) => {
    // A success is prepared for the refused texts too; were one of them sent, the call would
    // resolve and the test would fail.
    server.reply(200, json({ item: item() }));
    const result = rig().repository.publishText('teal', 'classic', postId, text);
    if (failure === undefined) await expect(result).resolves.toBeInstanceOf(StatusPost);
    else await expect(result).rejects.toThrow(failure);
  });

  // The classic style is expressed by leaving fontStyle out of the body; the other two are sent by
  // name.
  it.each([
    ['classic', undefined],
    ['serif', 'serif'],
    ['mono', 'mono'],
  ])('the font style %s travels as %s', async (style, sent) => {
    server.reply(200, json({ item: item() }));
    await rig().repository.publishText('coral', style, postId, '  Olá  ');
    const request = server.requests[0];
    expect(request?.method).toBe('PUT');
    expect(request?.url).toBe(`/api/v1/statuses/${postId}/text`);
    expect(request?.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(JSON.parse(request?.body ?? '')).toEqual({ text: 'Olá', background: 'coral', ...(sent === undefined ? {} : { fontStyle: sent }) });
  });

  // One value is valid in each row, which shows that style and background are both checked. They
  // share one error text.
  it.each([
    ['a style outside the set', 'teal', 'bold'],
    ['a background outside the set', 'green', 'serif'],
  ])('refuses %s', async (_case, background, style) => {
    await expect(rig().repository.publishText(background, style, postId, 'Oi')).rejects.toThrow('Escolha uma fonte e uma cor de fundo.');
    expect(server.requests).toHaveLength(0);
  });

  // The caption travels in a header, which cannot carry arbitrary Unicode, so its trimmed UTF-8
  // bytes are sent as base64url. A caption that is empty after trimming sends no header at all,
  // which the undefined stands for.
  it.each([
    ['empty', '', undefined],
    ['spaces only', '   ', undefined],
    ['accented letters', ' Pôr do sol à beira-mar ', 'UMO0ciBkbyBzb2wgw6AgYmVpcmEtbWFy'],
  ])('a caption of %s', async (_case, caption, header) => {
    server.reply(200, json({ item: item({ kind: 'photo', mimeType: 'image/jpeg' }) }));
    // Four bytes, the number the content-length check below expects. The file is sent as the raw
    // body, not wrapped in a form.
    const draft = new StatusDraft(new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xe0])]), postId, 'image/jpeg');
    await rig().repository.publish(draft, caption);
    const request = server.requests[0];
    expect(request?.method).toBe('PUT');
    expect(request?.url).toBe(`/api/v1/statuses/${postId}`);
    expect(request?.headers['content-type']).toBe('image/jpeg');
    expect(request?.headers['content-length']).toBe('4');
    expect(request?.headers['x-status-caption']).toBe(header);
    // Decodes the expected value back to the trimmed caption, so the literal in the table is
    // checked as well as the header.
    if (header !== undefined) expect(Buffer.from(header, 'base64url').toString('utf8')).toBe(caption.trim());
  });

  it('sends a voice file with its background and without its duration', async () => {
    server.reply(200, json({ item: item({ kind: 'audio', mimeType: 'audio/mp4', durationMs: 1_500 }) }));
    const post = await rig().repository.publishVoice('blue', 1_500, new Blob([new Uint8Array(8)]), postId);
    const request = server.requests[0];
    expect(request?.headers['content-type']).toBe('audio/mp4');
    expect(request?.headers['x-status-background']).toBe('blue');
    expect(request?.url).toBe(`/api/v1/statuses/${postId}`);
    expect(post.durationMs).toBe(1_500);
  });

  // The numbers sit one past their limits: 5 minutes are 300,000 ms and 10 MiB are 10,485,760
  // bytes. An empty file gets the same text as one that is too large.
  it.each([
    ['a background outside the set', 'green', 1_000, 8, 'Escolha uma cor de fundo.'],
    ['a duration of 300,001 ms', 'teal', 300_001, 8, 'Grave uma mensagem de voz de até 5 minutos.'],
    ['an empty file', 'teal', 1_000, 0, 'O áudio deve ter até 10 MiB.'],
    ['a file over 10 MiB', 'teal', 1_000, 10_485_761, 'O áudio deve ter até 10 MiB.'],
  ])('refuses a voice post with %s', async (_case, background, duration, bytes, text) => {
    await expect(rig().repository.publishVoice(background, duration, new Blob([new Uint8Array(bytes)]), postId)).rejects.toThrow(text);
    expect(server.requests).toHaveLength(0);
  });

  it('refuses a caption of 301 code points', async () => {
    const draft = new StatusDraft(new Blob([new Uint8Array(4)]), postId, 'image/jpeg');
    // The letter is one code point, so this is one over the limit of 300. In UTF-8 it takes two
    // bytes, which do not count here.
    await expect(rig().repository.publish(draft, 'é'.repeat(301))).rejects.toThrow('A legenda pode ter até 300 caracteres.');
  });
});

describe('HttpStatusRepository replies and thumbnails', () => {
  it('replies with the trimmed text under the request id', async () => {
    server.reply(200, json({ conversationId: 'c1', messageId: 'm1' }));
    const result = await rig().repository.reply(postId, requestId, ' Que bom! ');
    // The request id is part of the address and not of the body, so repeating a reply with the
    // same id addresses the same resource.
    expect(server.requests[0]?.url).toBe(`/api/v1/statuses/${postId}/replies/${requestId}`);
    expect(JSON.parse(server.requests[0]?.body ?? '')).toEqual({ text: 'Que bom!' });
    expect(result).toEqual({ conversationId: 'c1', messageId: 'm1' });
  });

  // The three reasons share one error text. The second text is not empty as given; it becomes so
  // once trimmed.
  it.each([
    ['an upper-case request id', requestId.toUpperCase(), 'Oi'],
    ['a blank text', requestId, '  '],
    ['1,001 code points', requestId, 'x'.repeat(1_001)],
  ])('refuses a reply with %s', async (_case, id, text) => {
    await expect(rig().repository.reply(postId, id, text)).rejects.toThrow('Confira a resposta.');
  });

  const jpeg = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00]);
  // No content (204) means there is no thumbnail and is not an error. A body needs the JPEG type,
  // more than 3 bytes and FF D8 at the start; the 3-byte row begins correctly and fails on length
  // alone. Parameters after the type are allowed, but a space before the semicolon makes the type
  // differ.
  it.each([
    ['204', 204, 'image/jpeg', Buffer.alloc(0), 'none'],
    ['image/png', 200, 'image/png', jpeg, 'refused'],
    ['3 bytes', 200, 'image/jpeg', Buffer.from([0xff, 0xd8, 0xff]), 'refused'],
    ['not beginning with FF D8', 200, 'image/jpeg', Buffer.from([0x89, 0x50, 0x4e, 0x47]), 'refused'],
    ['"image/jpeg;q=1"', 200, 'image/jpeg;q=1', jpeg, 'bytes'],
    ['"image/jpeg ;q=1"', 200, 'image/jpeg ;q=1', jpeg, 'refused'],
  ])('a thumbnail answered with %s', async (_case, status, type, body, outcome) => {
    // Writes the header and the bytes directly, so the content type reaches the repository exactly
    // as the table spells it.
    server.handle((_request, response) => {
      response.writeHead(status, { 'content-type': type });
      response.end(body);
    });
    const result = rig().repository.replyPhotoThumbnail(postId);
    if (outcome === 'none') await expect(result).resolves.toBeUndefined();
    else if (outcome === 'bytes') await expect(result).resolves.toEqual(new Uint8Array(jpeg));
    else await expect(result).rejects.toThrow('A miniatura do Status não está disponível.');
  });
});

describe('HttpStatusRepository media', () => {
  const video = new StatusPost({
    id: postId,
    authorId: 'ana',
    kind: 'video',
    mimeType: 'video/mp4',
    createdAt: DateTime.parse('2026-12-29T10:00:00Z'),
    expiresAt: DateTime.parse('2026-12-30T10:00:00Z'),
  });

  it.each([
    ['video/mp4; codecs="avc1.42E01E"', true],
    ['video/quicktime', false],
  ])('accepts the type %s: %s', async (type, accepted) => {
    server.handle((_request, response) => {
      response.writeHead(200, { 'content-type': type });
      // These bytes are not a video, yet the first case resolves with them: the declared type
      // decides, and the content is handed on unchanged.
      response.end(Buffer.from('movie'));
    });
    const result = rig().repository.media(video);
    if (accepted) await expect(result).resolves.toEqual(new TextEncoder().encode('movie'));
    else await expect(result).rejects.toThrow('Formato da mídia inválido.');
    // Holds for the refused type too: the request is made, and the refusal comes from the type of
    // the answer.
    expect(server.requests[0]?.url).toBe(`/api/v1/statuses/${postId}/media`);
  });

  it('deletes with DELETE and ignores the body', async () => {
    // The data has no item, which a delete does not need; the call resolves all the same.
    server.reply(200, json({}));
    await rig().repository.delete(postId);
    expect(server.requests[0]?.method).toBe('DELETE');
  });
});
