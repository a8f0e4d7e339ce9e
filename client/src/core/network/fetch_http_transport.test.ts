/*
 * Runs `FetchHttpTransport` against a real HTTP server on the local machine, so the assertions
 * cover what crosses the connection. The server is started once for the file, while each test gets
 * its own transport, and the server's recorded requests, abandoned replies and handler are reset
 * afterwards. A test usually installs a handler, sends a request, then compares the reply with
 * what the server recorded. Replies whose body is not needed are discarded, which ends their
 * exchange.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { FetchHttpTransport } from './fetch_http_transport.ts';
import { type HttpUploadBody } from './http_transport.ts';
import { MultipartBody } from './multipart_body.ts';
import { gate, LoopbackServer } from './testing/loopback_server.ts';

let server: LoopbackServer;
let transport: FetchHttpTransport;

beforeAll(async () => {
  server = await LoopbackServer.start();
});
afterAll(async () => {
  await server.stop();
});
beforeEach(() => {
  transport = new FetchHttpTransport();
});
afterEach(() => {
  // Closing aborts whatever exchange a failed test left open, before the server's records are
  // emptied.
  transport.close();
  server.requests.length = 0;
  server.abandoned.length = 0;
  // A test's handler would answer the requests of the tests after it.
  server.reply(204);
});

function url(path: string): URL {
  return new URL(path, server.origin);
}

describe('FetchHttpTransport bodies', () => {
  it('sends bytes as they are', async () => {
    const bytes = new Uint8Array([0, 255, 1, 254, 0x89, 0x50]);
    // The view covers indexes 1 to 4 of a 6-byte buffer. Sending the whole buffer instead would
    // add the 0 in front and the 0x50 behind.
    const head = await transport.send({ method: 'PUT', url: url('/bytes'), headers: { 'Content-Type': 'application/octet-stream' }, body: bytes.subarray(1, 5) });
    head.discard();
    expect([...(server.requests[0]?.bytes ?? [])]).toEqual([255, 1, 254, 0x89]);
  });

  it('sends a multipart form with its own boundary, whatever content type the caller set', async () => {
    const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0, 1, 2]);
    const body = new MultipartBody([{ field: 'avatar', fileName: 'avatar.png', contentType: 'image/png', bytes: png }]);
    // The caller's JSON type has to be dropped: had it reached `fetch`, it would have been kept,
    // and the server could not learn the boundary.
    const head = await transport.send({ method: 'POST', url: url('/form'), headers: { 'Content-Type': 'application/json' }, body });
    head.discard();
    const received = server.requests[0];
    const type = received?.headers['content-type'] ?? '';
    const boundary = /^multipart\/form-data; boundary=(.+)$/.exec(type)?.[1];
    expect(boundary).toBeDefined();
    // Latin-1 maps each byte to one character, so the binary image bytes survive as text and can
    // be searched for; UTF-8 decoding would replace 0x89.
    const text = received?.bytes.toString('latin1') ?? '';
    expect(text).toContain('Content-Disposition: form-data; name="avatar"; filename="avatar.png"');
    expect(text).toContain('Content-Type: image/png');
    expect(text).toContain(Buffer.from(png).toString('latin1'));
  });
});

describe('FetchHttpTransport responses', () => {
  it('reads the body whole as bytes', async () => {
    server.handle((_request, response) => {
      response.writeHead(200, { 'content-type': 'image/png' }).end(Buffer.from([1, 2, 3, 250]));
    });
    const head = await transport.send({ method: 'GET', url: url('/image'), headers: {} });
    expect([...(await head.bytes())]).toEqual([1, 2, 3, 250]);
  });

  it('streams chunks as they arrive and cancels the rest when the reader stops', async () => {
    // The gate keeps the second half of the reply on the server until the test opens it.
    const more = gate();
    server.handle(async (_request, response) => {
      response.writeHead(200, { 'content-type': 'application/octet-stream' });
      response.write(Buffer.alloc(1000, 7));
      await more.opened;
      response.end(Buffer.alloc(1000, 8));
    });
    const head = await transport.send({ method: 'GET', url: url('/stream'), headers: {} });
    let seen = 0;
    for await (const chunk of head.chunks()) {
      // Sizes are added up because the first 1000 bytes may arrive in more than one chunk.
      seen += chunk.length;
      // The server still holds the rest: only a streamed read gets here.
      if (seen >= 1000) break;
    }
    expect(seen).toBe(1000);
    // The server learns of the cancelled read only once the connection closes, some time after the
    // loop ends, so the count is polled.
    await expect.poll(() => server.abandoned.length).toBe(1);
    // Lets the waiting handler run to its end.
    more.open();
  });

  it('hands a redirect to the caller, with its location, when asked not to follow', async () => {
    server.handle((request, response) => {
      if (request.url === '/from') response.writeHead(302, { location: '/to' }).end();
      else response.writeHead(200).end('there');
    });
    const manual = await transport.send({ method: 'GET', url: url('/from'), headers: {}, followRedirects: false });
    manual.discard();
    // Node's `fetch` gives the real status and headers of an unfollowed redirect. A browser's
    // would give an opaque reply with status 0 and no headers.
    expect([manual.status, manual.headers.location, manual.opaqueRedirect]).toEqual([302, '/to', false]);
    // Leaving `followRedirects` out means following: only an explicit false switches it off.
    const followed = await transport.send({ method: 'GET', url: url('/from'), headers: {} });
    expect([followed.status, await followed.text()]).toEqual([200, 'there']);
  });
});

describe('FetchHttpTransport uploads', () => {
  /** A body of `count` chunks of 64 KiB. */
  function file(count: number): HttpUploadBody {
    // One 64 KiB array serves as every chunk, so 40 chunks announce 2,621,440 bytes without
    // needing that much memory for the stream.
    const chunk = new Uint8Array(64 * 1024).fill(5);
    return {
      size: count * chunk.length,
      blob: new Blob(Array.from({ length: count }, () => chunk)),
      async *chunks() {
        await Promise.resolve();
        for (let index = 0; index < count; index += 1) yield chunk;
      },
    };
  }

  it('stops the upload with what the progress callback threw, so the service never has it whole', async () => {
    const stopped = new Error('stop here');
    const reports: number[] = [];
    // The outcome is caught as a value so that identity can be checked; an upload that succeeded
    // would give undefined and fail the comparison.
    const outcome = await transport
      .upload({
        method: 'PUT',
        url: url('/upload'),
        headers: {},
        body: file(40),
        onProgress: (sent) => {
          reports.push(sent);
          if (reports.length === 3) throw stopped;
        },
      })
      .then(
        () => undefined,
        (caught: unknown) => caught,
      );
    expect(outcome).toBe(stopped);
    // Reports are running totals, not chunk sizes: 65,536 more each time, ending with the third,
    // which throws.
    expect(reports).toEqual([65_536, 131_072, 196_608]);
    // The stream fails after 3 of 40 chunks, so the server records no complete request.
    expect(server.requests).toEqual([]);
  });

  it('hands a redirect to the caller, with its location, when asked not to follow', async () => {
    server.handle((_request, response) => {
      response.writeHead(307, { location: '/elsewhere' }).end();
    });
    const reply = await transport.upload({ method: 'PUT', url: url('/upload'), headers: {}, body: file(2), followRedirects: false });
    reply.discard();
    expect([reply.status, reply.headers.location, reply.opaqueRedirect]).toEqual([307, '/elsewhere', false]);
    // One entry proves that the redirect's target was not visited, and 2 × 65,536 = 131,072 bytes
    // that the body arrived whole.
    expect(server.requests.map((request) => [request.url, request.bytes.length])).toEqual([['/upload', 131_072]]);
  });
});
