/*
 * Checks the repository's three time limits by calling `detail` over a fake transport and a fake
 * clock. Each test starts the call without awaiting it, expects it to be pending one millisecond
 * before the limit, then adds that millisecond and expects the time-out. `outcome` makes this
 * possible by keeping the state of the promise in a string that can be read at any moment.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import type { HttpTransport, HttpTransportRequest, HttpTransportResponse } from '../../../core/network/http_transport.ts';
import { RequestTimeoutException } from '../../../core/network/request_timeout_exception.ts';
import { HttpChannelRepository } from './http_channel_repository.ts';

const channelId = '3f2b8c1e-5d4a-4b7c-9e8f-1a2b3c4d5e6f';

/** A body whose chunks come when the test says, never on their own. */
function heldResponse(status: number, first: Uint8Array | undefined): { readonly response: HttpTransportResponse; readonly discarded: () => boolean } {
  let discarded = false;
  async function* chunks(): AsyncGenerator<Uint8Array> {
    if (first !== undefined) yield first;
    // Never settles, so after the optional first chunk the body neither continues nor ends, and
    // only a time limit can stop the read.
    await new Promise<never>(() => undefined);
  }
  const response: HttpTransportResponse = {
    status,
    headers: { 'content-type': 'application/json' },
    opaqueRedirect: false,
    text: () => Promise.reject(new Error('unused')),
    bytes: () => Promise.reject(new Error('unused')),
    chunks,
    discard: () => {
      discarded = true;
    },
  };
  return { response, discarded: () => discarded };
}

function repositoryOver(answer: (request: HttpTransportRequest) => Promise<HttpTransportResponse>): HttpChannelRepository {
  const client: HttpTransport = { send: answer, upload: () => Promise.reject(new Error('unused')), close: () => undefined };
  return new HttpChannelRepository({ client, apiBaseUrl: 'http://127.0.0.1:9/', accessToken: () => 'token', refresh: () => Promise.resolve(undefined), isCurrent: () => true });
}

/** Settles with what the work threw, or "pending" while it runs. */
function outcome(work: Promise<unknown>): () => string {
  let seen = 'pending';
  // Both handlers go to one `then`, so a rejection is recorded here and does not surface as an
  // unhandled one.
  work.then(
    () => {
      seen = 'succeeded';
    },
    (error: unknown) => {
      seen = error instanceof RequestTimeoutException ? `timeout after ${String(error.limitMs)} ms` : String(error);
    },
  );
  return () => seen;
}

beforeEach(() => {
  // Must be in place before the repository is called, or its limits would run on real timers.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('HttpChannelRepository waits', () => {
  it('gives up on a response head after 50 seconds, aborting the exchange', async () => {
    let signal: AbortSignal | undefined;
    const seen = outcome(
      repositoryOver((request) => {
        signal = request.signal;
        return new Promise(() => undefined);
      }).detail(channelId),
    );
    // The async form also lets pending promise callbacks run, which the repository's chain of
    // awaits needs to reach its timer.
    await vi.advanceTimersByTimeAsync(49_999);
    expect(seen()).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    expect([seen(), signal?.aborted]).toEqual(['timeout after 50000 ms', true]);
  });

  it('gives up on a body 30 seconds after its last chunk, and stops it', async () => {
    // Head and first chunk arrive at time 0, so the 30 seconds count from there. The JSON is cut
    // short because the body must not look complete.
    const held = heldResponse(200, new TextEncoder().encode('{"success":true,'));
    const seen = outcome(repositoryOver(() => Promise.resolve(held.response)).detail(channelId));
    await vi.advanceTimersByTimeAsync(29_999);
    expect(seen()).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    expect([seen(), held.discarded()]).toEqual(['timeout after 30000 ms', true]);
  });

  it('gives a refused body 10 seconds to drain, then fails with a time-out instead of the status text', async () => {
    // With a 500 and no chunk at all, the wait under test is the drain in `send`, before the
    // status is turned into a text.
    const held = heldResponse(500, undefined);
    const seen = outcome(repositoryOver(() => Promise.resolve(held.response)).detail(channelId));
    await vi.advanceTimersByTimeAsync(9_999);
    expect(seen()).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    expect([seen(), held.discarded()]).toEqual(['timeout after 10000 ms', true]);
  });
});
