/*
 * Runs the avatar generator against a real HTTP server on the loopback interface, so that heads,
 * chunked bodies and closed connections pass through an actual transport. Tests put a handler or a
 * fixed reply on the one shared server, build a generator through the helper below, and check the
 * bytes or the failure it gives. The server's logs then show what reached it and what the client
 * cancelled. Time limits run on fake timers, which the cleanup after each test undoes.
 */
import { type ServerResponse } from 'node:http';

import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';

import { testAppEnvironment } from '../../../core/config/testing/test_app_environment.ts';
import { type HttpTransportRequest, type HttpTransportResponse } from '../../../core/network/http_transport.ts';
import { HttpTransportException } from '../../../core/network/http_transport_exception.ts';
import { RequestTimeoutException } from '../../../core/network/request_timeout_exception.ts';
import { DelegatingTransport } from '../../../core/network/testing/delegating_transport.ts';
import { gate, LoopbackServer } from '../../../core/network/testing/loopback_server.ts';
import { InMemoryTokenStore } from '../../../core/network/tokens/in_memory_token_store.ts';
import { failureOf } from '../../../session/history/testing/conversation_test_clients.ts';
import { AvatarException } from '../domain/avatar_exception.ts';
import { AvatarGenerator, maxGeneratedAvatarBytes } from './avatar_generator.ts';
import { jpegBytes, pngOfSize } from './testing/avatar_fixtures.ts';

const invalidImage = 'O serviço devolveu uma imagem inválida.';
const notCreated = 'Não foi possível criar a imagem. Tente novamente.';
const tooLarge = 'A imagem excedeu o tamanho permitido.';
const signIn = 'Entre novamente para criar uma imagem.';
const promptRefused = 'Descreva a imagem em até 500 caracteres.';

/** A real transport that tells when the generator asks for the chunk after the first. */
class FirstChunkTransport extends DelegatingTransport {
  readonly firstChunkTaken = gate();

  override async send(request: HttpTransportRequest): Promise<HttpTransportResponse> {
    const response = await this.inner.send(request);
    // Both are taken into locals because inside the replacement chunks method "this" is the
    // observed response, not the transport.
    const taken = this.firstChunkTaken;
    const chunks = response.chunks.bind(response);
    const observed: HttpTransportResponse = Object.create(response) as HttpTransportResponse;
    return Object.assign(observed, {
      async *chunks() {
        for await (const chunk of chunks()) {
          yield chunk;
          // Code after a yield runs only when the consumer asks again, so the gate opens once the
          // first chunk has been taken and the wait for the second begins.
          taken.open();
        }
      },
    });
  }
}

let server: LoopbackServer;
const generators: AvatarGenerator[] = [];

beforeAll(async () => {
  server = await LoopbackServer.start();
});
afterAll(async () => {
  await server.stop();
});
afterEach(() => {
  // First, because a time-out test that fails midway leaves the fake timers in place.
  vi.useRealTimers();
  for (const generator of generators.splice(0)) generator.dispose();
  server.requests.length = 0;
  server.abandoned.length = 0;
});

/**
 * A generator with its own transport, registered for disposal. Leaving out the token gives 'tok',
 * while passing it as undefined means no token, which is why the key's presence is tested and not
 * its value.
 */
function generator(options: { readonly base?: string; readonly token?: string; readonly transport?: DelegatingTransport } = {}): AvatarGenerator {
  const created = new AvatarGenerator({
    client: options.transport ?? new DelegatingTransport(),
    environment: testAppEnvironment(options.base ?? server.origin, { APP_MODE: 'api' }),
    tokenStore: new InMemoryTokenStore({ accessToken: 'token' in options ? options.token : 'tok' }),
  });
  generators.push(created);
  return created;
}

/** On fake timers: `work` still runs a moment before `limitMs` after `ready`, then fails with a time-out that ends the exchange. */
async function expectTimeOutAfter(limitMs: number, ready: Promise<void>, work: Promise<unknown>): Promise<void> {
  let settled = false;
  const outcome = failureOf(work).finally(() => (settled = true));
  // The limit's timer must be running before the clock is moved. For 180,000 ms the clock then
  // goes 179,999 ms with nothing settled, and 1 ms more brings the failure.
  await ready;
  await vi.advanceTimersByTimeAsync(limitMs - 1);
  expect(settled).toBe(false);
  await vi.advanceTimersByTimeAsync(1);
  expect(await outcome).toBeInstanceOf(RequestTimeoutException);
  vi.useRealTimers();
  // The server learns of the cancelled exchange over the socket, some time after the client has
  // failed, so the log is polled.
  await expect.poll(() => server.abandoned.length).toBe(1);
}

function png(response: ServerResponse, bytes: Uint8Array, headers: Readonly<Record<string, string>> = {}): void {
  response.writeHead(200, { 'content-type': 'image/png', ...headers }).end(Buffer.from(bytes));
}

/** Writes `total` bytes starting with the PNG signature, in chunks of 64 KiB, without a length; ends the body if told. */
function streamPng(response: ServerResponse, total: number, end: boolean): void {
  response.writeHead(200, { 'content-type': 'image/png' });
  const bytes = Buffer.alloc(total, 7);
  // The generator looks at the signature alone, so eight real bytes before a filler of sevens pass
  // as a PNG.
  bytes.set(pngOfSize(64).subarray(0, 8));
  // 5 MiB makes 80 writes of 65,536 bytes; one byte more makes an 81st write of a single byte, the
  // one that passes the limit.
  for (let offset = 0; offset < total; offset += 65_536) response.write(bytes.subarray(offset, offset + 65_536));
  if (end) response.end();
}

describe('AvatarGenerator', () => {
  it.each([
    ['a base without a path', '', '/api/v1/profile/me/avatar-generation'],
    ['a base with a path', '/svc/', '/svc/api/v1/profile/me/avatar-generation'],
  ])('posts the trimmed description of 500 units under %s and answers a PNG typed with parameters', async (_case, path, url) => {
    const image = pngOfSize(120);
    server.handle((_request, response) => {
      png(response, image, { 'content-type': 'image/png; charset=binary' });
    });
    // 498 letters and an emoji of two code units.
    const prompt = `${'a'.repeat(498)}😀`;
    // The two blanks and the newline make 503 units, which pass because trimming comes before the
    // length check; the request body must hold the trimmed text.
    expect(await generator({ base: `${server.origin}${path}` }).generate(`  ${prompt}\n`)).toEqual(image);
    const received = server.requests[0];
    expect([received?.method, received?.url, JSON.parse(received?.body ?? '') as unknown]).toEqual(['POST', url, { prompt }]);
    expect(received?.headers).toEqual(expect.objectContaining({ authorization: 'Bearer tok', 'content-type': 'application/json', accept: 'image/png' }));
  });

  // The limit counts UTF-16 units and not characters: 250 emoji of two units and one letter make
  // 501, though a reader sees 251.
  it.each<[string, string, string | undefined, string]>([
    ['501 units', `${'😀'.repeat(250)}a`, 'tok', promptRefused],
    ['only blanks', ' \n\t ', 'tok', promptRefused],
    ['no token', 'Um farol', undefined, signIn],
    ['an empty token', 'Um farol', '', signIn],
  ])('refuses %s before any request', async (_case, description, token, message) => {
    expect(await failureOf(generator({ token }).generate(description))).toEqual(new AvatarException(message));
    expect(server.requests).toHaveLength(0);
  });

  // Rows expecting notCreated fail on the head, where neither 200 nor 302 has a text of its own;
  // the others have an accepted head and fail while the body is read or checked.
  it.each<[string, (response: ServerResponse) => void, string]>([
    ['a JPEG type', (response) => response.writeHead(200, { 'content-type': 'image/jpeg' }).end(Buffer.from(jpegBytes)), notCreated],
    ['no content type', (response) => response.writeHead(200).end(Buffer.from(pngOfSize(64))), notCreated],
    ['a redirect, not followed', (response) => response.writeHead(302, { location: '/elsewhere' }).end(), notCreated],
    ['an announced length of 0', (response) => response.writeHead(200, { 'content-type': 'image/png', 'content-length': '0' }).end(), notCreated],
    [
      'an announced length past 5 MiB',
      (response) => response.writeHead(200, { 'content-type': 'image/png', 'content-length': String(maxGeneratedAvatarBytes + 1) }).end(),
      notCreated,
    ],
    [
      'a 7-byte body without a length',
      (response) => {
        // Writing the head first leaves the length unannounced, so the head is accepted and the
        // signature check refuses the body, one byte short of the eight it needs.
        response.writeHead(200, { 'content-type': 'image/png' });
        response.end(Buffer.from(pngOfSize(64).subarray(0, 7)));
      },
      invalidImage,
    ],
    ['a body that is no PNG', (response) => { png(response, jpegBytes); }, invalidImage],
    [
      '90 of 100 announced bytes',
      (response) => {
        response.writeHead(200, { 'content-type': 'image/png', 'content-length': '100' });
        // Destroyed only after the 90 bytes are written. The transport's failure then meets a
        // total of 90 below the announced 100, with no abort or disposal, and is turned into an
        // invalid image.
        response.write(Buffer.from(pngOfSize(100).subarray(0, 90)), () => response.destroy());
      },
      invalidImage,
    ],
    ['a body passing 5 MiB', (response) => { streamPng(response, maxGeneratedAvatarBytes + 1, true); }, tooLarge],
  ])('fails a 200 reply with %s', async (_case, answer, message) => {
    server.handle((_request, response) => {
      answer(response);
    });
    expect(await failureOf(generator().generate('Um farol'))).toEqual(new AvatarException(message));
  });

  it('accepts a streamed body of exactly 5 MiB', async () => {
    server.handle((_request, response) => {
      streamPng(response, maxGeneratedAvatarBytes, true);
    });
    // The size check is a strict comparison, so the chunk that brings the total to 5,242,880 is
    // still taken.
    expect((await generator().generate('Um farol')).length).toBe(maxGeneratedAvatarBytes);
  });

  it.each<[number, string]>([
    [401, signIn],
    [403, signIn],
    [422, 'A descrição não pôde ser usada. Tente outra.'],
    [429, 'O limite de imagens foi atingido. Tente mais tarde.'],
    [503, 'A criação de imagens está indisponível nesta instalação.'],
    [500, notCreated],
    [404, notCreated],
  ])('reads a %i as its text, without a second request', async (status, message) => {
    // The error code in the body plays no part: the text is chosen by status, and 500 and 404,
    // which the table of refusals lacks, fall back to the general one.
    server.reply(status, { error: { code: 'X' } });
    expect(await failureOf(generator().generate('Um farol'))).toEqual(new AvatarException(message));
    expect(server.requests).toHaveLength(1);
  });

  it.each<[string, (response: ServerResponse) => void, string]>([
    [
      'a refused reply',
      (response) => {
        response.writeHead(503, { 'content-type': 'application/json' });
        response.write('{"error":');
      },
      'A criação de imagens está indisponível nesta instalação.',
    ],
    ['a body passing 5 MiB', (response) => { streamPng(response, maxGeneratedAvatarBytes + 1, false); }, tooLarge],
  ])('cancels the open body of %s', async (_case, answer, message) => {
    server.handle((_request, response) => {
      answer(response);
    });
    expect(await failureOf(generator().generate('Um farol'))).toEqual(new AvatarException(message));
    await expect.poll(() => server.abandoned.length).toBe(1);
  });

  it('waits 180 seconds for the head, then ends the request with a time-out', async () => {
    // Only these two are faked; the sockets still need the real event loop to carry the request.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const arrived = gate();
    server.handle(async () => {
      arrived.open();
      await new Promise<never>(() => undefined);
    });
    await expectTimeOutAfter(180_000, arrived.opened, generator().generate('Um farol'));
  });

  it('ends the read with a time-out after 30 seconds between chunks', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    server.handle((_request, response) => {
      response.writeHead(200, { 'content-type': 'image/png' });
      // Sixteen bytes and then silence: the head limit is already met, and the idle limit alone
      // can end the read.
      response.write(Buffer.from(pngOfSize(64).subarray(0, 16)));
    });
    const transport = new FirstChunkTransport();
    await expectTimeOutAfter(30_000, transport.firstChunkTaken.opened, generator({ transport }).generate('Um farol'));
  });

  it('passes a network failure on as it is, and fails every request once disposed', async () => {
    server.handle((_request, response) => {
      response.destroy();
    });
    const avatars = generator();
    expect(await failureOf(avatars.generate('Um farol'))).toBeInstanceOf(HttpTransportException);
    avatars.dispose();
    // A reply stands ready, so the second failure comes from the closed transport; the single
    // logged request is the one made before disposal.
    server.reply(200);
    expect(await failureOf(avatars.generate('Um farol'))).toBeInstanceOf(HttpTransportException);
    expect(server.requests).toHaveLength(1);
  });
});
