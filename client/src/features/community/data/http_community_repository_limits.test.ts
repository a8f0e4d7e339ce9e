/*
 * Checks the repository's waiting rules against a transport held still by the test: the limit on a
 * reply head, its absence for uploads, the gap between chunks, and the dropping of refused bodies.
 * `HeldTransport` records each request and answers only when given a reply, while `stalledReply`
 * records whether its body was read or discarded. The timed tests switch to fake timers before
 * starting a call, so that the limits are set on the fake clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

import type { HttpTransport, HttpTransportRequest, HttpTransportResponse, HttpUploadRequest } from '../../../core/network/http_transport.ts';
import { RequestTimeoutException } from '../../../core/network/request_timeout_exception.ts';
import { HttpCommunityRepository } from './http_community_repository.ts';

const postId = '3f2b8c1e-5d4a-4b7c-9e8f-1a2b3c4d5e6f';

/** A reply whose body gives `first` and then waits for `rest`; `discarded` tells whether it was dropped. */
function stalledReply(status: number, first: string): HttpTransportResponse & { discarded: boolean; read: boolean } {
  const reply = {
    status,
    headers: { 'content-type': 'application/json' },
    opaqueRedirect: false,
    discarded: false,
    read: false,
    // Reading the body whole rejects, so the stall test can only reach its timeout through
    // `chunks`.
    text: () => Promise.reject(new Error('not read whole')),
    bytes: () => Promise.reject(new Error('not read whole')),
    discard: () => {
      reply.discarded = true;
    },
    async *chunks() {
      // A generator's code starts with the first request for a chunk, so this stays false when the
      // body is merely passed along or discarded.
      reply.read = true;
      yield new TextEncoder().encode(first);
      // Never settles: the body neither ends nor fails, which leaves the chunk gap as the only way
      // out.
      await new Promise<never>(() => undefined);
    },
  };
  return reply;
}

/** A transport whose sends and uploads answer what the test gives, or never. */
class HeldTransport implements HttpTransport {
  /**
   * Left undefined, `send` never answers, which is what the head limit test needs.
   */
  reply: (() => HttpTransportResponse) | undefined;
  readonly sent: HttpTransportRequest[] = [];
  readonly uploads: HttpUploadRequest[] = [];

  send(request: HttpTransportRequest): Promise<HttpTransportResponse> {
    this.sent.push(request);
    const reply = this.reply;
    return reply === undefined ? new Promise(() => undefined) : Promise.resolve(reply());
  }

  upload(request: HttpUploadRequest): Promise<HttpTransportResponse> {
    this.uploads.push(request);
    return new Promise(() => undefined);
  }

  close(): void {}
}

function repositoryOver(transport: HttpTransport): HttpCommunityRepository {
  return new HttpCommunityRepository({
    client: transport,
    apiBaseUrl: 'http://127.0.0.1:9/',
    accessToken: () => 'token',
    // No renewed token is offered, so no call here would be tried a second time.
    refresh: () => Promise.resolve(undefined),
    isCurrent: () => true,
  });
}

afterEach(() => {
  // Fake timers would otherwise carry over into the last test, which runs on the real clock.
  vi.useRealTimers();
});

describe('HttpCommunityRepository time limits', () => {
  it('waits 45 seconds for a reply head, and aborts the request after', async () => {
    vi.useFakeTimers();
    const transport = new HeldTransport();
    // The handler is attached at once because the rejection comes while the timers advance; later
    // it would count as unhandled. `result` then resolves with the error itself.
    const result = repositoryOver(transport).detail(postId).catch((error: unknown) => error);
    // One millisecond short of the limit, so the next step lands exactly on 45,000.
    await vi.advanceTimersByTimeAsync(44_999);
    expect(transport.sent[0]?.signal?.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await result).toBeInstanceOf(RequestTimeoutException);
    expect(transport.sent[0]?.signal?.aborted).toBe(true);
  });

  it('gives an upload no limit on its reply head', async () => {
    vi.useFakeTimers();
    const transport = new HeldTransport();
    let settled = false;
    void repositoryOver(transport)
      .publish({ id: postId, topicId: 'receitas', title: 'Vídeo', body: '', file: new Blob([new Uint8Array(8)]), mimeType: 'video/mp4' })
      .finally(() => {
        settled = true;
      })
      .catch(() => undefined);
    // An hour, 80 times the head limit for other requests.
    await vi.advanceTimersByTimeAsync(3_600_000);
    expect([transport.uploads.length, settled]).toEqual([1, false]);
  });

  it('allows 40 seconds between reply chunks, then drops the body', async () => {
    vi.useFakeTimers();
    const transport = new HeldTransport();
    const reply = stalledReply(200, '{"success":');
    transport.reply = () => reply;
    const result = repositoryOver(transport).detail(postId).catch((error: unknown) => error);
    // The first chunk arrives without delay, so the gap is counted from the start of the fake
    // clock and ends at 40,000.
    await vi.advanceTimersByTimeAsync(39_999);
    expect(reply.discarded).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await result).toBeInstanceOf(RequestTimeoutException);
    expect(reply.discarded).toBe(true);
  });

  it('drops a refused body without reading it', async () => {
    const transport = new HeldTransport();
    const reply = stalledReply(409, '{"message":"no"}');
    transport.reply = () => reply;
    await expect(repositoryOver(transport).vote(postId, 1)).rejects.toMatchObject({ message: 'Atualize a discussão antes de tentar novamente.', statusCode: 409 });
    // The status alone settles the failure: the message in the reply's body is never looked at.
    expect([reply.read, reply.discarded]).toEqual([false, true]);
  });
});
