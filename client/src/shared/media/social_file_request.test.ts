/*
 * Checks that an upload sends a picked file exactly as declared or fails. Some tests send through
 * a real `FetchHttpTransport` to a loopback server, which shows what arrives; others read the body
 * straight from `finalize()` with `drain`, which shows how many bytes pass before the end or the
 * error. `ChangedFile` supplies files whose content no longer matches the size taken earlier.
 * Server and transport are shared by the whole run, so the recorded requests are emptied after
 * each test.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';

import { StateError } from '../../core/errors/state_error.ts';
import { FormatException } from '../../core/json/format_exception.ts';
import { FetchHttpTransport } from '../../core/network/fetch_http_transport.ts';
import { LoopbackServer } from '../../core/network/testing/loopback_server.ts';
import { SocialFileRequest } from './social_file_request.ts';

const changed = new FormatException('O arquivo mudou durante o envio.');

/** A picked file whose content changed after its size was taken: it now reads as `parts`. */
class ChangedFile extends Blob {
  readPulls = 0;
  cancelled = false;

  constructor(
    private readonly parts: readonly Uint8Array<ArrayBuffer>[],
    private readonly sizeWhenPicked: number,
  ) {
    super([]);
  }

  /**
   * Keeps the size from the time of picking whatever `parts` holds, so the size check before
   * sending passes and the mismatch shows up while reading.
   */
  override get size(): number {
    return this.sizeWhenPicked;
  }

  override stream(): ReadableStream<Uint8Array<ArrayBuffer>> {
    let index = 0;
    return new ReadableStream<Uint8Array<ArrayBuffer>>({
      // One part per pull, and a close on the pull after the last one; each `stream()` call has
      // its own index and starts over.
      pull: (controller) => {
        this.readPulls += 1;
        const part = this.parts[index];
        index += 1;
        if (part === undefined) controller.close();
        else controller.enqueue(part);
      },
      cancel: () => {
        this.cancelled = true;
      },
    });
  }
}

/**
 * Each chunk is filled with its own number, so chunks lost or swapped on the way would show in a
 * byte comparison.
 */
function parts(count: number, size: number): Uint8Array<ArrayBuffer>[] {
  return Array.from({ length: count }, (_, index) => new Uint8Array(size).fill(index + 1));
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
afterEach(() => {
  server.requests.length = 0;
});

/**
 * Passing `undefined` as the length selects the default, `file.size`; a test that wants no length
 * has to clear the field afterwards.
 */
function request(file: Blob, check: () => void = () => undefined, contentLength: number | undefined = file.size): SocialFileRequest {
  const upload = new SocialFileRequest('PUT', new URL(`${server.origin}/api/v1/statuses/x/media`), file, check);
  upload.headers.Authorization = 'Bearer tok';
  upload.headers['Content-Type'] = 'video/webm';
  upload.contentLength = contentLength;
  return upload;
}

/** The bytes the body passes on before it ends, and how it ends. */
async function drain(upload: SocialFileRequest): Promise<{ passed: number; error: unknown }> {
  let passed = 0;
  try {
    for await (const chunk of upload.finalize()) passed += chunk.length;
    return { passed, error: undefined };
  } catch (error) {
    return { passed, error };
  }
}

describe('SocialFileRequest', () => {
  it('sends a picked file whole, with its length, checking each chunk', async () => {
    server.reply(200, { success: true });
    let checks = 0;
    const file = new Blob(parts(3, 100_000));
    const reply = await request(file, () => (checks += 1)).send(transport);
    expect(reply.status).toBe(200);
    expect(JSON.parse(reply.body)).toEqual({ success: true });
    const received = server.requests[0];
    expect(received?.headers['content-length']).toBe('300000');
    expect(received?.headers.authorization).toBe('Bearer tok');
    expect(received?.bytes.equals(Buffer.from(await file.arrayBuffer()))).toBe(true);
    // How often the check runs depends on how the transport cuts and reports the body, so no exact
    // count is expected.
    expect(checks).toBeGreaterThan(0);
  });

  it('fails a file that grew as soon as the bytes pass its length, and one that shrank at its end', async () => {
    // Chunks of 1000 bytes against a length of 2500: two pass, and the third would make 3000, so
    // it fails before being passed on.
    const grown = await drain(request(new ChangedFile(parts(4, 1000), 2500)));
    expect(grown).toEqual({ passed: 2000, error: changed });
    // Here the file ends at 2000, which is known to be too short when the stream closes, after
    // both chunks have passed.
    const shrunk = await drain(request(new ChangedFile(parts(2, 1000), 2500)));
    expect(shrunk).toEqual({ passed: 2000, error: changed });
  });

  it('reads the file again from its start for every new body', async () => {
    const upload = request(new Blob(parts(2, 10)));
    expect(await drain(upload)).toEqual({ passed: 20, error: undefined });
    expect(await drain(upload)).toEqual({ passed: 20, error: undefined });
  });

  it('ends with the check’s error, and lets the file go without more checks when its reader stops', async () => {
    const moved = new StateError('Sessão encerrada');
    let checks = 0;
    // The check runs before a chunk is handed on, so an error at the second check leaves 10 bytes
    // passed, not 20.
    const stopped = await drain(
      request(new Blob(parts(3, 10)), () => {
        checks += 1;
        if (checks === 2) throw moved;
      }),
    );
    expect(stopped).toEqual({ passed: 10, error: moved });

    const file = new ChangedFile(parts(5, 10), 50);
    let laterChecks = 0;
    const body = request(file, () => (laterChecks += 1)).finalize();
    await body.next();
    // Returning early runs the generator's `finally`, which cancels the file's stream without
    // calling the check again.
    await body.return();
    expect(laterChecks).toBe(1);
    expect(file.cancelled).toBe(true);
  });

  it('refuses to send without a content length', async () => {
    const upload = request(new Blob(['x']));
    upload.contentLength = undefined;
    await expect(upload.send(transport)).rejects.toBeInstanceOf(StateError);
    // `finalize` reads the length before it creates the generator, so it throws at the call itself
    // and not at the first `next()`; `send` is async and rejects instead.
    expect(() => upload.finalize()).toThrow(StateError);
  });

  it('stops the upload of a file that grew, so the service never receives it whole', async () => {
    server.reply(200, { success: true });
    // Picked at twenty and a half chunks: the twenty that pass fall short of the declared length,
    // so no request can be complete, however late the service reads what came.
    const error = await request(new ChangedFile(parts(40, 64 * 1024), 20 * 64 * 1024 + 32 * 1024)).send(transport).then(
      () => undefined,
      (caught: unknown) => caught,
    );
    // The twenty-first chunk would bring the total to 1,376,256 bytes against 1,343,488 declared,
    // so the body fails there and the caller gets that very error.
    expect(error).toEqual(changed);
    expect(server.requests).toEqual([]);
  });
});
