/*
 * Runs the video quality request against a real loopback server, covering the filtering of
 * heights, the body limit, token renewal, the end of a session and timeouts. Each call goes
 * through a helper that makes a new transport and fills in whatever callbacks the test leaves out.
 * Expected failures are turned into plain values and compared by type and message. The transport
 * and the server are shared by the tests, so the cleanup after each one closes the first and
 * empties the second's request log.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';

import { DelegatingTransport } from '../../core/network/testing/delegating_transport.ts';
import { StateError } from '../../core/errors/state_error.ts';
import { FormatException } from '../../core/json/format_exception.ts';
import { FetchHttpTransport } from '../../core/network/fetch_http_transport.ts';
import { type HttpTransport, type HttpTransportRequest, type HttpTransportResponse } from '../../core/network/http_transport.ts';
import { RequestTimeoutException } from '../../core/network/request_timeout_exception.ts';
import { gate, LoopbackServer, send } from '../../core/network/testing/loopback_server.ts';
import { fetchVideoQualityCatalog } from './fetch_video_quality_catalog.ts';

let server: LoopbackServer;
let transport: HttpTransport = new FetchHttpTransport();

beforeAll(async () => {
  server = await LoopbackServer.start();
});
afterAll(async () => {
  await server.stop();
});
// Real timers come back first, as one test replaces them. The log is emptied in place, which lets
// the next test count its requests from zero.
afterEach(() => {
  vi.useRealTimers();
  transport.close();
  server.requests.length = 0;
});

/** The transport, telling when the first chunk of a body has been read. */
class ObservedTransport extends DelegatingTransport {

  constructor(private readonly onFirstChunk: () => void) {
    super();
  }

  override async send(request: HttpTransportRequest): Promise<HttpTransportResponse> {
    const response = await this.inner.send(request);
    const onFirstChunk = this.onFirstChunk;
    return {
      status: response.status,
      headers: response.headers,
      opaqueRedirect: response.opaqueRedirect,
      text: () => response.text(),
      bytes: () => response.bytes(),
      discard: () => {
        response.discard();
      },
      // The callback runs when the generator is resumed, so it tells that the reader has taken the
      // first chunk and is asking for another, not merely that a chunk arrived.
      async *chunks() {
        let first = true;
        for await (const chunk of response.chunks()) {
          yield chunk;
          if (first) onFirstChunk();
          first = false;
        }
      },
    };
  }
}

interface Run {
  readonly onFirstChunk?: () => void;
  readonly token?: () => string | undefined;
  readonly renew?: () => Promise<string | undefined>;
  readonly isCurrent?: () => boolean;
}

/**
 * Closes the previous transport before replacing it, so a test may call this several times and
 * leave just the last one for the cleanup. By default the session is current, the token is "tok"
 * and renewal yields nothing.
 */
function fetchCatalog(run: Run = {}): Promise<unknown> {
  transport.close();
  transport = run.onFirstChunk === undefined ? new FetchHttpTransport() : new ObservedTransport(run.onFirstChunk);
  return fetchVideoQualityCatalog(
    transport,
    new URL(`${server.origin}/api/v1/communities/posts/66666666-7777-4888-9999-aaaaaaaaaaaa/media/qualities`),
    run.token ?? (() => 'tok'),
    run.renew ?? (() => Promise.resolve(undefined)),
    run.isCurrent ?? (() => true),
  );
}

/**
 * Resolves to the error, or to undefined on success, so a call that wrongly succeeds fails the
 * comparison. It also handles the rejection at once, before a test moves the clock.
 */
async function failure(work: Promise<unknown>): Promise<unknown> {
  return work.then(
    () => undefined,
    (error: unknown) => error,
  );
}

/** A reply body of exactly `length` bytes: the catalog JSON padded with spaces. */
function paddedCatalog(length: number): string {
  // This JSON takes 59 characters, all ASCII, so 4096 bytes means 4037 trailing spaces. JSON
  // allows them, which leaves the length as the one difference between the two cases.
  const json = JSON.stringify({ success: true, data: { heights: [720], preparing: false } });
  return json + ' '.repeat(length - json.length);
}

describe('fetchVideoQualityCatalog', () => {
  it('keeps only the integers 360 and 720, once each and ascending, and sends the bearer', async () => {
    // The second 720 is a duplicate, 1080 is not an accepted height, '360' is text and 360.5 is no
    // integer, leaving 360 and 720.
    server.reply(200, { success: true, data: { heights: [720, 360, 720, 1080, '360', 360.5], preparing: true } });
    expect(await fetchCatalog()).toEqual(expect.objectContaining({ heights: [360, 720], preparing: true }));
    expect(server.requests[0]?.headers.authorization).toBe('Bearer tok');
  });

  it.each([
    [4096, undefined],
    [4097, new StateError('Resposta de vídeo inválida.')],
  ])('reads a body of %i bytes: %s', async (length, error) => {
    server.reply(200, paddedCatalog(length), { 'content-type': 'application/json' });
    const result = await failure(fetchCatalog());
    expect(result).toEqual(error);
  });

  it.each<[string, unknown]>([
    ['success false', { success: false, data: { heights: [], preparing: false } }],
    ['no data', { success: true }],
    ['heights that are no list', { success: true, data: { heights: 720, preparing: false } }],
    ['preparing that is no boolean', { success: true, data: { heights: [], preparing: 'no' } }],
    ['a body that is no JSON', 'preparing'],
  ])('refuses %s with "Qualidades inválidas."', async (_case, body) => {
    server.reply(200, body);
    expect(await failure(fetchCatalog())).toEqual(new FormatException('Qualidades inválidas.'));
  });

  it('renews once after a 401 and asks again with the renewed token', async () => {
    let token = 'old';
    // Answers by the bearer it receives, so success depends on the second request really carrying
    // the new token.
    server.handle((request, response) => {
      if (request.headers.authorization === 'Bearer old') send(response, 401, { error: { code: 'UNAUTHORIZED' } });
      else send(response, 200, { success: true, data: { heights: [360], preparing: false } });
    });
    const catalog = await fetchCatalog({
      token: () => token,
      renew: () => {
        token = 'new';
        return Promise.resolve('new');
      },
    });
    expect(catalog).toEqual(expect.objectContaining({ heights: [360] }));
    expect(server.requests.map((request) => request.headers.authorization)).toEqual(['Bearer old', 'Bearer new']);
  });

  // The columns after the name are the status, what the renewal yields and the requests expected.
  // A second 401 ends the attempt after two requests instead of renewing again.
  it.each<[string, number, string | undefined, number]>([
    ['a 401 again after the one renewal', 401, 'new', 2],
    ['a 401 that cannot be renewed', 401, undefined, 1],
    ['a redirect, not followed', 302, 'new', 1],
    ['a server failure', 500, 'new', 1],
  ])('fails "Não foi possível consultar as qualidades." on %s', async (_case, status, renewed, requests) => {
    let renewals = 0;
    // Only the redirect gets a location; following it would show up as a second request.
    server.reply(status, { error: { code: 'X' } }, status === 302 ? { location: '/elsewhere' } : {});
    const result = await failure(
      fetchCatalog({
        renew: () => {
          renewals += 1;
          return Promise.resolve(renewed);
        },
      }),
    );
    expect(result).toEqual(new StateError('Não foi possível consultar as qualidades.'));
    expect(server.requests).toHaveLength(requests);
    expect(renewals).toBe(status === 401 ? 1 : 0);
  });

  it('fails "Sessão encerrada" before sending when the session is over, and stops reading when it ends meanwhile', async () => {
    expect(await failure(fetchCatalog({ isCurrent: () => false }))).toEqual(new StateError('Sessão encerrada'));
    // An empty token counts as an ended session even though the session is still reported as
    // current.
    expect(await failure(fetchCatalog({ token: () => '' }))).toEqual(new StateError('Sessão encerrada'));
    expect(server.requests).toHaveLength(0);

    // The session ends between two parts of a body that would be a valid catalog when joined, so
    // the failure can come only from checking the session during the read.
    let current = true;
    server.handle((_request, response) => {
      response.writeHead(200, { 'content-type': 'application/json' });
      response.write('{"success":');
      setTimeout(() => {
        current = false;
        response.end('true,"data":{"heights":[],"preparing":false}}');
      }, 20);
    });
    expect(await failure(fetchCatalog({ isCurrent: () => current }))).toEqual(new StateError('Resposta de vídeo inválida.'));
  });

  it('gives up after 15 seconds without a head, and after 15 seconds between chunks', async () => {
    // Only these two functions are faked, because the loopback connection still needs the
    // runtime's other scheduling to make progress.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const held = gate();
    const arrived = gate();
    server.handle(async (_request, response) => {
      arrived.open();
      await held.opened;
      response.end();
    });
    const noHead = failure(fetchCatalog());
    // The clock moves only once the request has reached the server, so the wait being timed out is
    // the one for the head.
    await arrived.opened;
    await vi.advanceTimersByTimeAsync(15_000);
    expect(await noHead).toBeInstanceOf(RequestTimeoutException);
    held.open();

    // Sends a head and one chunk and never ends the reply, which leaves the reader waiting for a
    // second chunk.
    server.handle((_request, response) => {
      response.writeHead(200, { 'content-type': 'application/json' });
      response.write('{"success":');
    });
    const firstChunk = gate();
    let settled = false;
    const noChunk = failure(fetchCatalog({ onFirstChunk: () => { firstChunk.open(); } })).finally(() => (settled = true));
    await firstChunk.opened;
    // One millisecond short of the limit the read must still be pending; the next step brings the
    // total to 15,000.
    await vi.advanceTimersByTimeAsync(14_999);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await noChunk).toBeInstanceOf(RequestTimeoutException);
  });
});
